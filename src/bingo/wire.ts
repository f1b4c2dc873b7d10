// Readers of the club node's game answers: a hostile or broken node answer never reaches a screen raw.
import { invalidAnswer } from '../core/api';
import type { BingoWifiConfigAnswer } from '../core/records';
import { flag, isRecord, recordOf, text } from '../core/wire';
import type { BingoCardView, BingoView, BingoWinnerView } from './bingo-state';

const MAX_NAME = 60;
const isBall = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 75;
const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(Math.min(v, 1e9)) : 0;

/** Distinct numbers 1..75 in the order given: whatever the node sends, at most 75 reach the screen. */
function balls(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<number>();
  for (const item of v) {
    if (isBall(item)) seen.add(item);
    if (seen.size === 75) break;
  }
  return [...seen];
}

function card(v: unknown): BingoCardView | undefined {
  if (!isRecord(v)) return undefined;
  const { cells } = v;
  const valid =
    Array.isArray(cells) &&
    cells.length === 5 &&
    cells.every((row) => Array.isArray(row) && row.length === 5 && row.every((n) => n === 0 || isBall(n)));
  if (!valid) return undefined;
  const rows = Array.isArray(v.complete_rows)
    ? [
        ...new Set(
          v.complete_rows.slice(0, 100).filter((r): r is number => Number.isInteger(r) && r >= 0 && r <= 4),
        ),
      ]
    : [];
  return {
    cells: (cells as number[][]).map((row) => [...row]),
    marked: balls(v.marked),
    complete_rows: rows,
    frozen: v.frozen === true,
    full: v.full === true,
  };
}

function winner(v: unknown): BingoWinnerView | null {
  if (!isRecord(v)) return null;
  const id = v.member_id;
  const name =
    typeof v.display_name === 'string'
      ? v.display_name
      : typeof v.display_name === 'number'
        ? String(v.display_name)
        : '';
  return {
    member_id: typeof id === 'number' && Number.isFinite(id) ? id : null,
    display_name: name.slice(0, MAX_NAME),
    xp: count(v.xp),
  };
}

/** The record of a node answer; anything without a session id is not a game record. */
export function readBingoState(raw: unknown): BingoView {
  if (!isRecord(raw)) throw invalidAnswer();
  const id = raw.session_id;
  const sessionId =
    typeof id === 'string' && id !== '' && id.length <= 200
      ? id
      : typeof id === 'number' && Number.isFinite(id)
        ? id
        : undefined;
  if (sessionId === undefined) throw invalidAnswer();
  const drawnCount = raw.drawn_count;
  return {
    session_id: sessionId,
    status: typeof raw.status === 'string' ? raw.status.slice(0, 40) : '',
    joined: raw.joined === true,
    ...(card(raw.card) ? { card: card(raw.card) as BingoCardView } : {}),
    drawn_numbers: balls(raw.drawn_numbers),
    ...(typeof drawnCount === 'number' && Number.isFinite(drawnCount)
      ? { drawn_count: Math.max(0, Math.min(75, Math.floor(drawnCount))) }
      : {}),
    current_number: isBall(raw.current_number) ? raw.current_number : null,
    players_count: count(raw.players_count),
    line_xp: count(raw.line_xp),
    line_winner: winner(raw.line_winner),
    winner: winner(raw.winner),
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
export const readBingoWifiAnswer = recordOf<BingoWifiConfigAnswer>({
  configured: flag,
  ssid: text,
  passphrase: text,
});
