/*
 * Feeds raw server answers through the wire reader and checks what rankSummary makes of them, so
 * most rows pin the two working together. One table follows single figures through their
 * fallbacks: the rank record first, then the top level, then a default. A second table sends
 * records of the wrong shape and expects the complete beginner rank back. The cases share only the
 * constant catalogue and the withRank helper.
 */
import { describe, expect, it } from 'vitest';
import type { MemberSummary } from '../../core/records';
import { memberSummaryIn, readMemberSummary } from '../wire';
import { rankSummary } from './rank-summary';

/**
 * The order matters, since a rank's index is its place here plus one: 'oro' is found at position 2
 * and gives 3, 'platino' gives 4, and 'diamante' is not found and gives 1.
 */
const catalog = [{ key: 'bronce' }, { key: 'plata' }, { key: 'oro' }, { key: 'platino' }];
// The member as the store keeps it: the server's answer read by the member summary's reader.
const withRank = (rank: object, top: object = {}): MemberSummary =>
  readMemberSummary({ ...top, season_progress: { rank, ranks_catalog: catalog } });

describe('rankSummary', () => {
  it('gives the beginner rank for a record with no rank fields, and for no record at all', () => {
    const beginner = { label: 'Novato', level: 1, count: 20, index: 1, percent: 0 };
    expect(rankSummary({})).toEqual(beginner);
    expect(rankSummary(undefined)).toEqual(beginner);
  });

  // Each row lists only the figures it is about. The level rows separate absent from unreadable: a
  // null falls through to the top-level 9, while [7] stays with the rank record and becomes 1. A
  // level of 0 is present too, so the top-level 9 is not asked and 0 turns into 1.
  it.each<[string, MemberSummary, Partial<ReturnType<typeof rankSummary>>]>([
    [
      'rank record first',
      withRank({ rank_label: 'Oro', rank_level: 4 }, { rank_label: 'X', rank_level: 9 }),
      { label: 'Oro', level: 4 },
    ],
    [
      'top-level fallbacks',
      withRank({}, { rank_label: 'Plata', rank_level: 3 }),
      { label: 'Plata', level: 3 },
    ],
    [
      'an empty label falls through',
      withRank({ rank_label: '' }, { rank_label: 'Plata' }),
      { label: 'Plata' },
    ],
    ['a present level does not fall through', withRank({ rank_level: 0 }, { rank_level: 9 }), { level: 1 }],
    ['unreadable level', withRank({ rank_level: 'mucho' }), { level: 1 }],
    ['negative level', withRank({ rank_level: -4 }), { level: 1 }],
    ['level count 0', withRank({ rank_level_count: 0 }), { count: 20 }],
    ['level count given', withRank({ rank_level_count: 10 }), { count: 10 }],
    ['no top-level count', readMemberSummary({ rank_level_count: 5 }), { count: 20 }],
    ['index beyond the tiers is kept', withRank({ rank_index: 12 }), { index: 12 }],
    ['index 0', withRank({ rank_index: 0, rank_key: 'oro' }), { index: 1 }],
    ['index from the catalogue', withRank({ rank_key: 'oro' }), { index: 3 }],
    ['catalogue key from the top level', withRank({ rank_key: '' }, { rank_key: 'platino' }), { index: 4 }],
    ['key not in the catalogue', withRank({ rank_key: 'diamante' }), { index: 1 }],
    ['percent above 100', withRank({ percent: 130 }), { percent: 100 }],
    ['percent below 0', withRank({ percent: -5 }), { percent: 0 }],
    ['percent not a number', withRank({ percent: 'x' }), { percent: 0 }],
    ['numeric text', withRank({ rank_level: '7', percent: '42.5' }), { level: 7, percent: 42.5 }],
    [
      'a level of the wrong kind does not fall through',
      withRank({ rank_level: [7] }, { rank_level: 9 }),
      { level: 1 },
    ],
    ['a level sent as null falls through', withRank({ rank_level: null }, { rank_level: 9 }), { level: 9 }],
    [
      'an index of the wrong kind asks no catalogue',
      withRank({ rank_index: 'x', rank_key: 'oro' }),
      { index: 1 },
    ],
    [
      'entries that are no record keep their place in the catalogue',
      readMemberSummary({
        season_progress: { rank: { rank_key: 'oro' }, ranks_catalog: [null, 3, { key: 'oro' }] },
      }),
      { index: 3 },
    ],
  ])('%s', (_name, member, expected) => {
    // A partial match: figures a row leaves out are not checked.
    expect(rankSummary(member)).toMatchObject(expected);
  });

  // These go through memberSummaryIn, which takes a value of any kind, even the number 42. In the
  // catalogue with holes the last entry is the bare text 'a', which has no key field, so the rank
  // key 'a' finds no place and the index stays 1.
  it.each<[string, unknown]>([
    ['season_progress that is text', { season_progress: 'rank' }],
    ['rank that is a list', { season_progress: { rank: [1, 2] } }],
    [
      'catalogue that is an object',
      { season_progress: { rank: { rank_key: 'a' }, ranks_catalog: { a: 1 } } },
    ],
    ['catalogue with holes', { season_progress: { rank: { rank_key: 'a' }, ranks_catalog: [null, 3, 'a'] } }],
    [
      'labels that are objects',
      { rank_label: { html: '<b>' }, season_progress: { rank: { rank_label: 5 } } },
    ],
    ['a record that is a number', 42],
  ])('survives %s', (_name, member) => {
    expect(rankSummary(memberSummaryIn(member))).toEqual({
      label: 'Novato',
      level: 1,
      count: 20,
      index: 1,
      percent: 0,
    });
  });
});
