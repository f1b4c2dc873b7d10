// The node's game record, read defensively: a hostile or broken node answer never reaches a screen raw.
import { isRecord } from '../core/wire';
import { CgError, INVALID_ANSWER_MESSAGE } from '../core/api';
import { ownEntry } from '../core/lookup';
import type { WireId } from '../core/records';

export interface BingoCardView {
  /** Always five rows of five numbers; 0 is the free cell. */
  cells: number[][];
  marked: number[];
  complete_rows: number[];
  frozen: boolean;
  full: boolean;
}

export interface BingoWinnerView {
  member_id: number | null;
  display_name: string;
  xp: number;
}

export interface BingoView {
  session_id: WireId;
  status: string;
  joined: boolean;
  card?: BingoCardView;
  drawn_numbers: number[];
  drawn_count?: number;
  current_number: number | null;
  players_count: number;
  line_xp: number;
  line_winner: BingoWinnerView | null;
  winner: BingoWinnerView | null;
}

export function bingoLetter(n: number): 'B' | 'I' | 'N' | 'G' | 'O' {
  if (n <= 15) return 'B';
  if (n <= 30) return 'I';
  if (n <= 45) return 'N';
  if (n <= 60) return 'G';
  return 'O';
}

export const CARD_LETTERS = ['B', 'I', 'N', 'G', 'O'] as const;

const STATUS_LABELS: Record<string, string> = {
  waiting: 'Esperando inicio',
  ready: 'Partida lista',
  live: 'En vivo',
  bingo: '¡Bingo!',
  ended: 'Finalizada',
};

export function bingoStatusLabel(status: string): string {
  return ownEntry(STATUS_LABELS, status) ?? status;
}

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
  if (!isRecord(raw)) throw new CgError(INVALID_ANSWER_MESSAGE, 200);
  const id = raw.session_id;
  const sessionId =
    typeof id === 'string' && id !== '' && id.length <= 200
      ? id
      : typeof id === 'number' && Number.isFinite(id)
        ? id
        : undefined;
  if (sessionId === undefined) throw new CgError(INVALID_ANSWER_MESSAGE, 200);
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

export const drawnCountOf = (s: BingoView): number => s.drawn_count ?? s.drawn_numbers.length;
