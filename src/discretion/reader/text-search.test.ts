/*
 * Runs pages built from plain items through pageTextOf, foldQuery and findOnPage, and checks each
 * hit either as a slice of the original text or as ranges inside items. The slices show that
 * folding changes only what is compared, since offsets still point into the text as written.
 */
import { describe, expect, it } from 'vitest';
import { findOnPage, foldQuery, pageTextOf } from './text-search';

/**
 * A bare string continues the line. A pair with 'eol' sets hasEOL, which makes pageTextOf add a
 * line break after the item.
 */
const items = (...strs: readonly (string | readonly [string, 'eol'])[]) =>
  strs.map((s) => (typeof s === 'string' ? { str: s, hasEOL: false } : { str: s[0], hasEOL: true }));

const found = (page: ReturnType<typeof pageTextOf>, query: string) =>
  findOnPage(page, foldQuery(query), 1).map((h) => page.text.slice(h.start, h.end));

describe('matching', () => {
  // In the ligature row one character folds to "f" and "i", both mapped to range 0–1, so "fin"
  // ends at offset 2 of the original. In "aaaa" the search resumes at 0 + 2, giving hits at 0 and
  // 2 but not at 1.
  it.each([
    ['accents and case', ['Página Uno'], 'pagina', ['Página']],
    ['a ligature', ['ﬁnal'], 'fin', ['ﬁn']],
    ['across a line end', [['normas', 'eol'], 'operativas'], 'normas operativas', ['normas\noperativas']],
    ['runs of spaces', ['a  \t b'], 'a b', ['a  \t b']],
    ['a word split over two items', ['Bus', 'car'], 'buscar', ['Buscar']],
    ['a soft hyphen', ['docu\u00admento'], 'documento', ['docu\u00admento']],
    ['after an emoji', ['🎉 Fiesta'], 'fiesta', ['Fiesta']],
    ['without overlaps', ['aaaa'], 'aa', ['aa', 'aa']],
    ['nothing', ['hola'], 'adiós', []],
  ] as const)('%s', (_, strs, query, expected) => {
    expect(found(pageTextOf(items(...strs)), query)).toEqual(expected);
  });

  it.each([[''], ['   '], ['\n']])('an empty query %j looks for nothing', (query) => {
    expect(foldQuery(query)).toBe('');
    expect(findOnPage(pageTextOf(items('a b')), foldQuery(query), 1)).toEqual([]);
  });

  it('skips marked content and odd entries, keeping item numbers in step with the spans', () => {
    const page = pageTextOf([
      { type: 'beginMarkedContent' },
      { str: 'uno ' },
      null,
      { str: 42 },
      { str: 'dos' },
      { type: 'endMarkedContent' },
    ]);
    expect(page.text).toBe('uno dos');
    // The entry with str 42 still counts as an item, with an empty string at offset 4, so "dos" is
    // item 2 and starts at 4 as well.
    expect(page.starts).toEqual([0, 4, 4]);
    const [hit] = findOnPage(page, foldQuery('dos'), 1);
    expect(hit?.ranges).toEqual([{ item: 2, start: 0, end: 3 }]);
  });
});

describe('item ranges', () => {
  it('splits a hit over the items it covers, leaving out the line break between them', () => {
    const page = pageTextOf(items('El ', ['docu', 'eol'], 'mento dice'));
    // The text is "El docu", a break, then "mento dice", so the hit spans 3 to 13. The break at
    // offset 7 belongs to no item and falls out of the ranges.
    const [hit] = findOnPage(page, foldQuery('docu mento'), 1);
    expect(hit?.ranges).toEqual([
      { item: 1, start: 0, end: 4 },
      { item: 2, start: 0, end: 5 },
    ]);
  });
});
