// The game as the room shows it: the records a node answer is read into, and their labels.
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

export const drawnCountOf = (s: BingoView): number => s.drawn_count ?? s.drawn_numbers.length;
