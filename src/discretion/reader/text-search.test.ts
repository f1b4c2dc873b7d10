/*
 * Checks that text search finds words through accents, ligatures, spacing and hyphenated line
 * ends, and that each hit points back to the right characters. A test builds page text from fake
 * text-layer items, folds the query, and searches the folded text. The first group compares the
 * original characters a hit covers; the second compares the hit's share of each item, which is
 * what a highlight needs.
 */
import { describe, expect, it } from 'vitest';
import { findOnPage, foldQuery, pageTextOf } from './text-search';

/**
 * A bare string is an item that runs straight into the next; a pair with 'eol' sets hasEOL, for
 * which pageTextOf adds a line break after the item.
 */
const items = (...strs: readonly (string | readonly [string, 'eol'])[]) =>
  strs.map((s) => (typeof s === 'string' ? { str: s, hasEOL: false } : { str: s[0], hasEOL: true }));

/**
 * Slices the unfolded page text, so the expected values keep the accents, hyphens and breaks that
 * folding ignores.
 */
const found = (page: ReturnType<typeof pageTextOf>, query: string) =>
  findOnPage(page, foldQuery(query), 1).map((h) => page.text.slice(h.start, h.end));

describe('matching', () => {
  // With the ligature, "ﬁnal" folds to "final", where "f" and "i" both come from range 0 to 1.
  // Query "fin" ends on "n", range 1 to 2, so the hit is 0 to 2: "ﬁn".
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
    [
      'a word broken by a hyphen at a line end',
      [['normas opera-', 'eol'], 'tivas'],
      'operativas',
      ['opera-\ntivas'],
    ],
    ['its first part alone', [['opera-', 'eol'], 'tivas'], 'opera', ['opera']],
    [
      'a hyphen and spaces before the break',
      [['opera-  ', 'eol'], '  tivas'],
      'operativas',
      ['opera-  \n  tivas'],
    ],
    ['a soft hyphen at a line end', [['docu\u00ad', 'eol'], 'mento'], 'documento', ['docu\u00ad\nmento']],
    ['a hyphen after an accent mark', [['cafe\u0301-', 'eol'], 'teria'], 'cafeteria', ['cafe\u0301-\nteria']],
    ['a hyphen inside a line stays', ['franco-alemán'], 'franco-aleman', ['franco-alemán']],
    ['a hyphen inside a line is not dropped', ['franco-alemán'], 'francoaleman', []],
    ['a hyphen before a space is not a line end', ['pre- y post'], 'prey', []],
    ['a dash ending a line is no word break', [['uno -', 'eol'], 'dos'], 'uno dos', []],
    ['a hyphen before a number on the next line', [['2023-', 'eol'], '2024'], '20232024', []],
  ] as const)('%s', (_, strs, query, expected) => {
    expect(found(pageTextOf(items(...strs)), query)).toEqual(expected);
  });

  it.each([[''], ['   '], ['\n']])('an empty query %j looks for nothing', (query) => {
    // Spaces fold to one space, which the trim removes. findOnPage must return early on the empty
    // result: indexOf would match it everywhere and the search position would not advance.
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
    // The entry whose str is 42 still counts as an item, with an empty string, so it shares offset
    // 4 with "dos". Null and marked content take no number, which makes "dos" item 2.
    expect(page.starts).toEqual([0, 4, 4]);
    const [hit] = findOnPage(page, foldQuery('dos'), 1);
    expect(hit?.ranges).toEqual([{ item: 2, start: 0, end: 3 }]);
  });
});

describe('item ranges', () => {
  it('highlights both halves of a hyphenated word, hyphen included, and nothing of the next word', () => {
    const page = pageTextOf(items('Las ', ['normas opera-', 'eol'], 'tivas del archivo'));
    // Item 1 starts at offset 4 and item 2 at 18, after the break at 17. The hit runs from 11 to
    // 23, giving 7 to 13 in item 1 and 0 to 5 in item 2.
    const hits = findOnPage(page, foldQuery('operativas'), 1);
    expect(hits.map((h) => h.ranges)).toEqual([
      [
        { item: 1, start: 7, end: 13 },
        { item: 2, start: 0, end: 5 },
      ],
    ]);
  });

  it('keeps the ranges of a plain word as they were', () => {
    const page = pageTextOf(items('Las ', ['normas operativas', 'eol'], 'del archivo operativas'));
    expect(findOnPage(page, foldQuery('operativas'), 1).map((h) => h.ranges)).toEqual([
      [{ item: 1, start: 7, end: 17 }],
      [{ item: 2, start: 12, end: 22 }],
    ]);
  });

  it('splits a hit over the items it covers, leaving out the line break between them', () => {
    const page = pageTextOf(items('El ', ['docu', 'eol'], 'mento dice'));
    // The break at offset 7 matches the query's space but lies in no item, so neither range
    // includes it.
    const [hit] = findOnPage(page, foldQuery('docu mento'), 1);
    expect(hit?.ranges).toEqual([
      { item: 1, start: 0, end: 4 },
      { item: 2, start: 0, end: 5 },
    ]);
  });
});
