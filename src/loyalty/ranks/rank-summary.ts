import type { MemberSummary } from '../../core/records';
import { isRecord } from '../../core/wire';

/** What every screen shows of the member's season rank. */
export interface RankSummary {
  label: string;
  /** Level within the rank, 1 or more. */
  level: number;
  /** Levels per rank. */
  count: number;
  /** 1-based rank position; picks the badge tier (the badge clamps it, this does not). */
  index: number;
  /** Progress within the rank, 0 to 100. */
  percent: number;
}

export const DEFAULT_RANK_LABEL = 'Novato';
export const DEFAULT_LEVEL_COUNT = 20;

type Loose = Record<string, unknown>;

const record = (value: unknown): Loose | undefined => (isRecord(value) ? value : undefined);

const absent = (value: unknown) => value === undefined || value === null;

/** A finite number, or numeric text as some backends send it; anything else is not a number. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** Whole numbers from 1 up: a missing, unreadable or zero value gives `fallback`. */
function positive(value: unknown, fallback: number): number {
  const n = readNumber(value);
  if (n === undefined || n === 0) return fallback;
  return Math.max(1, n);
}

/** The rank the member record describes. Tolerates any shape: the record comes from a server. */
export function rankSummary(member: MemberSummary | undefined | null): RankSummary {
  const top = record(member) ?? {};
  const season = record(top.season_progress);
  const rank = record(season?.rank) ?? {};

  const label = text(rank.rank_label) ?? text(top.rank_label) ?? DEFAULT_RANK_LABEL;
  const level = positive(absent(rank.rank_level) ? top.rank_level : rank.rank_level, 1);
  // A negative level count is as meaningless as 0.
  const rawCount = readNumber(rank.rank_level_count);
  const count = rawCount === undefined || rawCount <= 0 ? DEFAULT_LEVEL_COUNT : rawCount;

  let index: number;
  if (!absent(rank.rank_index)) {
    index = positive(rank.rank_index, 1);
  } else {
    const key = text(rank.rank_key) ?? text(top.rank_key);
    const catalog = Array.isArray(season?.ranks_catalog) ? (season.ranks_catalog as unknown[]) : [];
    const position = key === undefined ? -1 : catalog.findIndex((entry) => record(entry)?.key === key);
    index = position >= 0 ? position + 1 : 1;
  }

  const pct = readNumber(rank.percent) ?? 0;
  return { label, level, count, index, percent: Math.min(100, Math.max(0, pct)) };
}
