/*
 * Pins the badge geometry to its exact written output: path texts, one-decimal coordinates, angles
 * and opacities, compared without rendering anything. The helpers keep no shared state, so the
 * cases do not depend on their order. Changing a centre, an angle step or the rounding in fmt
 * shows up here as a text difference.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeTier,
  chevronPath,
  crown,
  fmt,
  laurelBranch,
  rays,
  scaledShield,
  starCorners,
  starPath,
  wingFeathers,
} from './badge-geometry';

describe('badgeTier', () => {
  // Infinity gives 1 while 12 gives 10, because the finite check comes before the clamp. 0.4
  // passes that check, rounds to 0 and is lifted to 1 by the lower bound.
  it.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [0.4, 1],
    [-3, 1],
    [NaN, 1],
    ['x', 1],
    [3, 3],
    ['7', 7],
    [4.4, 4],
    [4.6, 5],
    [10.4, 10],
    [12, 10],
    [Infinity, 1],
  ])('sort %s draws tier %i', (sort, tier) => {
    expect(badgeTier(sort)).toBe(tier);
  });
});

describe('shapes', () => {
  it('writes computed coordinates with one decimal and never as -0.0', () => {
    expect([fmt(60), fmt(64.7025), fmt(-0.04)]).toEqual(['60.0', '64.7', '0.0']);
  });

  it('starts a star straight above its centre and alternates outer and inner corners', () => {
    // Ten corners lie 36° apart. Corner 1 is at -54° on the inner radius: x = 60 + 8·cos(-54°) =
    // 64.7 and y = 58 + 8·sin(-54°) = 51.5.
    const corners = starCorners(60, 58, 18, 8);
    expect(corners).toHaveLength(10);
    expect(corners.slice(0, 3)).toEqual([
      ['60.0', '40.0'],
      ['64.7', '51.5'],
      ['77.1', '52.4'],
    ]);
    // The last inner corner mirrors the first one.
    expect(corners[9]).toEqual(['55.3', '51.5']);
    expect(starPath(60, 58, 18, 8)).toMatch(/^M60\.0,40\.0 L64\.7,51\.5 L.* L55\.3,51\.5Z$/);
  });

  it('draws a chevron as an open V with half-width 20 unless given', () => {
    expect(chevronPath(52)).toBe('M40.0 52.0 L60 62.0 L80.0 52.0');
    expect(chevronPath(74, 14)).toBe('M46.0 74.0 L60 84.0 L74.0 74.0');
  });

  it('scales the shield outline about the centre', () => {
    expect(scaledShield(1)).toBe(
      'M60.0 10.0 L102.0 23.0 L99.0 64.0 Q96.0 88.0 60.0 110.0 Q24.0 88.0 21.0 64.0 L18.0 23.0 Z',
    );
    // At 0.86 the top point moves from y 10 to 60 - 50 · 0.86 = 17.0, while its x stays on the
    // centre line.
    expect(scaledShield(0.86)).toBe(
      'M60.0 17.0 L96.1 28.2 L93.5 63.4 Q91.0 84.1 60.0 103.0 Q29.0 84.1 26.5 63.4 L23.9 28.2 Z',
    );
  });

  it('places the crown and its jewels at y', () => {
    const c = crown(6);
    expect(c.d).toBe('M42 22.0 L44 8.0 L52 16.0 L60 4.0 L68 16.0 L76 8.0 L78 22.0 Z');
    expect(c.jewels.map((j) => [j.cx, j.cy, j.r, j.accent])).toEqual([
      ['60', '4.0', '2.4', 'a2'],
      ['44', '8.0', '1.8', 'a'],
      ['76', '8.0', '1.8', 'a'],
    ]);
  });
});

describe('laurel', () => {
  it('spreads the left branch evenly from a0 to a1 around (60, 62) and tilts its leaves by -28°', () => {
    // Five leaves from 120° to 200° are 20° apart. The first has x = 60 + 50·cos(120°) = 35.0 and
    // rotate = 120 - 28 = 92.
    const left = laurelBranch(1, 5, 120, 200, 50);
    expect(left.leaves).toHaveLength(5);
    expect(left.leaves[0]).toEqual({ cx: '35.0', cy: '105.3', rotate: '92.0' });
    expect(left.leaves[4]).toEqual({ cx: '13.0', cy: '44.9', rotate: '172.0' });
    expect(left.stem).toBe(`M${left.leaves.map((l) => `${l.cx} ${l.cy}`).join(' L')}`);
  });

  it('mirrors the right branch: x becomes 120 - x and the leaf angle 180° - angle, tilted by +28°', () => {
    const right = laurelBranch(-1, 5, 120, 200, 50);
    expect(right.leaves[0]).toEqual({ cx: '85.0', cy: '105.3', rotate: '88.0' });
    expect(right.leaves[4]).toEqual({ cx: '107.0', cy: '44.9', rotate: '8.0' });
  });

  it('gives tier 9 eight leaves a side from 100° to 230°', () => {
    const left = laurelBranch(1, 8, 100, 230, 52);
    expect(left.leaves).toHaveLength(8);
    expect(left.leaves[0]).toEqual({ cx: '51.0', cy: '113.2', rotate: '72.0' });
    expect(left.leaves[7]).toEqual({ cx: '26.6', cy: '22.2', rotate: '202.0' });
  });
});

describe('wings', () => {
  it('draws the right side first, then the left, each feather fading by 0.12', () => {
    // Three feathers a side make index 3 the left side's first, the mirror of index 0: x 117.6
    // becomes 120 - 117.6 = 2.4.
    const small = wingFeathers('small');
    expect(small).toHaveLength(6);
    expect(small[0]).toEqual({ d: 'M94.0 44.0 Q105.8 27.8 117.6 37.8 Q105.8 39.8 94.0 54.0 Z', opacity: 1 });
    expect(small[3]).toEqual({ d: 'M26.0 44.0 Q14.2 27.8 2.4 37.8 Q14.2 39.8 26.0 54.0 Z', opacity: 1 });
    expect(small.map((f) => f.opacity)).toEqual([1, 0.88, 0.76, 1, 0.88, 0.76]);
  });

  it('scales the large wings by 1.25 and roots feather c at y 48 + 4c', () => {
    const large = wingFeathers('large');
    expect(large).toHaveLength(8);
    // Feather 1 has its root at y 52: the outline starts 4 above it, at 48.0, and closes 6 below
    // it, at 58.0. The tip x is 94 + 36 · 1.25 · cos(-2°) = 139.0.
    expect(large[1]).toEqual({
      d: 'M94.0 48.0 Q116.5 34.4 139.0 44.4 Q116.5 46.4 94.0 58.0 Z',
      opacity: 0.88,
    });
    expect(large[3]?.opacity).toBe(0.64);
  });
});

describe('rays', () => {
  it('starts straight up and alternates bold and fine lines', () => {
    // Twenty rays are 18° apart, so ray 5 stands at 5 · 18 - 90 = 0° and points right, from x 60 +
    // 44 to 60 + 60.
    const r = rays(20, 44, 60);
    expect(r).toHaveLength(20);
    expect(r[0]).toEqual({ x1: '60.0', y1: '16.0', x2: '60.0', y2: '0.0', width: 2, opacity: 0.7 });
    expect(r[5]).toEqual({ x1: '104.0', y1: '60.0', x2: '120.0', y2: '60.0', width: 1, opacity: 0.4 });
  });
});
