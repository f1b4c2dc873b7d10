import type { MusicTrack } from '../core/records';
import { chunks } from '../ui/windowing';

/** Rows per drawn block, and the result count from which only blocks near the screen are drawn. */
export const RESULT_ROWS_PER_BLOCK = 10;
export const WINDOW_RESULTS_FROM = 40;
/** About a result row's height at 412 px wide, and the space between rows, before a block is drawn. */
export const RESULT_ROW_PX = 66;
export const RESULT_GAP_PX = 8;

export interface ResultItem {
  track: MusicTrack;
  /** Place in the whole list, from 0. */
  index: number;
  /** Id and place: a catalogue may list one id twice. */
  key: string;
}

export interface ResultBlock {
  key: string;
  items: readonly ResultItem[];
  estimate: number;
}

const sameItems = (a: readonly ResultItem[], b: readonly ResultItem[]) =>
  a.length === b.length && a.every((item, i) => item.track === b[i]?.track);

/**
 * The results in blocks for the windowed list. A block whose tracks are the ones `previous` had keeps
 * its object, so a new page of results leaves the blocks already drawn as they were.
 */
export function resultBlocks(
  results: readonly MusicTrack[],
  previous: readonly ResultBlock[] = [],
): ResultBlock[] {
  const before = new Map(previous.map((b) => [b.key, b]));
  return chunks(results.length, RESULT_ROWS_PER_BLOCK).map(([start, end]) => {
    const items = results
      .slice(start, end)
      .map((track, j) => ({ track, index: start + j, key: `${String(track.id)}#${start + j}` }));
    const key = `${items[0]?.key ?? ''}~${items[items.length - 1]?.key ?? ''}`;
    const was = before.get(key);
    if (was && sameItems(was.items, items)) return was;
    return { key, items, estimate: items.length * RESULT_ROW_PX + (items.length - 1) * RESULT_GAP_PX };
  });
}
