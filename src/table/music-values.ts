import type { MusicQueueItem, MusicState, MusicTrack, WireId } from '../core/records';
import { timeOfDay } from '../ui/format';

/** A figure the round can count with: 1e999 (no finite number) is none. */
const num = (v: number | null | undefined): number | undefined =>
  v !== undefined && v !== null && Number.isFinite(v) ? v : undefined;

/** "10:30 p. m." for a moment in seconds since the epoch; empty without one. */
export function clockText(seconds: number | null | undefined): string {
  const s = num(seconds);
  const date = new Date((s ?? NaN) * 1000);
  // A moment beyond the calendar's range is no time of day (and would make the formatter throw).
  if (Number.isNaN(date.getTime())) return '';
  return timeOfDay.format(date);
}

/** The price of a song once the club's state has said it (1 when the state names none); null before. */
export function songPrice(state: MusicState | null): number | null {
  return state === null ? null : (num(state.price) ?? 1);
}

export function roundFigures(state: MusicState | null): { size: number; used: number; left: number } {
  const size = Math.max(0, Math.floor(num(state?.block_size) || 3)) || 3;
  const used = Math.min(size, Math.max(0, Math.floor(num(state?.used) ?? 0)));
  return { size, used, left: Math.max(0, size - used) };
}

export const isBlocked = (state: MusicState | null) =>
  state !== null && (state.open !== true || (state.blocked_reason ?? '') !== '');

export const MUSIC_CLOSED = 'La música a la carta está cerrada ahora.';

/** A reason code of the server's (lower case, no spaces), as opposed to a sentence the club wrote. */
const REASON_CODE = /^[a-z0-9_.-]+$/;
/** A club's sentence is shown whole up to this length; a longer one is cut. */
const MAX_REASON = 160;

/**
 * What the round box says while requests are blocked. A reason the club wrote in words is shown as it
 * stands; a code the app does not know says that the music is closed.
 */
export function blockText(state: MusicState | null): string {
  if (!isBlocked(state) || !state) return '';
  const reason = (state.blocked_reason ?? '').trim();
  switch (reason) {
    case 'show':
      return 'Hay un show en curso: los pedidos se reanudan al terminar.';
    case 'cooldown': {
      const at = clockText(state.next_block_at);
      if (!at) return 'Tu mesa completó su ronda.';
      // "10:52 a. m." already ends the sentence.
      return `Tu mesa completó su ronda. La siguiente abre a las ${at}${at.endsWith('.') ? '' : '.'}`;
    }
    case 'no_table':
      return 'Abre tu mesa para pedir música.';
    default:
      if (reason === '' || REASON_CODE.test(reason)) return MUSIC_CLOSED;
      return reason.length > MAX_REASON ? `${reason.slice(0, MAX_REASON - 1).trimEnd()}…` : reason;
  }
}

export function queueTag(item: MusicQueueItem): string {
  if (item.source === 'mine') return item.status === 'pending' ? 'Tu pedido · pendiente' : 'Tu pedido';
  return item.source === 'request' ? 'Pedido' : 'Playlist';
}

export function queueOf(state: MusicState | null): MusicQueueItem[] {
  return state?.queue ?? [];
}

export function categoriesOf(state: MusicState | null): string[] {
  return state?.categories ?? [];
}

/** The key that makes a repeated request harmless: time in base 36, "-", a random tail. */
export function newRequestKey(now: number = Date.now(), random: number = Math.random()): string {
  const tail = random.toString(36).split('.')[1] ?? '';
  return `${now.toString(36)}-${tail.slice(0, 8)}`;
}

/** Title and artist as a member would tell two songs apart: no case, accents or extra spaces. */
const trackName = (v: string | undefined) =>
  (v ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

/** The ids of this table's queue entries for the track (by title and artist). */
export function ownEntryIds(track: MusicTrack, state: MusicState | null): string[] {
  return queueOf(state)
    .filter((item) => item.source === 'mine' && sameName(item, track))
    .map((item) => idOf(item.id));
}

/** Same title by the same artist; a record without a title matches nothing. */
function sameName(a: MusicTrack | MusicQueueItem, b: MusicTrack): boolean {
  const title = trackName(a.title);
  return title !== '' && title === trackName(b.title) && trackName(a.artist) === trackName(b.artist);
}

const idOf = (v: WireId | undefined) => (v === undefined ? '' : String(v));

/**
 * The song is waiting to play (queued or pending) or this table already asked for it this round.
 * Queue entries carry ids of their own, not the catalogue's, so only their title and artist count.
 */
export function alreadyQueued(track: MusicTrack, state: MusicState | null, asked: readonly MusicTrack[]) {
  const id = idOf(track.id);
  return (
    asked.some((t) => (id !== '' && idOf(t.id) === id) || sameName(t, track)) ||
    queueOf(state).some((item) => sameName(item, track))
  );
}
