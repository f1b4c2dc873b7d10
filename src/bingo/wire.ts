// Readers of the club node's game answers: a hostile or broken node answer never reaches a screen raw.
// An answer is read field by field into the node's record, then shaped into what the room shows.
import { invalidAnswer } from '../core/api';
import type * as Wire from '../core/records';
import { flag, isRecord, num, orNull, recordOf, text, type FieldReader } from '../core/wire';
import type { BingoCardView, BingoView, BingoWinnerView } from './bingo-state';

const MAX_NAME = 60;
const isBall = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 75;
const ball: FieldReader<number> = (v) => (isBall(v) ? v : undefined);
const count = (v: number | undefined): number =>
  v !== undefined && Number.isFinite(v) && v > 0 ? Math.floor(Math.min(v, 1e9)) : 0;

/** Distinct numbers 1..75 in the order given: whatever the node sends, at most 75 reach the screen. */
const balls: FieldReader<number[]> = (v) => {
  if (!Array.isArray(v)) return undefined;
  const seen = new Set<number>();
  for (const item of v) {
    if (isBall(item)) seen.add(item);
    if (seen.size === 75) break;
  }
  return [...seen];
};

/** Five rows of five numbers, each a ball or the free cell; anything else is no card. */
const cells: FieldReader<number[][]> = (v) =>
  Array.isArray(v) &&
  v.length === 5 &&
  v.every((row) => Array.isArray(row) && row.length === 5 && row.every((n) => n === 0 || isBall(n)))
    ? (v as number[][]).map((row) => [...row])
    : undefined;

/** Distinct row indexes 0..4, read from the first hundred items at most. */
const rows: FieldReader<number[]> = (v) =>
  Array.isArray(v)
    ? [...new Set(v.slice(0, 100).filter((r): r is number => Number.isInteger(r) && r >= 0 && r <= 4))]
    : undefined;

/** A winner's name as text; a node that sends it as a number still names someone. */
const name: FieldReader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

/** A game's id: text of a sane length, or a finite number. */
const sessionId: FieldReader<Wire.WireId> = (v) =>
  (typeof v === 'string' && v !== '' && v.length <= 200) || (typeof v === 'number' && Number.isFinite(v))
    ? v
    : undefined;

const winner = recordOf<Wire.BingoWinner>({ member_id: num, display_name: name, xp: num });

const card = recordOf<Wire.BingoCard>({
  cells,
  marked: balls,
  complete_rows: rows,
  frozen: flag,
  full: flag,
});

const bingoState = recordOf<Wire.BingoState>({
  session_id: sessionId,
  status: text,
  joined: flag,
  card,
  drawn_numbers: balls,
  drawn_count: num,
  current_number: orNull(ball),
  players_count: num,
  line_xp: num,
  line_winner: orNull(winner),
  winner: orNull(winner),
});

function cardView(read: Wire.BingoCard | undefined): BingoCardView | undefined {
  if (!read?.cells) return undefined;
  return {
    cells: read.cells,
    marked: read.marked ?? [],
    complete_rows: read.complete_rows ?? [],
    frozen: read.frozen === true,
    full: read.full === true,
  };
}

function winnerView(read: Wire.BingoWinner | null | undefined): BingoWinnerView | null {
  if (!read) return null;
  const id = read.member_id;
  return {
    member_id: id !== undefined && Number.isFinite(id) ? id : null,
    display_name: (read.display_name ?? '').slice(0, MAX_NAME),
    xp: count(read.xp),
  };
}

/** The record of a node answer; anything without a session id is not a game record. */
export function readBingoState(raw: unknown): BingoView {
  const read = bingoState(raw);
  if (read?.session_id === undefined) throw invalidAnswer();
  const shownCard = cardView(read.card);
  const drawnCount = read.drawn_count;
  return {
    session_id: read.session_id,
    status: (read.status ?? '').slice(0, 40),
    joined: read.joined === true,
    ...(shownCard ? { card: shownCard } : {}),
    drawn_numbers: read.drawn_numbers ?? [],
    ...(drawnCount !== undefined && Number.isFinite(drawnCount)
      ? { drawn_count: Math.max(0, Math.min(75, Math.floor(drawnCount))) }
      : {}),
    current_number: read.current_number ?? null,
    players_count: count(read.players_count),
    line_xp: count(read.line_xp),
    line_winner: winnerView(read.line_winner),
    winner: winnerView(read.winner),
  };
}

/**
 * The game in the answer to a member's action (the claims wrap it in `state`), or none when the node
 * answered with nothing: the room then asks for the game again.
 */
export function readActionAnswer(answer: unknown, wrapped: boolean): BingoView | undefined {
  const raw = wrapped ? (isRecord(answer) ? answer.state : undefined) : answer;
  const empty =
    raw === undefined || raw === null || (typeof raw === 'object' && Object.keys(raw).length === 0);
  return empty ? undefined : readBingoState(raw);
}

/** GET config/bingo-wifi: the club's bingo network as the cloud gives it; anything but a record is none. */
export const readBingoWifiAnswer = recordOf<Wire.BingoWifiConfigAnswer>({
  configured: flag,
  ssid: text,
  passphrase: text,
});
