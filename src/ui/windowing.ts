// Which blocks of a long list to keep in the document: those on or near the screen. The rest stand
// as two spacers of their height, so the page keeps its length and the scroll bar its place.

export interface WindowInput {
  /** Each block's height in px: measured once it has been drawn, estimated before. */
  heights: readonly number[];
  /** Space between blocks, as the list lays them out. */
  gap: number;
  /** The list's top edge relative to the top of the screen (negative once scrolled past). */
  listTop: number;
  viewportHeight: number;
  /** How far beyond the screen, either side, blocks are still drawn. */
  overscan: number;
}

export interface WindowRange {
  /** First and last drawn block, both included. */
  first: number;
  last: number;
  /** Heights of the spacers before and after the drawn blocks; 0 where there is none. */
  before: number;
  after: number;
}

const sane = (h: number) => (Number.isFinite(h) && h > 0 ? h : 0);

/** The blocks that meet the screen widened by the overscan; never fewer than one of a non-empty list. */
export function windowRange({ heights, gap, listTop, viewportHeight, overscan }: WindowInput): WindowRange {
  const n = heights.length;
  if (n === 0) return { first: 0, last: -1, before: 0, after: 0 };
  const from = -overscan - listTop;
  const to = viewportHeight + overscan - listTop;
  const tops: number[] = new Array<number>(n);
  let y = 0;
  let first = -1;
  let last = -1;
  for (let i = 0; i < n; i += 1) {
    tops[i] = y;
    const bottom = y + sane(heights[i] ?? 0);
    if (first < 0 && bottom >= from) first = i;
    if (y <= to) last = i;
    y = bottom + gap;
  }
  // Scrolled past the whole list: keep its end; the list below the screen: keep its start.
  if (first < 0) first = n - 1;
  if (last < first) last = first;
  const end = y - gap;
  const before = first > 0 ? (tops[first] ?? 0) - gap : 0;
  const lastBottom = (tops[last] ?? 0) + sane(heights[last] ?? 0);
  const after = last < n - 1 ? end - lastBottom - gap : 0;
  return { first, last, before: Math.max(0, before), after: Math.max(0, after) };
}

/** Cuts a run of `count` items into blocks of at most `size`, as [start, end) pairs. */
export function chunks(count: number, size: number): [start: number, end: number][] {
  const out: [number, number][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let start = 0; start < count; start += step) out.push([start, Math.min(count, start + step)]);
  return out;
}
