/*
 * Feeds pairs of member summaries to detectChanges and checks which celebrations come out, in
 * which order and with which payloads. Small builders make the rank and achievement parts, and
 * `summary` passes them through the wire reader so that junk values arrive as the store would hold
 * them. The table compares short kind-and-suffix strings; the two tests after it check whole
 * payloads.
 */
import { describe, expect, it } from 'vitest';
import type { MemberSummary } from '../core/records';
import { detectChanges } from './member-changes';
import { readMemberSummary } from './wire';

const NOW = 1_760_000_000_000;
/**
 * The shared start of the event ids. `kinds` cuts it out, and the colon before the suffix stays,
 * which is why the expected strings have two, as in 'points::gp'.
 */
const BASE = `diff:${NOW}:cus-1`;

/**
 * The label is the key in capitals, so a test can tell name from key: 'plata' gives 'PLATA'.
 * `extra` is spread last and can add fields such as rank_index.
 */
const rank = (rank_key: string | undefined, rank_level?: number, extra: object = {}) => ({
  season_progress: { rank: { rank_key, rank_label: rank_key?.toUpperCase(), rank_level, ...extra } },
});

const ach = (...list: [id: string | number, status: string][]) => ({
  season_progress: { achievements: list.map(([id, status]) => ({ id, status, title: `Logro ${id}` })) },
});

// Each snapshot as the store keeps it: the server's answer read by the member summary's reader.
const summary = (fields: object): MemberSummary => readMemberSummary({ customer_ref: 'cus-1', ...fields });

/** kind and the fields that matter, without the event id's shared base. */
const kinds = (a: object, b: object) =>
  detectChanges(summary(a), summary(b), NOW).map((c) => `${c.kind}:${c.payload.eventId.replace(BASE, '')}`);

describe('change detection', () => {
  it.each([
    ['nothing changed', { gp: 10, xp: 5 }, { gp: 10, xp: 5 }, []],
    ['points spent, experience earned', { gp: 500, xp: 100 }, { gp: 200, xp: 150 }, ['xp::xp']],
    ['both earned, from missing values', {}, { gp: 40, xp: 7 }, ['points::gp', 'xp::xp']],
    ['junk figures count as nothing', { gp: 'mucho' }, { gp: 30, xp: null }, ['points::gp']],
    ['a figure beyond any balance celebrates nothing', { gp: 10, xp: 1 }, { gp: 1e308, xp: 2 }, ['xp::xp']],
    ['rank change with a level rise: rank only', rank('plata', 3), rank('oro', 5), ['rankUp::rank']],
    ['rank down still celebrates the change', rank('oro', 2), rank('plata', 2), ['rankUp::rank']],
    ['empty key before: the level rise only', rank('', 2), rank('oro', 4), ['levelUp::lvl']],
    ['same rank, level up', rank('oro', 2), rank('oro', 3), ['levelUp::lvl']],
    ['same rank, level down', rank('oro', 3), rank('oro', 2), []],
    [
      'top-level fallbacks fill a rank record without the fields',
      { rank_key: 'plata', rank_level: 3 },
      { rank_key: 'plata', season_progress: { rank: { rank_level: 4 } } },
      ['levelUp::lvl'],
    ],
    [
      'a level of 0 is used as it is, not replaced by the top-level one',
      { season_progress: { rank: { rank_level: 0 } }, rank_level: 9 },
      { season_progress: { rank: { rank_level: 1 } }, rank_level: 9 },
      ['levelUp::lvl'],
    ],
    [
      'achievements: only newly completed ones, in the new order, before the points',
      { ...ach([1, 'completed'], [2, 'active']) },
      { ...ach([3, 'completed'], [2, 'completed'], [1, 'completed']), gp: 5 },
      ['achievement::ach:3', 'achievement::ach:2', 'points::gp'],
    ],
    [
      'an achievement that arrives already completed celebrates',
      {},
      ach(['nuevo', 'completed'], ['otro', 'locked']),
      ['achievement::ach:nuevo'],
    ],
    [
      'broken achievement lists and entries are skipped',
      { season_progress: { achievements: 'x' } },
      { season_progress: { achievements: [null, 4, { id: 9, status: 'completed' }] } },
      ['achievement::ach:9'],
    ],
  ])('%s', (_name, before, after, expected) => {
    // Compares the whole list, so a celebration too many or one out of order fails as well.
    expect(kinds(before, after)).toEqual(expected);
  });

  it('fills the rank-up and level-up records from both snapshots', () => {
    // The index comes from the later snapshot, 4 here, and the level reported is the new one, 5,
    // although the level also rose from 3.
    const [up] = detectChanges(summary(rank('plata', 3)), summary(rank('oro', 5, { rank_index: 4 })), NOW);
    expect(up).toEqual({
      kind: 'rankUp',
      payload: {
        eventId: `${BASE}:rank`,
        rankKeyBefore: 'plata',
        rankKeyAfter: 'oro',
        rankNameBefore: 'PLATA',
        rankNameAfter: 'ORO',
        rankIndex: 4,
        levelInRankAfter: 5,
      },
    });
    // No rank_index is sent, so the index falls back to 1. levelAfter and levelInRankAfter are
    // both the new level.
    const [level] = detectChanges(summary(rank('oro', 2)), summary(rank('oro', 3)), NOW);
    expect(level).toEqual({
      kind: 'levelUp',
      payload: {
        eventId: `${BASE}:lvl`,
        levelBefore: 2,
        levelAfter: 3,
        rankNameAfter: 'ORO',
        rankIndex: 1,
        levelInRankAfter: 3,
      },
    });
  });

  it('carries the gained amounts and the new record customer reference', () => {
    // These records skip the reader. The id uses the later record's reference, and the gains are
    // 350 - 100 = 250 and 41 - 1 = 40. With no rank on either side both levels read as 1, so
    // nothing follows the XP.
    const list = detectChanges({ gp: 100, xp: 1 }, { customer_ref: 'cus-9', gp: 350, xp: 41 }, 7);
    expect(list.map((c) => c.payload)).toEqual([
      { eventId: 'diff:7:cus-9:gp', pointsGranted: 250 },
      { eventId: 'diff:7:cus-9:xp', xpGranted: 40 },
    ]);
  });
});
