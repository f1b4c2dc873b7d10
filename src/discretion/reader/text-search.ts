// Finding text in a PDF, page by page. Plain data in and out, so it runs without the renderer.

/** A page's text as the text layer lays it out: its items in order, one span each. */
export interface PageText {
  text: string;
  /** Offset in `text` where each item starts; an item's length is its string's. */
  starts: number[];
  lengths: number[];
  /** The text folded for matching, with the range of `text` each folded character came from. */
  folded: string;
  from: number[];
  to: number[];
}

/** A hit's share of one item: characters [start, end) of that item's string. */
export interface ItemRange {
  item: number;
  start: number;
  end: number;
}

export interface SearchHit {
  page: number;
  /** Offsets in the page's `text`. */
  start: number;
  end: number;
  /** The same characters in the page's items, for the highlight. */
  ranges: ItemRange[];
}

const MARKS = /\p{M}/gu;
const SPACE = /\s/u;
// Ends with a letter; a combining accent counts with its letter, as "é" may come as "e" and a mark.
const ENDS_IN_LETTER = /[\p{L}\p{M}]$/u;
const SOFT_HYPHEN = '\u00ad';
// What follows a hyphen that ends a line: the break, up to the next line's first letter.
const LINE_END = /[^\S\n]*\n\s*(?=\p{L})/uy;

/**
 * Case, accents and ligatures do not matter and any run of spaces or line breaks is one space, so
 * "pagina" finds "Página" and a phrase still matches across the end of a line. A word broken by a
 * hyphen at the end of a line is one word again: "opera-" and "tivas" on the next line is "operativas".
 */
function fold(text: string, emit: (folded: string, start: number, end: number) => void): void {
  let lastWasSpace = false;
  let skipTo = 0;
  let at = 0;
  for (const ch of text) {
    const start = at;
    at += ch.length;
    if (start < skipTo) continue;
    if (
      (ch === '-' || ch === '\u2010' || ch === SOFT_HYPHEN) &&
      ENDS_IN_LETTER.test(text.slice(Math.max(0, start - 2), start))
    ) {
      LINE_END.lastIndex = at;
      if (LINE_END.test(text)) {
        skipTo = LINE_END.lastIndex;
        continue;
      }
    }
    if (ch === SOFT_HYPHEN) continue;
    if (SPACE.test(ch)) {
      if (!lastWasSpace) emit(' ', start, at);
      lastWasSpace = true;
      continue;
    }
    lastWasSpace = false;
    const plain = ch.normalize('NFKD').replace(MARKS, '').toLowerCase();
    for (const f of plain) emit(f, start, at);
  }
}

/** The query as matched: folded, without spaces at either end; empty means nothing to look for. */
export function foldQuery(query: string): string {
  let out = '';
  fold(query, (f) => (out += f));
  return out.trim();
}

/**
 * A page's text from its text content. Marked-content entries carry no string and get no span, so
 * they are skipped here too, keeping item numbers in step with the text layer's spans.
 */
export function pageTextOf(items: readonly unknown[]): PageText {
  let text = '';
  const starts: number[] = [];
  const lengths: number[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || !('str' in item)) continue;
    const str = typeof item.str === 'string' ? item.str : '';
    starts.push(text.length);
    lengths.push(str.length);
    text += str;
    // Items meet without a gap unless a line ends; the break keeps words of two lines apart.
    if ('hasEOL' in item && item.hasEOL === true) text += '\n';
  }
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  fold(text, (f, start, end) => {
    folded += f;
    // One entry per code unit, as indexOf counts them.
    for (let i = 0; i < f.length; i += 1) {
      from.push(start);
      to.push(end);
    }
  });
  return { text, starts, lengths, folded, from, to };
}

/** Non-overlapping hits of a folded query on one page, in reading order. */
export function findOnPage(page: PageText, query: string, pageNumber: number): SearchHit[] {
  const hits: SearchHit[] = [];
  if (!query) return hits;
  for (let k = page.folded.indexOf(query); k >= 0; k = page.folded.indexOf(query, k + query.length)) {
    const start = page.from[k] ?? 0;
    const end = page.to[k + query.length - 1] ?? 0;
    hits.push({ page: pageNumber, start, end, ranges: itemRanges(page, { start, end }) });
  }
  return hits;
}

/** Where a hit lies in the page's items; a hit across items gets one range in each. */
export function itemRanges(page: PageText, hit: Pick<SearchHit, 'start' | 'end'>): ItemRange[] {
  const ranges: ItemRange[] = [];
  for (let item = 0; item < page.starts.length; item += 1) {
    const s = page.starts[item] ?? 0;
    const e = s + (page.lengths[item] ?? 0);
    if (e <= hit.start) continue;
    if (s >= hit.end) break;
    const start = Math.max(hit.start, s) - s;
    const end = Math.min(hit.end, e) - s;
    if (end > start) ranges.push({ item, start, end });
  }
  return ranges;
}
