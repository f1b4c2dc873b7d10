import type { MemberSummary, SessionMember } from '../core/records';
import { normaliseAccountNumber } from '../core/account-number';
import { formatCountdown, NO_FIGURE, programmeFigure } from '../ui/format';

const firstWord = (name: string | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** Whom the vault greets: the record's first name, the session's, or a neutral word. */
export function greetingName(member: MemberSummary, session: SessionMember | undefined): string {
  return firstWord(member.display_name) || firstWord(session?.display_name) || 'Miembro';
}

/** The last four digits of the account number, or none while the club has not assigned one. */
export function cardTail(accountCode: unknown): string | undefined {
  const number = normaliseAccountNumber(accountCode);
  return number === undefined ? undefined : number.replace(/\D/g, '').slice(-4);
}

export interface BoosterTile {
  key: string;
  icon: 'diamond' | 'bolt';
  label: string;
  endsInSeconds: number | undefined;
}

/** Every booster of the record in list order, each with a key made of its id and currency. */
export function boosterTiles(member: MemberSummary): BoosterTile[] {
  const used = new Set<string>();
  return (member.active_boosters ?? []).map((b, i) => {
    let key = `${String(b.id)}|${String(b.currency)}`;
    // A server repeating a booster must not make two tiles share a key.
    if (used.has(key)) key = `${key}|${i}`;
    used.add(key);
    return {
      key,
      icon: b.currency === 'gp' ? 'diamond' : 'bolt',
      label: b.display || b.title || '',
      endsInSeconds: b.ends_in_seconds,
    };
  });
}

/**
 * When a booster ends on the phone's clock: its `ends_in_seconds` counted from the record's arrival.
 * None for a time that is no figure (unreadable, or beyond what a countdown can say): it never ends here.
 */
export function boosterEnd(tile: BoosterTile, receivedAt: number): number | undefined {
  const seconds = programmeFigure(tile.endsInSeconds, 'points', Number.NaN);
  return seconds === undefined || Number.isNaN(seconds) ? undefined : receivedAt + seconds * 1000;
}

export interface RunningBooster extends BoosterTile {
  /** "termina en …", counted down to `now`. */
  countdown: string;
}

/** The first `limit` boosters still running at `now`, in list order; an ended one has left the list. */
export function runningBoosters(
  member: MemberSummary,
  receivedAt: number,
  now: number,
  limit: number,
): RunningBooster[] {
  const running: RunningBooster[] = [];
  for (const tile of boosterTiles(member)) {
    if (running.length === limit) break;
    const end = boosterEnd(tile, receivedAt);
    if (end === undefined) {
      running.push({ ...tile, countdown: `termina en ${NO_FIGURE}` });
      continue;
    }
    const left = end - now;
    // Seconds rounded up: the count shows 0 only at the end, and by then the booster has gone.
    if (left > 0) running.push({ ...tile, countdown: formatCountdown(Math.ceil(left / 1000)) });
  }
  return running;
}

/**
 * Milliseconds from `now` until what `runningBoosters` shows next changes: the next whole second of a
 * countdown when `everySecond` (its text shows seconds), else the next end alone. None when nothing will.
 */
export function nextBoosterChange(
  member: MemberSummary,
  receivedAt: number,
  now: number,
  limit: number,
  everySecond: boolean,
): number | undefined {
  let next: number | undefined;
  let counted = 0;
  for (const tile of boosterTiles(member)) {
    const end = boosterEnd(tile, receivedAt);
    const left = end === undefined ? undefined : end - now;
    if (left !== undefined && left <= 0) continue;
    counted += 1;
    if (left !== undefined) {
      // A booster past the first `limit` matters only when it ends; its place comes with an earlier end.
      const wait = everySecond && counted <= limit ? left % 1000 || 1000 : left;
      next = next === undefined ? wait : Math.min(next, wait);
    }
  }
  return next;
}
