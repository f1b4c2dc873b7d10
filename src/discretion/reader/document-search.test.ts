/*
 * Tests `DocumentSearch` without any React: hits and their order, wrapping moves, unreadable
 * pages, the text cache, and abandoning a running search. A fake document records which pages were
 * asked for and how often the search gave way. The second group checks the progress line on
 * hand-built snapshots.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentSearch, progressLine, resultLine } from './document-search';

/** A document whose pages say what is given; each page's text arrives when `release` lets it. */
function documentOf(pages: string[], options: { failing?: number[] } = {}) {
  const asked: number[] = [];
  const textItems = vi.fn(async (page: number) => {
    asked.push(page);
    if (options.failing?.includes(page)) throw new Error('broken page');
    return [{ str: pages[page - 1] ?? '', hasEOL: false }];
  });
  let turns = 0;
  const search = new DocumentSearch({
    pages: pages.length,
    textItems,
    yieldToPage: async () => {
      turns += 1;
    },
  });
  return { search, textItems, asked, turns: () => turns };
}

/**
 * A zero timeout fires after all pending promise callbacks have run. The fake reads and yields use
 * promises alone, so one call is enough for a whole search to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('searching a document', () => {
  it('finds hits page by page, giving way between pages, and moves through them both ways', async () => {
    const { search, turns } = documentOf(['uno dos', 'nada', 'dos y dos']);
    search.search('DOS');
    await settle();
    const s = search.getSnapshot();
    expect(s.hits.map((h) => h.page)).toEqual([1, 3, 3]);
    expect(s.searching).toBe(false);
    // Three pages give two turns, because the search does not give way after the last page.
    expect(turns()).toBe(2);
    expect(resultLine(s)).toBe('1 de 3');

    search.previous();
    expect(resultLine(search.getSnapshot())).toBe('3 de 3');
    // From hit 3 the first step wraps to 1 and the second reaches 2.
    search.next();
    search.next();
    expect(resultLine(search.getSnapshot())).toBe('2 de 3');
  });

  it('says there is nothing, and says nothing for an empty query', async () => {
    const { search } = documentOf(['uno']);
    search.search('tres');
    await settle();
    expect(resultLine(search.getSnapshot())).toBe('Sin coincidencias');
    // Blanks fold to an empty query, so no scan starts and the state is final without waiting.
    search.search('  ');
    expect(resultLine(search.getSnapshot())).toBe('');
    expect(search.getSnapshot().searching).toBe(false);
  });

  it('counts a page it cannot read as empty and goes on', async () => {
    const { search } = documentOf(['hola', 'hola', 'hola'], { failing: [2] });
    search.search('hola');
    await settle();
    expect(search.getSnapshot().hits.map((h) => h.page)).toEqual([1, 3]);
  });

  it('reads each page once for any number of queries', async () => {
    const { search, textItems } = documentOf(['ab', 'ba']);
    search.search('a');
    await settle();
    search.search('b');
    await settle();
    expect(search.getSnapshot().hits).toHaveLength(2);
    // Two pages and two queries still make two reads, since the second query uses the kept texts.
    expect(textItems).toHaveBeenCalledTimes(2);
  });

  it('drops a running search when the query changes or the viewer closes', async () => {
    const pages = Array.from({ length: 40 }, (_, i) => `página ${i + 1} gato`);
    const { search, asked } = documentOf(pages);
    search.search('gato');
    // A single promise turn leaves the first scan waiting on page 1, so the next query really
    // interrupts it.
    await Promise.resolve();
    search.search('perro');
    await settle();
    const s = search.getSnapshot();
    expect(s.query).toBe('perro');
    expect(s.hits).toEqual([]);
    expect(resultLine(s)).toBe('Sin coincidencias');

    const closing = documentOf(pages);
    closing.search.search('gato');
    await Promise.resolve();
    closing.search.dispose();
    await settle();
    // Page 1 asks for itself and eight pages ahead, 9 in all. Without the stop in `dispose`, the
    // scan would go on to all 40.
    expect(closing.asked.length).toBeLessThan(12);
    // The second query goes through every page but asks again for none the first had already
    // requested.
    expect(asked).toHaveLength(40);
  });
});

describe('progress on long documents', () => {
  it.each([
    [5, 2, ''],
    [300, 0, 'Buscando… página 1 de 300'],
    [300, 41, 'Buscando… página 42 de 300'],
  ])('%i pages, %i searched', (pages, scanned, line) => {
    // The 5-page case stays silent because it is below `LONG_DOCUMENT_PAGES`, which is 20.
    const s = { query: 'x', hits: [], current: -1, move: 0, searching: true, scanned, pages };
    expect(progressLine(s)).toBe(line);
    expect(progressLine({ ...s, searching: false })).toBe('');
  });
});
