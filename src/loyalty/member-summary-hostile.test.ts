/*
 * Checks `readMemberSummary` against a table of field kinds written out by hand. One walker,
 * `hostile`, turns that table into generated answers, and another, `fault`, goes over what the
 * reader returned and gives the path of the first value that breaks the table. Two fixed cases
 * follow: a faulty answer with a known result, and the sandbox's own members, which must come
 * through unchanged. A field added to the member record has to be added to the table too, or
 * `fault` reports it as undeclared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { readMemberSummary } from './wire';

// The kind each field of the member record is declared to have, written apart from the reader so that
// the two check each other. `null` marks the fields whose type says "sent, of the wrong kind".
type Kind = 'text' | 'figure' | 'figure|null' | 'id' | Kinds | ['list', Kind] | ['nullable', Kind];
/**
 * Fields listed here may be absent: `fault` walks the keys of the value, not those of the table.
 */
interface Kinds {
  [field: string]: Kind;
}

const booster: Kinds = {
  id: 'id',
  currency: 'text',
  display: 'text',
  title: 'text',
  ends_in_seconds: 'figure',
};
/**
 * `rank_level` may be null here, while the member's own `rank_level` in `MEMBER` may not.
 */
const rank: Kinds = {
  rank_key: 'text',
  rank_label: 'text',
  rank_level: 'figure|null',
  rank_level_count: 'figure',
  rank_index: 'figure|null',
  percent: 'figure',
  xp_in_rank: 'figure',
  xp_level_next: 'figure',
};
const achievement: Kinds = {
  id: 'id',
  status: 'text',
  title: 'text',
  type: 'text',
  source: 'text',
  percent: 'figure',
  xp_reward: 'figure',
  description: 'text',
  progress: 'figure',
  target: 'figure',
};
const MEMBER: Kinds = {
  customer_ref: 'text',
  site_id: 'text',
  display_name: 'text',
  visits: 'figure',
  stamps: 'figure',
  xp: 'figure',
  lp: 'figure',
  gp: 'figure',
  cashback_usd: 'figure',
  level: 'figure',
  level_label: 'text',
  active_boosters: ['list', booster],
  xp_progress: { percent: 'figure' },
  season_progress: {
    rank,
    ranks_catalog: ['list', ['nullable', { key: 'text', label: 'text' }]],
    achievements: ['list', achievement],
    season: { label: 'text', starts_at: 'text', ends_at: 'text' },
  },
  rank_key: 'text',
  rank_label: 'text',
  rank_level: 'figure',
  active_campaign: { title: 'text', label: 'text' },
  benefit_available: ['nullable', { reward_id: 'id', title: 'text' }],
};

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** Where `value` is not of `kind`, or undefined when it is. */
function fault(value: unknown, kind: Kind, at: string): string | undefined {
  if (kind === 'text') return typeof value === 'string' ? undefined : at;
  // NaN is refused although its type is number; Infinity passes as a figure.
  if (kind === 'figure') return typeof value === 'number' && !Number.isNaN(value) ? undefined : at;
  if (kind === 'figure|null') return value === null ? undefined : fault(value, 'figure', at);
  if (kind === 'id') return typeof value === 'string' || typeof value === 'number' ? undefined : at;
  if (Array.isArray(kind)) {
    const [form, item] = kind;
    if (form === 'nullable') return value === null ? undefined : fault(value, item, at);
    if (!Array.isArray(value)) return at;
    for (const [i, v] of value.entries()) {
      // The path grows with each step down, so a bad title in the third booster is reported as
      // `member.active_boosters[2].title`.
      const found = fault(v, item, `${at}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (!isPlain(value)) return at;
  // A key present with the value undefined is a fault as well, so the reader has to leave a field
  // out rather than set it to undefined.
  for (const [key, v] of Object.entries(value)) {
    const field = kind[key];
    // A field the record does not declare must not come through either.
    const found = field === undefined ? `${at}.${key} (undeclared)` : fault(v, field, `${at}.${key}`);
    if (found) return found;
  }
  return undefined;
}

/** Any value, or one of the record's own shape with any value in its fields, at every depth. */
function hostile(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  const junk = fc.oneof(
    fc.anything(),
    fc.constantFrom('1200', ' 7 ', '', 'Infinity', 1e308, -0, Number.MAX_VALUE, null, [], {}, true),
  );
  // Four levels just reach the deepest fields: the member takes 4, `season_progress` 3, the
  // `achievements` list 2, one achievement 1, and its fields get junk at 0. Starting from 3 would
  // never build an achievement field by field.
  if (typeof kind === 'string' || depth === 0) return junk;
  if (Array.isArray(kind)) {
    // A nullable passes its depth on unchanged, since it adds no nesting; the null itself comes
    // from `junk`.
    const item = kind[0] === 'nullable' ? hostile(kind[1], depth) : fc.array(hostile(kind[1], depth - 1));
    return fc.oneof(junk, item);
  }
  const fields = Object.fromEntries(Object.entries(kind).map(([k, v]) => [k, hostile(v, depth - 1)]));
  // With no required keys, generated records also lack fields, in varying combinations.
  return fc.oneof(junk, fc.record(fields, { requiredKeys: [] }));
}

describe('the member summary under hostile answers', () => {
  it('reads only fields of their declared kinds, whatever the server sends', () => {
    fc.assert(
      fc.property(hostile(MEMBER, 4), (answer) => {
        let read: unknown;
        try {
          read = readMemberSummary(answer);
        } catch {
          // Only an answer that is no record at all is no member.
          expect(typeof answer === 'object' && answer !== null && !Array.isArray(answer)).toBe(false);
          return;
        }
        // Kept outside the `try`, so that a failed expectation here is not caught as if the reader
        // had thrown.
        expect(fault(read, MEMBER, 'member')).toBeUndefined();
      }),
      { numRuns: 400, seed: 20260417 },
    );
  });

  it('reads the faulty answer of the report as its declared kinds', () => {
    // A numeric string is converted, the other wrong kinds are dropped, and no zeros are filled in
    // for what is missing.
    expect(
      readMemberSummary({ gp: '1200', cashback_usd: { $: 1 }, display_name: 42, active_boosters: 'x' }),
    ).toEqual({ gp: 1200 });
  });

  it('reads every member of the demo world exactly as the server sent it', () => {
    const sandbox = createSandbox({ clock: () => Date.UTC(2026, 3, 17, 22) });
    // Without this, an empty world would pass the loop below unchecked.
    expect(sandbox.world.members.length).toBeGreaterThan(0);
    for (const account of sandbox.world.members) {
      // The JSON round trip leaves what a real answer could carry: undefined fields disappear
      // before the comparison.
      const sent = JSON.parse(JSON.stringify(sandbox.world.summary(account))) as unknown;
      expect(readMemberSummary(sent)).toEqual(sent);
    }
  });
});
