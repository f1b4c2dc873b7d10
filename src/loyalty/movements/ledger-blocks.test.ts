/*
 * Feeds `groupByDay` output to `dayBlocks`, the same chain the movements screen runs, with a piece
 * size of 25 so that one day spans several blocks.
 */
import { describe, expect, it } from 'vitest';
import { dayBlocks } from './ledger-blocks';
import { groupByDay, type LedgerRow } from './ledger-rows';

const row = (key: string, dayLabel: string): LedgerRow => ({
  key,
  dayLabel,
  title: key,
  when: '',
  amount: '+1 GP',
  positive: true,
  currency: 'GP',
  delta: 1,
});

describe('dayBlocks', () => {
  it('cuts a long day in pieces that keep their place in the day; only the first has the heading', () => {
    const rows = [...Array.from({ length: 60 }, (_, i) => row(`a${i}`, 'HOY · 25 DIC')), row('b0', '24 DIC')];
    const blocks = dayBlocks(groupByDay(rows), 25);
    expect(blocks.map((b) => [b.dayLabel, b.start, b.rows.length, b.daySize, b.head, b.continues])).toEqual([
      ['HOY · 25 DIC', 0, 25, 60, true, true],
      ['HOY · 25 DIC', 25, 25, 60, false, true],
      ['HOY · 25 DIC', 50, 10, 60, false, false],
      ['24 DIC', 0, 1, 1, true, false],
    ]);
    // Pieces of one day share the group key, so the first and last row keys inside each block key
    // are what tell them apart.
    expect(new Set(blocks.map((b) => b.key)).size).toBe(4);
    // Joining the pieces again shows that no row is lost, repeated or moved at a cut.
    expect(blocks.flatMap((b) => b.rows)).toEqual(rows);
  });
});
