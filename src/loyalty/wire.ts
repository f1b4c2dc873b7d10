// Readers of the member's figures, missions, movements and pass code.
import { invalidAnswer } from '../core/api';
import type {
  Achievement,
  Booster,
  Campaign,
  LedgerEntry,
  MemberSummary,
  Mission,
  RankCatalogEntry,
  RankProgress,
  ReadyBenefit,
  Season,
  SeasonProgress,
  XpProgress,
} from '../core/records';
import {
  flag,
  isRecord,
  listOf,
  orNull,
  recordOf,
  text,
  wireId,
  wrongAsNull,
  type FieldReader,
} from '../core/wire';

/**
 * A figure as these screens have always read one: a number, or a number written as text (some
 * backends send figures as text). What reads as no number is left out, so the screen's default applies.
 */
export const figure: FieldReader<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && !Number.isNaN(n) ? n : undefined;
};

const booster = recordOf<Booster>({
  id: wireId,
  currency: text,
  display: text,
  title: text,
  ends_in_seconds: figure,
});

const rankProgress = recordOf<RankProgress>({
  rank_key: text,
  rank_label: text,
  // A level or position sent unreadable stays 1: it does not fall back to another field.
  rank_level: wrongAsNull(figure),
  rank_level_count: figure,
  rank_index: wrongAsNull(figure),
  percent: figure,
  xp_in_rank: figure,
  xp_level_next: figure,
});

const catalogEntry = recordOf<RankCatalogEntry>({ key: text, label: text });

const achievement = recordOf<Achievement>({
  id: wireId,
  status: text,
  title: text,
  type: text,
  source: text,
  percent: figure,
  xp_reward: figure,
  description: text,
  progress: figure,
  target: figure,
});

const seasonProgress = recordOf<SeasonProgress>({
  rank: rankProgress,
  // An entry that is no record still counts for a rank's place.
  ranks_catalog: listOf((v) => catalogEntry(v) ?? null),
  achievements: listOf(achievement),
  season: recordOf<Season>({ label: text, starts_at: text, ends_at: text }),
});

const memberSummary = recordOf<MemberSummary>({
  customer_ref: text,
  site_id: text,
  display_name: text,
  visits: figure,
  stamps: figure,
  xp: figure,
  lp: figure,
  gp: figure,
  cashback_usd: figure,
  level: figure,
  level_label: text,
  active_boosters: listOf(booster),
  xp_progress: recordOf<XpProgress>({ percent: figure }),
  season_progress: seasonProgress,
  rank_key: text,
  rank_label: text,
  rank_level: figure,
  active_campaign: recordOf<Campaign>({ title: text, label: text }),
  benefit_available: orNull(recordOf<ReadyBenefit>({ reward_id: wireId, title: text })),
});

/**
 * GET member/me: anything but a record is no member, and the last good one stays. A field of the wrong
 * kind is left out (the screen's default applies), but for the rank's level and position (null).
 */
export function readMemberSummary(data: unknown): MemberSummary {
  const member = memberSummary(data);
  if (!member) throw invalidAnswer();
  return member;
}

/** The member record of an answer, or none: for a first drawing that must not fail. */
export const memberSummaryIn = (data: unknown): MemberSummary | undefined => memberSummary(data);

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
