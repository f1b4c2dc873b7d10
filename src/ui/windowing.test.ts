/*
 * Checks the arithmetic that decides which blocks of a long list are drawn. A fixed list of equal
 * blocks gives cases that can be worked out by hand, while a list of mixed heights is swept
 * through many scroll positions to compare its laid-out length with that of the full list. The
 * last cases cut item counts into blocks.
 */
import { describe, expect, it } from 'vitest';
import { chunks, windowRange, type WindowRange } from './windowing';

// Ten blocks of 100 px with 10 px between them: 1090 px in all; block i starts at 110 * i.
const heights = Array.from({ length: 10 }, () => 100);
const at = (listTop: number, overscan = 0): WindowRange =>
  windowRange({ heights, gap: 10, listTop, viewportHeight: 300, overscan });

/** What the list lays out: the spacers, the drawn blocks and the gaps between all of them. */
function laidOut(r: WindowRange, hs: readonly number[], gap: number): number {
  // A spacer of 0 is not rendered, so it must not bring a gap with it either; null marks it for
  // removal.
  const parts = [
    r.before > 0 ? r.before : null,
    ...hs.slice(r.first, r.last + 1),
    r.after > 0 ? r.after : null,
  ];
  const present = parts.filter((p): p is number => p !== null);
  return present.reduce((a, b) => a + b, 0) + gap * (present.length - 1);
}

describe('windowRange', () => {
  // At listTop -450 the screen covers 450 to 750 of the list. Block 3 ends at 430 and block 7
  // starts at 770, so 4 to 6 are drawn.
  it.each([
    ['at the top of the page', 0, 0, 0, 2],
    ['list starting below the fold', 200, 0, 0, 0],
    ['scrolled into the middle', -450, 0, 4, 6],
    ['with an overscan of a screen', -450, 300, 1, 9],
    ['scrolled past the end', -5000, 0, 9, 9],
    ['far below the screen', 5000, 0, 0, 0],
  ])('%s draws the blocks that meet the screen', (_, listTop, overscan, first, last) => {
    const r = at(listTop, overscan);
    expect([r.first, r.last]).toEqual([first, last]);
  });

  it('keeps the list as long as it is wherever it is scrolled', () => {
    const mixed = [40, 300, 12, 0, 80, 500, 64, 64, 9, 220];
    for (let top = -1500; top <= 400; top += 37) {
      const r = windowRange({ heights: mixed, gap: 12, listTop: top, viewportHeight: 300, overscan: 150 });
      // The blocks add up to 1289 px and the nine gaps to 108, so each position must give 1397.
      expect(laidOut(r, mixed, 12)).toBe(laidOut({ first: 0, last: 9, before: 0, after: 0 }, mixed, 12));
      expect(r.first).toBeLessThanOrEqual(r.last);
    }
  });

  it('draws nothing of an empty list and reads a broken height as none', () => {
    expect(windowRange({ heights: [], gap: 0, listTop: 0, viewportHeight: 300, overscan: 0 }).last).toBe(-1);
    // NaN and -5 count as 0 px, so all three blocks start at 0 and meet the 50 px screen.
    const r = windowRange({ heights: [NaN, -5, 100], gap: 0, listTop: 0, viewportHeight: 50, overscan: 0 });
    expect([r.first, r.last, r.before, r.after]).toEqual([0, 2, 0, 0]);
  });
});

describe('chunks', () => {
  it.each([
    [0, 25, []],
    [3, 25, [[0, 3]]],
    [
      60,
      25,
      [
        [0, 25],
        [25, 50],
        [50, 60],
      ],
    ],
    [
      2,
      0,
      [
        [0, 1],
        [1, 2],
      ],
    ],
  ])('cuts %i items in blocks of %i', (count, size, expected) =>
    expect(chunks(count, size)).toEqual(expected),
  );
});
