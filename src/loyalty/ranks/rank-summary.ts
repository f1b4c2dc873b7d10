import type { MemberSummary } from '../../core/records';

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

/** A figure the rank can use: any finite number; 1e999 (Infinity) is none. */
const finite = (n: number | null | undefined): number | undefined =>
  n !== undefined && n !== null && Number.isFinite(n) ? n : undefined;

const named = (value: string | undefined): string | undefined => (value?.trim() ? value : undefined);

/** Whole numbers from 1 up: a missing, unreadable or zero value gives `fallback`. */
function positive(value: number | null | undefined, fallback: number): number {
  const n = finite(value);
  if (n === undefined || n === 0) return fallback;
  return Math.max(1, n);
}

/** The rank the member record describes; its fields were read by the member summary's reader. */
export function rankSummary(member: MemberSummary | undefined | null): RankSummary {
  const top = member ?? {};
  const season = top.season_progress;
  const rank = season?.rank ?? {};

  const label = named(rank.rank_label) ?? named(top.rank_label) ?? DEFAULT_RANK_LABEL;
  // A level sent unreadable (null) is 1, not the top-level one.
  const level = positive(rank.rank_level === undefined ? top.rank_level : rank.rank_level, 1);
  // A negative level count is as meaningless as 0.
  const rawCount = finite(rank.rank_level_count);
  const count = rawCount === undefined || rawCount <= 0 ? DEFAULT_LEVEL_COUNT : rawCount;

  let index: number;
  if (rank.rank_index !== undefined) {
    index = positive(rank.rank_index, 1);
  } else {
    const key = named(rank.rank_key) ?? named(top.rank_key);
    const catalog = season?.ranks_catalog ?? [];
    // Entries that are no record (null) still count for the place.
    const position = key === undefined ? -1 : catalog.findIndex((entry) => entry?.key === key);
    index = position >= 0 ? position + 1 : 1;
  }

  const pct = finite(rank.percent) ?? 0;
  return { label, level, count, index, percent: Math.min(100, Math.max(0, pct)) };
}
