/*
 * Checks the helpers that turn numbers and statuses into text, and the reader that turns an
 * untrusted node answer into a bingo record. A sound record must pass through intact, while bad
 * parts are dropped or replaced by defaults one by one. Generated input then checks that whatever
 * arrives ends in a record or in one known error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bingoLetter, bingoStatusLabel, drawnCountOf } from './bingo-state';
import { readBingoState } from './wire';

const CARD = [
  [1, 16, 31, 46, 61],
  [2, 17, 32, 47, 62],
  [3, 18, 0, 48, 63],
  [4, 19, 34, 49, 64],
  [5, 20, 35, 50, 65],
];

describe('letters and labels', () => {
  // The pairs sit on the edges of the 15-number columns: 15 is still B and 16 already I, 45 is N
  // and 46 is G.
  it.each([
    [1, 'B'],
    [15, 'B'],
    [16, 'I'],
    [30, 'I'],
    [45, 'N'],
    [46, 'G'],
    [60, 'G'],
    [61, 'O'],
    [75, 'O'],
  ])('%i is %s', (n, letter) => expect(bingoLetter(n)).toBe(letter));

  // An unknown status is shown as it came. "toString" guards against a plain object lookup, which
  // would find the inherited function instead of a label.
  it.each([
    ['waiting', 'Esperando inicio'],
    ['ready', 'Partida lista'],
    ['live', 'En vivo'],
    ['bingo', '¡Bingo!'],
    ['ended', 'Finalizada'],
    ['pausa', 'pausa'],
    ['toString', 'toString'],
  ])('status %s reads %s', (status, label) => expect(bingoStatusLabel(status)).toBe(label));
});

describe('reading a node record', () => {
  it('keeps a sound record as it is', () => {
    const s = readBingoState({
      session_id: 9,
      status: 'live',
      joined: true,
      card: { cells: CARD, marked: [1, 2], complete_rows: [0], frozen: true, full: false },
      drawn_numbers: [1, 2, 3],
      current_number: 3,
      players_count: 4,
      line_xp: 150,
      line_winner: { member_id: 7, display_name: 'Ana', xp: 150 },
    });
    expect(s).toMatchObject({ session_id: 9, card: { cells: CARD, marked: [1, 2] }, current_number: 3 });
    expect(drawnCountOf(s)).toBe(3);
  });

  // A malformed card is dropped whole rather than repaired, while the rest of the record is still
  // read.
  it.each([
    ['a card of 4 rows', { cells: CARD.slice(0, 4) }],
    ['a row of 6', { cells: [[...CARD[0]!, 70], ...CARD.slice(1)] }],
    ['a number above 75', { cells: [[99, 16, 31, 46, 61], ...CARD.slice(1)] }],
    ['text in the cells', { cells: CARD.map((r) => r.map(String)) }],
    ['no cells', {}],
  ])('%s shows no card', (_what, card) => {
    expect(readBingoState({ session_id: 's', card }).card).toBeUndefined();
  });

  it('names stay text, numbers outside 1..75 and huge arrays are dropped', () => {
    const s = readBingoState({
      session_id: 's',
      drawn_numbers: [0, 76, -1, 1.5, '7', 7, 7, ...Array.from({ length: 100_000 }, () => 8)],
      current_number: 99,
      players_count: 'many',
      winner: { member_id: '7', display_name: '<img src=x onerror=alert(1)>' },
    });
    // The repeated 7 and the 100,000 copies of 8 shrink to one entry each.
    expect(s.drawn_numbers).toEqual([7, 8]);
    expect(s.current_number).toBeNull();
    expect(s.players_count).toBe(0);
    // A text id becomes null, so this winner can never match the signed-in member. The name stays
    // untouched as plain text, and the missing XP reads as 0.
    expect(s.winner).toEqual({ member_id: null, display_name: '<img src=x onerror=alert(1)>', xp: 0 });
  });

  it('any JSON answer ends in a record or the invalid-answer error, never another failure', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        try {
          const s = readBingoState(raw);
          expect(Array.isArray(s.drawn_numbers)).toBe(true);
        } catch (err) {
          // A failed array check above also lands here, and still fails the test because its error
          // is not a CgError.
          expect(err).toMatchObject({ name: 'CgError', message: 'Respuesta no válida del servidor.' });
        }
      }),
      { seed: 12, numRuns: 300 },
    );
  });
});
