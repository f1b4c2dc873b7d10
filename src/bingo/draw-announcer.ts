// What a screen reader hears of the game: each new number once, and a line or bingo when it is won.
import { bingoLetter, type BingoView } from './bingo-state';

type IsMe = (memberId: number | null) => boolean;

const sameGame = (a: BingoView, b: BingoView) => String(a.session_id) === String(b.session_id);

/**
 * The news between two states of the room (winners' names stay on screen, not in the news), or '' when a poll brought nothing new. The first state seen
 * is not news: a member entering mid-game reads the ball and the list instead.
 */
export function roomNews(before: BingoView | null, now: BingoView | null, isMe: IsMe): string {
  if (!before || !now) return '';
  const fresh = !sameGame(before, now);
  const said: string[] = [];
  const n = now.current_number;
  if (n !== null && n > 0 && (fresh || n !== before.current_number) && now.drawn_numbers.includes(n)) {
    said.push(`Salió ${bingoLetter(n)} ${n}`);
  }
  if (now.line_winner && (fresh || !before.line_winner)) {
    said.push(isMe(now.line_winner.member_id) ? '¡Línea para ti!' : 'Otro jugador hizo línea');
  }
  if (now.winner && (fresh || !before.winner)) {
    said.push(isMe(now.winner.member_id) ? '¡Bingo para ti!' : 'Otro jugador cantó bingo');
  }
  return said.join('. ');
}
