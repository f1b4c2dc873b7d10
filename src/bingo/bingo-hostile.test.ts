// Whatever a broken or hostile club node sends, the room gets a game of the kinds it is declared to
// have, or the invalid-answer error; a game as the node sends it reads unchanged.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BingoGame } from '../../sandbox/bingo';
import type { BingoView } from './bingo-state';
import { readActionAnswer, readBingoState } from './wire';

/**
 * A drawn number runs from 1 to 75. Zero is left out on purpose of this test: it is valid only as
 * a card cell, which the card check allows separately.
 */
const isBall = (n: unknown) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 75;
/**
 * Has no upper bound, so even 1e308 passes, being an integer to JavaScript; drawn_count adds its
 * own limit of 75.
 */
const isCount = (n: unknown) => Number.isInteger(n) && (n as number) >= 0;
/**
 * A Set treats 0 and -0 as equal, so a list holding both counts as a repeat.
 */
const distinct = (list: unknown[]) => new Set(list).size === list.length;
const isText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;

/**
 * Null means no winner and is fine, but a missing winner is a fault, as undefined is not an
 * object. Keys beyond the three declared ones are reported too, so nothing extra from the node may
 * slip through. The at prefix names the place, as in "winner.xp".
 */
function winnerFaults(w: unknown, at: string): string[] {
  if (w === null) return [];
  if (typeof w !== 'object' || Array.isArray(w)) return [at];
  const { member_id, display_name, xp, ...rest } = w as Record<string, unknown>;
  return [
    ...(member_id === null || Number.isFinite(member_id) ? [] : [`${at}.member_id`]),
    ...(isText(display_name, 60) ? [] : [`${at}.display_name`]),
    ...(isCount(xp) ? [] : [`${at}.xp`]),
    ...Object.keys(rest).map((k) => `${at}.${k} (undeclared)`),
  ];
}

/** Where the view breaks what the room relies on; none when it holds. */
function faults(view: BingoView): string[] {
  const found: string[] = [];
  // Pushes the name only when the check fails, and carries on, so one run lists all the broken
  // fields it reaches.
  const check = (ok: boolean, at: string) => void (ok || found.push(at));
  const { session_id, status, joined, card, drawn_numbers, drawn_count, current_number } = view;
  // Number.isFinite does not convert, so the text '7' passes as a non-empty string and NaN passes
  // as neither.
  check((typeof session_id === 'string' && session_id !== '') || Number.isFinite(session_id), 'session_id');
  check(isText(status, 40), 'status');
  check(typeof joined === 'boolean', 'joined');
  // The array test comes first because the others would throw on a value without those methods.
  check(
    Array.isArray(drawn_numbers) &&
      drawn_numbers.length <= 75 &&
      drawn_numbers.every(isBall) &&
      distinct(drawn_numbers),
    'drawn_numbers',
  );
  check(drawn_count === undefined || (isCount(drawn_count) && drawn_count <= 75), 'drawn_count');
  check(current_number === null || isBall(current_number), 'current_number');
  check(isCount(view.players_count), 'players_count');
  check(isCount(view.line_xp), 'line_xp');
  found.push(...winnerFaults(view.line_winner, 'line_winner'), ...winnerFaults(view.winner, 'winner'));
  // The card may be absent, but once present it must be whole: five rows of five, marks that are
  // real numbers without repeats, and row indexes from 0 to 4.
  if (card !== undefined) {
    check(
      card.cells.length === 5 &&
        card.cells.every((row) => row.length === 5 && row.every((n) => n === 0 || isBall(n))),
      'card.cells',
    );
    check(card.marked.every(isBall) && distinct(card.marked), 'card.marked');
    check(
      card.complete_rows.every((r) => Number.isInteger(r) && r >= 0 && r <= 4) &&
        distinct(card.complete_rows),
      'card.complete_rows',
    );
    check(typeof card.frozen === 'boolean' && typeof card.full === 'boolean', 'card flags');
  }
  return found;
}

/**
 * Mixes arbitrary values with picked edges, such as 75 and 76 around the highest ball, or '7' as a
 * number in text form.
 */
const wild = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(0, 1, 75, 76, 1.5, -1, 1e308, -0, NaN, '7', '', null, [], {}, true, '<b>x</b>'),
);
/**
 * Up to 90 items, so that lists longer than the 75 possible balls occur.
 */
const some = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 90 });
const balls = fc.oneof(wild, some(fc.oneof(fc.integer({ min: -2, max: 80 }), wild)));
// Mostly rows a card can have, so that cards come through and their lists get read.
const row = fc.oneof(
  { arbitrary: fc.array(fc.integer({ min: 0, max: 75 }), { minLength: 5, maxLength: 5 }), weight: 8 },
  wild,
  fc.array(fc.oneof(fc.integer({ min: 0, max: 80 }), wild), { minLength: 5, maxLength: 5 }),
);
/**
 * With requiredKeys empty any field may be missing, so gaps are tried as well as wrong values.
 */
const card = fc.oneof(
  fc.record(
    {
      cells: fc.oneof(fc.array(row, { minLength: 5, maxLength: 5 }), wild),
      marked: balls,
      complete_rows: fc.oneof(wild, some(fc.oneof(fc.integer({ min: -1, max: 6 }), wild))),
      frozen: wild,
      full: wild,
    },
    { requiredKeys: [] },
  ),
  wild,
);
/**
 * Names of 50 to 90 characters fall on both sides of the limit of 60.
 */
const winner = fc.oneof(
  fc.record(
    { member_id: wild, display_name: fc.oneof(wild, fc.string({ minLength: 50, maxLength: 90 })), xp: wild },
    { requiredKeys: [] },
  ),
  wild,
);
/**
 * The usable session ids weigh four to one against wild ones, so that many games get past the id
 * and have their other fields read. Status texts of 30 to 60 characters straddle the limit of 40.
 */
const game = fc.record(
  {
    session_id: fc.oneof({ arbitrary: fc.constantFrom('nmb-1', 7), weight: 4 }, wild),
    status: fc.oneof(wild, fc.string({ minLength: 30, maxLength: 60 })),
    joined: wild,
    card,
    drawn_numbers: balls,
    drawn_count: wild,
    current_number: fc.oneof(wild, fc.integer({ min: 0, max: 80 })),
    players_count: wild,
    line_xp: wild,
    line_winner: winner,
    winner,
  },
  { requiredKeys: [] },
);

describe('bingo answers under hostile nodes', () => {
  it('a game, bare or wrapped in a claim, reads as its declared kinds or as the invalid answer', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: game, weight: 4 }, wild), fc.boolean(), (answer, wrapped) => {
        // Stays undefined when the answer carries no game, which is accepted; only a view that was
        // returned is examined.
        let view: BingoView | undefined;
        try {
          view = readActionAnswer(wrapped ? { state: answer } : answer, wrapped);
        } catch (error) {
          // A rejection must be this very error. A TypeError from reading a broken field would
          // fail here.
          expect(error).toMatchObject({ name: 'CgError', message: 'Respuesta no válida del servidor.' });
          return;
        }
        if (view) expect(faults(view)).toEqual([]);
      }),
      { numRuns: 400, seed: 20270104 },
    );
  });

  it('reads a game as the node sends it, at every step from the open room to the bingo', () => {
    const member = 1;
    // Seeded: the node draws every card from it, and each card must differ.
    let seed = 7;
    // A multiplicative generator whose results lie from 0 up to but not including 1. The first
    // step gives 7 * 16807 = 117649, so about 0.0000548. The seed must not be 0, which would stay
    // 0 for ever.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const play = new BingoGame('nmb-1', 150, random, () => undefined);
    const sent: unknown[] = [];
    // The trip through JSON drops undefined fields, as sending would, and makes a copy, so later
    // moves in the same game cannot alter an answer already kept.
    const send = () => sent.push(JSON.parse(JSON.stringify(play.view(member))));
    // The first of five snapshots, taken before the member joins; the others follow the joining,
    // the first draw, the line and the bingo.
    send();
    play.join(member, 'Daniela');
    play.addBots(2);
    send();
    play.freeze();
    play.draw(7);
    send();
    play.botWins('line');
    send();
    play.botWins('bingo');
    send();
    for (const answer of sent) {
      const view = readBingoState(answer);
      expect(faults(view)).toEqual([]);
      // Each field sent must come back with the same value, while the view may hold more than was
      // sent.
      expect(view).toMatchObject(answer as object);
    }
  });
});
