import type { MemberSummary } from '../core/records';
import type { Celebration } from '../core/celebration-queue';
import { programmeFigure } from '../ui/format';

interface RankReading {
  level: number;
  key: string;
  name: string;
  index: number;
}

/** A level or position: any finite number, else 1. */
const finiteOr1 = (n: number | null | undefined) =>
  n !== undefined && n !== null && Number.isFinite(n) ? n : 1;

function rankOf(m: MemberSummary): RankReading {
  const r = m.season_progress?.rank ?? {};
  // A level sent unreadable (null) is 1, not the top-level one; an empty key or name does not fall through.
  return {
    level: finiteOr1(r.rank_level === undefined ? m.rank_level : r.rank_level),
    key: r.rank_key ?? m.rank_key ?? '',
    name: r.rank_label ?? m.rank_label ?? '',
    index: finiteOr1(r.rank_index),
  };
}

function completedIds(m: MemberSummary): { id: string; title: string }[] {
  return (m.season_progress?.achievements ?? [])
    .filter((a) => a.status === 'completed')
    .map((a) => ({ id: String(a.id), title: a.title ?? '' }));
}

/** A rise between two loads; a figure beyond what the programme holds celebrates nothing. */
function gain(before: number | undefined, after: number | undefined): number {
  const a = programmeFigure(after);
  const b = programmeFigure(before);
  return a === undefined || b === undefined ? 0 : Math.max(0, a - b);
}

/**
 * What the member gained between two loads, in the order it is celebrated: achievements, GP, XP, then
 * either the rank change or the level rise. Event ids carry the time, so each comparison is its own event.
 */
export function detectChanges(before: MemberSummary, after: MemberSummary, now: number): Celebration[] {
  const base = `diff:${now}:${after.customer_ref ?? ''}`;
  const out: Celebration[] = [];

  const done = new Set(completedIds(before).map((a) => a.id));
  for (const a of completedIds(after)) {
    if (done.has(a.id)) continue;
    out.push({ kind: 'achievement', payload: { eventId: `${base}:ach:${a.id}`, achievementTitle: a.title } });
  }

  const gp = gain(before.gp, after.gp);
  if (gp > 0) out.push({ kind: 'points', payload: { eventId: `${base}:gp`, pointsGranted: gp } });
  const xp = gain(before.xp, after.xp);
  if (xp > 0) out.push({ kind: 'xp', payload: { eventId: `${base}:xp`, xpGranted: xp } });

  const a = rankOf(before);
  const b = rankOf(after);
  if (a.key !== '' && b.key !== '' && a.key !== b.key) {
    out.push({
      kind: 'rankUp',
      payload: {
        eventId: `${base}:rank`,
        rankKeyBefore: a.key,
        rankKeyAfter: b.key,
        rankNameBefore: a.name,
        rankNameAfter: b.name,
        rankIndex: b.index,
        levelInRankAfter: b.level,
      },
    });
  } else if (b.level > a.level) {
    out.push({
      kind: 'levelUp',
      payload: {
        eventId: `${base}:lvl`,
        levelBefore: a.level,
        levelAfter: b.level,
        rankNameAfter: b.name,
        rankIndex: b.index,
        levelInRankAfter: b.level,
      },
    });
  }
  return out;
}
