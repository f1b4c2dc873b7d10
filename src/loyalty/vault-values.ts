import type { Booster, MemberSummary, SessionMember } from '../core/records';
import { normaliseAccountNumber } from '../core/account-number';
import { recordsOf, textOr } from '../core/wire';

const firstWord = (name: unknown) => textOr(name, '').trim().split(/\s+/)[0] ?? '';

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
  endsInSeconds: unknown;
}

/** The first four running boosters in list order, each with a key made of its id and currency. */
export function boosterTiles(member: MemberSummary): BoosterTile[] {
  const used = new Set<string>();
  return recordsOf<Booster>(member.active_boosters)
    .slice(0, 4)
    .map((b, i) => {
      let key = `${String(b.id)}|${String(b.currency)}`;
      // A server repeating a booster must not make two tiles share a key.
      if (used.has(key)) key = `${key}|${i}`;
      used.add(key);
      return {
        key,
        icon: b.currency === 'gp' ? 'diamond' : 'bolt',
        label: textOr(b.display, '') || textOr(b.title, ''),
        endsInSeconds: b.ends_in_seconds,
      };
    });
}
