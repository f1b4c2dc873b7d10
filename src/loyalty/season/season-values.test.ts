/*
 * Checks the pure functions behind the season screens: labels, filters, season dates, the headline
 * card and the ladder of ranks. Most cases are tables of input and expected output, many with
 * values a server might send wrongly, such as unknown statuses or impossible dates. No rendering
 * or store is involved, so each expectation depends on its arguments and, for dates, on the local
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Achievement, MemberSummary, Mission } from '../../core/records';
import {
  achievementPercent,
  achievementSourceLabel,
  achievementStatusLine,
  achievementTypeLabel,
  filterAchievements,
  filterMissions,
  missionCategoryLabel,
  rankLadder,
  seasonCard,
  seasonDate,
} from './season-values';

describe('labels', () => {
  // A category outside the table falls back to its own text in capitals, and a missing one to an
  // empty label.
  it.each([
    ['turno', 'DE TURNO'],
    ['vip', 'GOURMET / VIP'],
    ['grupo', 'RETOS DE GRUPO'],
    ['aniversario', 'ANIVERSARIO'],
    [undefined, ''],
  ])('mission category %j reads %j', (c, label) => expect(missionCategoryLabel(c)).toBe(label));

  // Each row carries the function it exercises. The "constructor" row guards the own-key lookup: a
  // plain index would find the property inherited from Object.prototype instead of falling back to
  // capitals. An unknown type is still shown, whereas an unknown source gives no text.
  it.each([
    [achievementTypeLabel, 'cumulative', 'ACUMULATIVO'],
    [achievementTypeLabel, 'event', 'EVENTO'],
    [achievementTypeLabel, 'streak', 'RACHA'],
    [achievementTypeLabel, 'hito', 'HITO'],
    [achievementTypeLabel, '', 'LOGRO'],
    [achievementTypeLabel, 'constructor', 'CONSTRUCTOR'],
    [achievementSourceLabel, 'sales', 'VENTAS'],
    [achievementSourceLabel, 'missions', 'MISIONES'],
    [achievementSourceLabel, 'bar', ''],
    [achievementStatusLine, 'completed', 'COMPLETADO'],
    [achievementStatusLine, 'active', 'EN CURSO'],
    [achievementStatusLine, 'locked', 'BLOQUEADO'],
    [achievementStatusLine, 'paused', 'BLOQUEADO'],
  ])('%o of %j is %j', (label, value, text) => expect(label(value)).toBe(text));

  // A missing percent counts as 0, and the bounds hold on both sides: 150 becomes 100 and -3
  // becomes 0.
  it.each([
    [{ percent: 150 }, 100],
    [{ percent: -3 }, 0],
    [{}, 0],
    [{ percent: 42 }, 42],
  ])('clamps the progress of %j to %i', (a, p) => expect(achievementPercent(a as Achievement)).toBe(p));
});

describe('filters', () => {
  const missions: Mission[] = [
    { id: 1, category: 'turno' },
    { id: 2, category: 'aniversario' },
    { id: 3, category: 'vip' },
  ];
  it('lists a mission of an unknown category only under "todas"', () => {
    expect(filterMissions(missions, 'todas').map((m) => m.id)).toEqual([1, 2, 3]);
    expect(filterMissions(missions, 'turno').map((m) => m.id)).toEqual([1]);
    expect(filterMissions(missions, 'grupo')).toEqual([]);
  });

  it('keeps an unknown status out of "Bloqueados" although it reads as locked', () => {
    // "Active" with a capital checks that statuses are compared exactly, with no case folding.
    const list: Achievement[] = [
      { id: 'a', status: 'locked' },
      { id: 'b', status: 'paused' },
      { id: 'c', status: 'Active' },
    ];
    expect(filterAchievements(list, 'locked').map((a) => a.id)).toEqual(['a']);
    expect(filterAchievements(list, 'active')).toEqual([]);
    expect(filterAchievements(list, 'todas')).toHaveLength(3);
  });
});

describe('the season', () => {
  // The two times sit at the edges of a day, where reading them as UTC would show: midnight on 1
  // March would become 28 February west of Greenwich, and the last second of 30 June would become
  // 1 July east of it. Months in the Date constructor count from 0, so 2 is March.
  it.each([
    ['2026-03-01 00:00:00', new Date(2026, 2, 1)],
    ['2026-06-30 23:59:59', new Date(2026, 5, 30)],
  ])('reads %s as a local date', (text, date) =>
    expect(seasonDate(text)).toBe(date.toLocaleDateString('es-SV', { day: 'numeric', month: 'long' })),
  );

  // The last value has the right shape and passes the pattern, but month 13 gives an invalid Date,
  // which is caught by the second check.
  it.each(['', undefined, 'pronto', '2026-13-45 00:00:00'])('shows %j as nothing', (text) =>
    expect(seasonDate(text)).toBe(''),
  );

  const season = (s: object) => ({ season_progress: { season: s } }) as MemberSummary;
  // A campaign's title and label win over the season's label and dates, each falling back on its
  // own. An empty campaign label with no season dates therefore leaves the line empty while the
  // headline comes from the season.
  it.each([
    ['no campaign and no label', {}, undefined],
    ['a label without dates', season({ label: 'Verano' }), { headline: 'Verano', line: '' }],
    [
      'a label with both dates',
      season({ label: 'Verano', starts_at: '2026-03-01 00:00:00', ends_at: '2026-06-30 23:59:59' }),
      {
        headline: 'Verano',
        line: `Del ${seasonDate('2026-03-01 00:00:00')} al ${seasonDate('2026-06-30 23:59:59')}`,
      },
    ],
    [
      'a campaign with its label',
      {
        ...season({ label: 'Verano', starts_at: '2026-03-01 00:00:00', ends_at: '2026-06-30 23:59:59' }),
        active_campaign: { title: 'Noches', label: 'Doble EXP' },
      },
      { headline: 'Noches', line: 'Doble EXP' },
    ],
    [
      'a campaign without a title',
      { active_campaign: { label: '' }, ...season({ label: 'Verano' }) },
      { headline: 'Verano', line: '' },
    ],
  ])('with %s', (_, member, card) => expect(seasonCard(member as MemberSummary)).toEqual(card));
});

describe('the ladder of ranks', () => {
  const catalog = Array.from({ length: 12 }, (_, i) => ({ key: `r${i + 1}`, label: `Rango ${i + 1}` }));
  // The season is spread in last, so extra top-level fields can be added without replacing the
  // rank or the catalogue.
  const ladder = (rank: object, top: object = {}) =>
    rankLadder({ ...top, season_progress: { rank, ranks_catalog: catalog } } as MemberSummary);

  it("marks the ranks up to the member's as unlocked and the member's as current", () => {
    // Key r3 is at index 2, so rows 0 to 2 are unlocked and row 3 is the first locked one. Just
    // the current row shows the level figures.
    const rows = ladder({ rank_key: 'r3', rank_level: 7, rank_level_count: 20 });
    expect(rows.slice(0, 4).map((r) => [r.unlocked, r.current, r.line])).toEqual([
      [true, false, 'DESBLOQUEADO'],
      [true, false, 'DESBLOQUEADO'],
      [true, true, 'NIVEL 7/20'],
      [false, false, 'BLOQUEADO'],
    ]);
    // Badges past the tenth are drawn at tier 10 by the badge itself.
    expect(rows.map((r) => r.tier).slice(9)).toEqual([10, 11, 12]);
  });

  it('falls back to the top-level rank key, and to the first entry when the key is unknown', () => {
    expect(ladder({}, { rank_key: 'r2' }).findIndex((r) => r.current)).toBe(1);
    // An unknown key is not found, and its position of -1 is raised to 0: the first rank stays
    // unlocked, yet no row is marked as current.
    const lost = ladder({ rank_key: 'nadie' });
    expect(lost.filter((r) => r.current)).toEqual([]);
    expect(lost.map((r) => r.unlocked).indexOf(false)).toBe(1);
    expect(lost.slice(1).every((r) => r.line === 'BLOQUEADO')).toBe(true);
  });

  it('is empty without a catalogue', () => expect(rankLadder({} as MemberSummary)).toEqual([]));
});
