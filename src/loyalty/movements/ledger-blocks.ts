import { chunks } from '../../ui/windowing';
import type { LedgerRow, RowGroup } from './ledger-rows';

/** A day group, or a piece of a long one: the unit the movements list draws or leaves out. */
export interface DayBlock {
  key: string;
  dayLabel: string;
  rows: LedgerRow[];
  /** Position of the first row within its day, from 0, and the day's row count. */
  start: number;
  daySize: number;
  /** The first piece of its day carries the day's heading. */
  head: boolean;
  /** Another piece of the same day follows. */
  continues: boolean;
  /** Height in px before it has been drawn. */
  estimate: number;
}

// A row is about 54 px at 412 px wide, a card's padding and border 34, a day heading 21.
const ROW_PX = 54;
const CARD_PX = 34;
const HEAD_PX = 21;
/** Rows per block: a day with hundreds of movements must not be drawn whole. */
export const BLOCK_ROWS = 25;

export function dayBlocks(groups: readonly RowGroup[], size = BLOCK_ROWS): DayBlock[] {
  const out: DayBlock[] = [];
  for (const group of groups) {
    const pieces = chunks(group.rows.length, size);
    pieces.forEach(([start, end], p) => {
      const rows = group.rows.slice(start, end);
      const first = rows[0]?.key ?? '';
      const last = rows[rows.length - 1]?.key ?? '';
      out.push({
        key: `${group.key}|${first}~${last}`,
        dayLabel: group.dayLabel,
        rows,
        start,
        daySize: group.rows.length,
        head: p === 0,
        continues: p < pieces.length - 1,
        estimate: (p === 0 && group.dayLabel ? HEAD_PX : 0) + CARD_PX + rows.length * ROW_PX,
      });
    });
  }
  return out;
}
