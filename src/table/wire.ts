// Readers of the table's and the music's answers: each field checked into the app's record.
import { invalidAnswer } from '../core/api';
import type * as Wire from '../core/records';
import {
  asIs,
  flag,
  isRecord,
  listOf,
  num,
  orNull,
  recordOf,
  text,
  wireId,
  type FieldReader,
} from '../core/wire';

const required =
  <T>(read: FieldReader<T>) =>
  (data: unknown): T => {
    const value = read(data);
    if (value === undefined) throw invalidAnswer();
    return value;
  };

const release = recordOf<Wire.TableRelease>({ reason: text, table: text });

export const waiterCall = recordOf<Wire.WaiterCall>({
  status: text,
  seconds_left: num,
  total_seconds: num,
  waiter: text,
});

const billLine = recordOf<Wire.BillLine>({
  line_id: wireId,
  qty: num,
  name: text,
  total: num,
  unit_price: num,
  detail: text,
  added_by: text,
  added_at: text,
  mine: flag,
});

const tableState = recordOf<Wire.TableState>({
  table: orNull(recordOf<Wire.TableInfo>({ name: text, code: text })),
  released: orNull(release),
  site_id: text,
  link: asIs,
  guests: num,
  waiter: orNull(recordOf<Wire.TableWaiter>({ name: text })),
  waiter_call: waiterCall,
  lines: listOf(billLine),
  my_account: orNull(recordOf<Wire.TableAccount>({ total: num })),
  total: num,
  accounts: num,
  points_estimate: num,
  menu: recordOf<Wire.TableMenu>({ mode: text, url: text, html: text }),
  music_enabled: flag,
});

const readTable = required(tableState);

/**
 * A table state says whether a table is bound: a reply without a `table` field (record or null) is
 * no table state at all, and must not turn the bill into the scan screen.
 */
export function readTableState(data: unknown): Wire.TableState {
  if (!isRecord(data) || !('table' in data) || (data.table !== null && !isRecord(data.table))) {
    throw invalidAnswer();
  }
  return readTable(data);
}

/** The table's name in any answer that has one; empty otherwise. */
export function tableNameOf(data: unknown): string {
  const table = isRecord(data) && isRecord(data.table) ? data.table : undefined;
  return table && typeof table.name === 'string' ? table.name.trim() : '';
}

/** An "ok" without the call it made is no answer: the dialog must not close as if it worked. */
export function readWaiterCallAnswer(data: unknown): Wire.WaiterCall {
  const call = isRecord(data) ? waiterCall(data.waiter_call) : undefined;
  if (!call) throw invalidAnswer();
  return call;
}

const musicState = recordOf<Wire.MusicState>({
  open: flag,
  blocked_reason: text,
  next_block_at: orNull(num),
  block_size: num,
  used: num,
  price: num,
  window_label: text,
  categories: listOf(text),
  now_playing: recordOf<Wire.NowPlaying>({ title: text, artist: text, progress: num }),
  queue: listOf(
    recordOf<Wire.MusicQueueItem>({ id: wireId, title: text, artist: text, source: text, status: text }),
  ),
});

/** GET music/state: anything but a record is no state. */
export const readMusicState = required(musicState);

/** A track the member can ask for: without an id it could not be sent back. */
const track: FieldReader<Wire.MusicTrack> = (v) => {
  const read = recordOf<Wire.MusicTrack>({ id: wireId, title: text, artist: text })(v);
  return read?.id === undefined ? undefined : read;
};

const offsetOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

export interface MusicSearchPage {
  items: Wire.MusicTrack[];
  /** Offset of the next page; null when there is none. */
  next_offset: number | null;
}

/** GET music/search: a list that is no list counts as no hits. */
export function readMusicSearch(data: unknown): MusicSearchPage {
  if (!isRecord(data)) throw invalidAnswer();
  return { items: listOf(track)(data.items) ?? [], next_offset: offsetOf(data.next_offset) };
}

/** POST music/request: the state that came with it, when it came. */
export function readMusicRequest(data: unknown): { state?: Wire.MusicState } {
  if (!isRecord(data)) throw invalidAnswer();
  const state = musicState(data.state);
  return state ? { state } : {};
}
