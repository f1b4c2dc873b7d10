import type { Achievement, MemberSummary, Mission } from '../../core/records';
import { isOwnKey, ownEntry } from '../../core/lookup';
import type { FilterTab } from '../../ui/FilterTabs';
import { dateFormatOnUse, figureText } from '../../ui/format';
import { chunks } from '../../ui/windowing';
import { rankSummary } from '../ranks/rank-summary';

// ---- missions

export type MissionFilter = 'todas' | 'turno' | 'vip' | 'grupo';

const MISSION_CATEGORIES: Readonly<Record<Exclude<MissionFilter, 'todas'>, [tab: string, chip: string]>> = {
  turno: ['De turno', 'DE TURNO'],
  vip: ['Gourmet / VIP', 'GOURMET / VIP'],
  grupo: ['Retos de grupo', 'RETOS DE GRUPO'],
};

export function missionTabs(count: number): FilterTab<MissionFilter>[] {
  return [
    { id: 'todas', label: `Todas (${count})` },
    ...Object.entries(MISSION_CATEGORIES).map(([id, [label]]) => ({ id: id as MissionFilter, label })),
  ];
}

export function missionCategoryLabel(category: string | undefined): string {
  const c = category ?? '';
  return isOwnKey(MISSION_CATEGORIES, c) ? MISSION_CATEGORIES[c][1] : c.toUpperCase();
}

/** Missions of a category are listed under it; any other category only under "todas". */
export function filterMissions(missions: readonly Mission[], filter: MissionFilter): Mission[] {
  return filter === 'todas' ? [...missions] : missions.filter((m) => m.category === filter);
}

// ---- achievements

export type AchievementFilter = 'todas' | 'active' | 'completed' | 'locked';

export function achievementTabs(count: number): FilterTab<AchievementFilter>[] {
  return [
    { id: 'todas', label: `Todas (${count})` },
    { id: 'active', label: 'En curso' },
    { id: 'completed', label: 'Completados' },
    { id: 'locked', label: 'Bloqueados' },
  ];
}

/** Any filter but "todas" keeps the exact status: an unknown status reads as locked yet is under no filter. */
export function filterAchievements(list: readonly Achievement[], filter: AchievementFilter): Achievement[] {
  return filter === 'todas' ? [...list] : list.filter((a) => a.status === filter);
}

const TYPES: Readonly<Record<string, string>> = {
  cumulative: 'ACUMULATIVO',
  event: 'EVENTO',
  streak: 'RACHA',
};
const SOURCES: Readonly<Record<string, string>> = { sales: 'VENTAS', missions: 'MISIONES' };

export function achievementTypeLabel(type: string | undefined): string {
  const t = type ?? '';
  return ownEntry(TYPES, t) ?? (t.toUpperCase() || 'LOGRO');
}

export function achievementSourceLabel(source: string | undefined): string {
  const s = source ?? '';
  return ownEntry(SOURCES, s) ?? '';
}

export function achievementStatusLine(status: string | undefined): string {
  return status === 'completed' ? 'COMPLETADO' : status === 'active' ? 'EN CURSO' : 'BLOQUEADO';
}

/** Progress of an achievement card, 0 to 100. */
export const achievementPercent = (a: Achievement) =>
  Number.isFinite(a.percent) ? Math.min(100, Math.max(0, a.percent ?? 0)) : 0;

// ---- the season

const seasonDay = dateFormatOnUse({ day: 'numeric', month: 'long' });

const SEASON_DATE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/;

/** "1 de marzo": a season bound read as local time; empty or unreadable text shows as nothing. */
export function seasonDate(text: string | undefined): string {
  const raw = (text ?? '').trim();
  if (!SEASON_DATE.test(raw)) return '';
  const at = new Date(raw.replace(' ', 'T'));
  if (Number.isNaN(at.getTime())) return '';
  return seasonDay.format(at);
}

export interface SeasonCard {
  headline: string;
  line: string;
}

/** The campaign or season the achievements screen leads with; none without either. */
export function seasonCard(member: MemberSummary): SeasonCard | undefined {
  const campaign = member.active_campaign;
  const season = member.season_progress?.season;
  const seasonLabel = season?.label ?? '';
  if (!campaign && !seasonLabel) return undefined;
  const headline = campaign?.title || seasonLabel;
  const campaignLabel = campaign?.label ?? '';
  const start = seasonDate(season?.starts_at);
  const end = seasonDate(season?.ends_at);
  const line = campaignLabel || (start && end ? `Del ${start} al ${end}` : '');
  return { headline, line };
}

export const seasonAchievements = (member: MemberSummary): Achievement[] =>
  member.season_progress?.achievements ?? [];

export const seasonLabel = (member: MemberSummary): string => member.season_progress?.season?.label ?? '';

// ---- the ladder of ranks

/** A level or level count as the rank lines write it: no grouping, "—" for what no rank holds. */
export const levelText = (n: number) => figureText(n, { grouping: false });

export interface LadderRow {
  key: string;
  label: string;
  /** Badge tier: the row's position from 1 (the badge draws tier 10 past ten). */
  tier: number;
  unlocked: boolean;
  current: boolean;
  /** "NIVEL 7/20", "DESBLOQUEADO" or "BLOQUEADO". */
  line: string;
}

/** The catalogue's ranks, lowest first, marked against the member's own rank. */
export function rankLadder(member: MemberSummary): LadderRow[] {
  const progress = member.season_progress;
  const catalog = (progress?.ranks_catalog ?? []).filter((e) => e !== null);
  const rankKey = progress?.rank?.rank_key || member.rank_key || undefined;
  const found = rankKey === undefined ? -1 : catalog.findIndex((e) => e.key === rankKey);
  const position = Math.max(0, found);
  const summary = rankSummary(member);
  return catalog.map((entry, k) => {
    const current = rankKey !== undefined && entry.key === rankKey;
    const unlocked = k <= position;
    return {
      key: `${k}:${entry.key ?? ''}`,
      label: entry.label ?? '',
      tier: k + 1,
      unlocked,
      current,
      line: current
        ? `NIVEL ${levelText(summary.level)}/${levelText(summary.count)}`
        : unlocked
          ? 'DESBLOQUEADO'
          : 'BLOQUEADO',
    };
  });
}

// ---- long lists

/** Cards per drawn block, and the list length from which only blocks near the screen are drawn. */
export const CARDS_PER_BLOCK = 10;
export const WINDOW_CARDS_FROM = 30;

export interface CardBlock<T> {
  key: string;
  items: { item: T; key: string }[];
  estimate: number;
}

/** Cards in blocks for the windowed list; a card's key is its id and place, as a server may repeat ids. */
export function cardBlocks<T extends { id?: unknown }>(list: readonly T[], cardPx: number): CardBlock<T>[] {
  return chunks(list.length, CARDS_PER_BLOCK).map(([start, end]) => {
    const items = list.slice(start, end).map((item, j) => ({ item, key: `${String(item.id)}|${start + j}` }));
    return {
      key: `${items[0]?.key ?? ''}~${items[items.length - 1]?.key ?? ''}`,
      items,
      estimate: items.length * cardPx + (items.length - 1) * 12,
    };
  });
}
