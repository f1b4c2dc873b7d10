// What the room shows, derived from the session's record on every change.
import { bingoLetter, drawnCountOf, type BingoView } from './bingo-state';

export interface RoomView {
  drawn: ReadonlySet<number>;
  marked: ReadonlySet<number>;
  live: boolean;
  mayReroll: boolean;
  mayClaimLine: boolean;
  lineLooksComplete: boolean;
  mayClaimBingo: boolean;
  cardLooksFull: boolean;
  current: number | null;
  iWon: boolean;
  iMadeLine: boolean;
  drawnCount: number;
  /** The last 15 drawn, newest first, as "B-7". */
  recent: { label: string; n: number }[];
}

export function roomView(s: BingoView, isMe: (id: number | null) => boolean): RoomView {
  const live = s.status === 'live';
  const card = s.card;
  return {
    drawn: new Set(s.drawn_numbers),
    marked: new Set(card?.marked ?? []),
    live,
    mayReroll:
      s.joined && card !== undefined && !card.frozen && (s.status === 'waiting' || s.status === 'ready'),
    mayClaimLine: live && card !== undefined && s.line_winner === null,
    lineLooksComplete: (card?.complete_rows.length ?? 0) > 0,
    mayClaimBingo: live && card !== undefined,
    cardLooksFull: card?.full === true,
    current: s.current_number,
    iWon: s.winner !== null && isMe(s.winner.member_id),
    iMadeLine: s.line_winner !== null && isMe(s.line_winner.member_id),
    drawnCount: drawnCountOf(s),
    recent: s.drawn_numbers
      .slice(-15)
      .reverse()
      .map((n) => ({ n, label: `${bingoLetter(n)}-${n}` })),
  };
}

/** The ball shows a number only while a game runs and a number has come out. */
export const showsBall = (s: BingoView): boolean =>
  s.current_number !== null && s.current_number !== 0 && !['waiting', 'ready', 'ended'].includes(s.status);

export function ballStatusLine(s: BingoView): string {
  if (s.status === 'ended') return 'Partida finalizada';
  if (s.status === 'ready') return 'Cartones congelados';
  if (s.status === 'waiting') return 'Esperando al operador';
  return `${drawnCountOf(s)} de 75 sacados`;
}

export function joinLabel(status: string): string {
  if (status === 'live' || status === 'bingo') return 'La partida ya empezó';
  if (status === 'ended') return 'Partida finalizada';
  return 'Unirme a la partida';
}

/** How a cell is announced: "FREE", or "B 7" with ", marcado" or ", salió". */
export function cellLabel(n: number, marked: boolean, drawn: boolean): string {
  if (n === 0) return 'FREE';
  const base = `${bingoLetter(n)} ${n}`;
  if (marked) return `${base}, marcado`;
  return drawn ? `${base}, salió` : base;
}
