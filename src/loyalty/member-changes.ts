import type { MemberSummary } from '../core/records';
import type { Celebration } from './celebrations/queue';
import { programmeFigure } from '../ui/format';
import { isRecord, numberOr, recordsOf } from '../core/wire';

interface RankReading {
  level: number;
  key: string;
  name: string;
  index: number;
}

const absent = (v: unknown) => v === undefined || v === null;

/** The first value that is present at all: an empty text or a 0 does not fall through. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => !absent(v));
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

function rankOf(m: MemberSummary): RankReading {
  const record: unknown = isRecord(m.season_progress) ? m.season_progress.rank : undefined;
  const r = isRecord(record) ? record : {};
  const level = firstPresent(r.rank_level, m.rank_level);
  return {
    level: numberOr(level, 1),
    key: asText(firstPresent(asText(r.rank_key), asText(m.rank_key))) ?? '',
    name: asText(firstPresent(asText(r.rank_label), asText(m.rank_label))) ?? '',
    index: numberOr(r.rank_index, 1),
  };
}

function completedIds(m: MemberSummary): { id: string; title: string }[] {
  const list = isRecord(m.season_progress) ? m.season_progress.achievements : undefined;
  return recordsOf<{ id?: unknown; status?: unknown; title?: unknown }>(list)
    .filter((a) => a.status === 'completed')
    .map((a) => ({ id: String(a.id), title: typeof a.title === 'string' ? a.title : '' }));
}

/** A rise between two loads; a figure beyond what the programme holds celebrates nothing. */
function gain(before: unknown, after: unknown): number {
  const a = programmeFigure(after);
  const b = programmeFigure(before);
  return a === undefined || b === undefined ? 0 : Math.max(0, a - b);
}

/**
 * What the member gained between two loads, in the order it is celebrated: achievements, GP, XP, then
 * either the rank change or the level rise. Event ids carry the time, so each comparison is its own event.
 */
export function detectChanges(before: MemberSummary, after: MemberSummary, now: number): Celebration[] {
  const base = `diff:${now}:${typeof after.customer_ref === 'string' ? after.customer_ref : ''}`;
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
