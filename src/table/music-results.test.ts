/*
 * Cuts lists of tracks into blocks of ten rows and checks which block objects survive when a
 * longer or different list is passed along with the earlier blocks. Identity is compared with
 * `===` and `toBe`, because reuse of the same object, not equal content, is what matters here.
 */
import { describe, expect, it } from 'vitest';
import type { MusicTrack } from '../core/records';
import { RESULT_ROWS_PER_BLOCK, resultBlocks } from './music-results';

const tracks = (from: number, count: number, tag = ''): MusicTrack[] =>
  Array.from({ length: count }, (_, i) => ({ id: `t${from + i}`, title: `Tema ${from + i}${tag}` }));

describe('result blocks', () => {
  it('a new page keeps the full blocks drawn before and replaces only the one it fills up', () => {
    const first = tracks(0, 25);
    const before = resultBlocks(first);
    const after = resultBlocks([...first, ...tracks(25, 20)], before);
    expect(after.map((b) => b.items.length)).toEqual([10, 10, 10, 10, 5]);
    // Same objects for the two full blocks, a new one for the block that grew from 5 to 10 rows.
    expect(after.slice(0, 3).map((b, i) => b === before[i])).toEqual([true, true, false]);
    expect(after[2]?.items.map((r) => r.index)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  it('a new search with the same ids draws its own tracks', () => {
    const before = resultBlocks(tracks(0, RESULT_ROWS_PER_BLOCK));
    // Ids and places match, so both blocks have the key `t0#0~t9#9`; only the comparison of the
    // track objects tells the two lists apart.
    const after = resultBlocks(tracks(0, RESULT_ROWS_PER_BLOCK, ' (en vivo)'), before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]?.items[0]?.track.title).toBe('Tema 0 (en vivo)');
  });

  it('gives a repeated id a key of its own, and an empty list no block', () => {
    const twice: MusicTrack[] = [
      { id: 7, title: 'A' },
      { id: 7, title: 'A' },
    ];
    // Id 7 at places 0 and 1 gives `7#0` and `7#1`.
    const keys = resultBlocks(twice)[0]?.items.map((r) => r.key);
    expect(new Set(keys).size).toBe(2);
    expect(resultBlocks([])).toEqual([]);
  });
});
