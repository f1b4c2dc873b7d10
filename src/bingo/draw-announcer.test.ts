/*
 * Runs roomNews over pairs of room states and compares the exact Spanish text it returns. Each row
 * holds a case name, the state before, the state now and the expected news, where an empty string
 * means there is nothing to say. Both states come from one builder, so a row spells out only the
 * fields its case turns on.
 */
import { describe, expect, it } from 'vitest';
import type { BingoView } from './bingo-state';
import { roomNews } from './draw-announcer';

/**
 * Overrides are spread last and win over the defaults. Two calls count as the same game, session
 * 9, unless a row changes session_id.
 */
const game = (over: Partial<BingoView> = {}): BingoView => ({
  session_id: 9,
  status: 'live',
  joined: true,
  drawn_numbers: [],
  current_number: null,
  players_count: 2,
  line_xp: 150,
  line_winner: null,
  winner: null,
  ...over,
});
const isMe = (id: number | null) => id === 1;
const ana = { member_id: 2, display_name: 'Ana', xp: 150 };
const me = { member_id: 1, display_name: 'Daniela', xp: 150 };

describe('room news', () => {
  it.each([
    ['the first state seen', null, game({ drawn_numbers: [7], current_number: 7 }), ''],
    [
      'a poll with nothing new',
      game({ drawn_numbers: [7], current_number: 7 }),
      game({ drawn_numbers: [7], current_number: 7 }),
      '',
    ],
    [
      'a new number',
      game({ drawn_numbers: [7], current_number: 7 }),
      game({ drawn_numbers: [7, 64], current_number: 64 }),
      'Salió O 64',
    ],
    ['the first number', game(), game({ drawn_numbers: [3], current_number: 3 }), 'Salió B 3'],
    [
      'a line won by another',
      game({ drawn_numbers: [7], current_number: 7 }),
      game({ drawn_numbers: [7], current_number: 7, line_winner: ana }),
      'Otro jugador hizo línea',
    ],
    [
      'a number and my line at once',
      game({ drawn_numbers: [7], current_number: 7 }),
      game({ drawn_numbers: [7, 20], current_number: 20, line_winner: me }),
      'Salió I 20. ¡Línea para ti!',
    ],
    [
      'my bingo',
      game({ line_winner: ana }),
      game({ line_winner: ana, winner: me, status: 'bingo' }),
      '¡Bingo para ti!',
    ],
    ['a bingo by another', game(), game({ winner: ana, status: 'bingo' }), 'Otro jugador cantó bingo'],
    [
      'a new game drawing the same first number',
      game({ drawn_numbers: [7], current_number: 7, winner: ana }),
      game({ session_id: 10, drawn_numbers: [7], current_number: 7 }),
      'Salió B 7',
    ],
    [
      'a reset ball',
      game({ drawn_numbers: [7], current_number: 7 }),
      game({ drawn_numbers: [7], current_number: 0 }),
      '',
    ],
  ])('%s', (_case, before, now, said) => {
    // From ball 7 to ball 20 with my line, "Salió I 20" and "¡Línea para ti!" are joined by ". ".
    // When session 10 follows 9, ball 7 is news again.
    expect(roomNews(before, now, isMe)).toBe(said);
  });
});
