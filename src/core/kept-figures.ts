// The member's figures of the last good load, kept among the encrypted entries so that the vault can
// draw them at once on the next start and while there is no network. Only the member they belong to
// ever reads them back.
import type { MemberSummary } from './records';
import { hasKey, readKey, removeKey, writeKey } from './storage';
import { KEY } from './storage-keys';

export interface KeptMemberFigures {
  summary: MemberSummary;
  /** When they came from the server, in milliseconds since the epoch. */
  at: number;
  /** How this phone wrote them then (the screen kit reads it). */
  texts?: unknown;
}

const idOf = (value: unknown): number | undefined => {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/** The kept figures of this member; none for another member, a member without an id or none kept. */
export function readKeptFigures(memberId: unknown): KeptMemberFigures | undefined {
  const id = idOf(memberId);
  if (id === undefined) return undefined;
  const kept = readKey(KEY.memberSummary);
  if (!kept || kept.member_id !== id) return undefined;
  return { summary: kept.summary as MemberSummary, at: kept.at, texts: kept.texts };
}

export function keepFigures(
  memberId: unknown,
  summary: MemberSummary,
  at: number,
  texts?: Record<string, unknown>,
): void {
  const id = idOf(memberId);
  if (id === undefined) return;
  const kept = { member_id: id, at, summary: summary as Record<string, unknown> };
  writeKey(KEY.memberSummary, texts ? { ...kept, texts } : kept);
}

export function dropKeptFigures(): void {
  removeKey(KEY.memberSummary);
}

/** Drops what another member left; the same member's figures stay. */
export function dropKeptFiguresOfOthers(memberId: unknown): void {
  // An entry that no longer reads goes as well.
  if (hasKey(KEY.memberSummary) && readKey(KEY.memberSummary)?.member_id !== idOf(memberId))
    dropKeptFigures();
}
