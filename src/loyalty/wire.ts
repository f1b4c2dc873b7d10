// Readers of the member's figures, missions, movements and pass code.
import { invalidAnswer } from '../core/api';
import type { LedgerEntry, MemberSummary, Mission } from '../core/records';
import { flag, isRecord, listOf, recordOf, text, wireId, type FieldReader } from '../core/wire';

/**
 * A figure as these screens have always read one: a number, or a number written as text (some
 * backends send figures as text). What reads as no number is left out, so the screen's default applies.
 */
export const figure: FieldReader<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && !Number.isNaN(n) ? n : undefined;
};

/**
 * GET member/me: anything but a record is no member, and the last good one stays. Its fields are kept
 * as sent and read where they are shown, by the rank, season and vault rules: those accept figures
 * written as text and names sent as numbers, treat a field of the wrong kind otherwise than a missing
 * one (a rank level of the wrong kind does not fall back to the top-level one), and count a rank's
 * place among every catalogue entry. Leaving fields out here would change what they show.
 */
export function readMemberSummary(data: unknown): MemberSummary {
  const member = memberSummaryIn(data);
  if (!member) throw invalidAnswer();
  return member;
}

/** The member record of an answer, or none: for a first drawing that must not fail. */
export const memberSummaryIn = (data: unknown): MemberSummary | undefined =>
  isRecord(data) ? (data as MemberSummary) : undefined;

const mission = recordOf<Mission>({
  id: wireId,
  category: text,
  featured: flag,
  title: text,
  description: text,
  reward_gp: figure,
  reward_xp: figure,
  reward_lp: figure,
});

/** GET member/missions: `items` that is not a list counts as no missions. */
export const readMissions = (data: unknown): Mission[] =>
  (isRecord(data) ? listOf(mission)(data.items) : undefined) ?? [];

const ledgerEntry = recordOf<LedgerEntry>({
  id: wireId,
  site_label: text,
  site_id: text,
  reason_type: text,
  currency: text,
  delta: figure,
  created_at: text,
});

/** GET member/ledger: `items` that is not a list counts as no movements. */
export const readLedger = (data: unknown): LedgerEntry[] =>
  (isRecord(data) ? listOf(ledgerEntry)(data.items) : undefined) ?? [];

export interface AccessCode {
  token: string;
  qr_payload: string;
  expires_in?: number;
  expires_at?: number;
}

const accessCode = recordOf<AccessCode>({
  token: text,
  qr_payload: text,
  expires_in: figure,
  expires_at: figure,
});

/** POST member/access-token: an answer without a code to show is no pass. */
export function readAccessCode(data: unknown): AccessCode | undefined {
  const code = accessCode(data);
  return code?.token && code.qr_payload ? code : undefined;
}
