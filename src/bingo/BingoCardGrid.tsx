import { memo, useRef } from 'react';
import { useGridFocus } from '../ui/grid-focus';
import { CARD_LETTERS, type BingoCardView } from './bingo-state';
import { cellLabel } from './room-view';

export interface BingoCardGridProps {
  card: BingoCardView;
  /** The drawn numbers; the same array while nothing new came out, so a poll does not re-render the card. */
  drawnNumbers: readonly number[];
  live: boolean;
  /** The node is out of reach: the card shows its last state, dimmed. */
  away?: boolean;
  busy: boolean;
  celebrating: boolean;
  onMark: (n: number) => void;
}

/**
 * The member's 5×5 card, one grid that the arrow keys cross; a drawn, unmarked number can be tapped
 * (or Enter, Space) while the game is live. A cell that cannot be marked now says so without leaving
 * the focus order, so a marked cell keeps the focus.
 */
export const BingoCardGrid = memo(function BingoCardGrid({
  card,
  drawnNumbers,
  live,
  away = false,
  busy,
  celebrating,
  onMark,
}: BingoCardGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const keys = useGridFocus(grid, CARD_LETTERS.length);
  const drawn = new Set(drawnNumbers);
  const marked = new Set(card.marked);
  const completeRows = new Set(card.complete_rows);
  const letterClass = ['bingo-letters', live && 'bingo-letters-live', celebrating && 'bingo-letters-glow']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`bingo-card${away ? ' bingo-card-away' : ''}`}>
      <div className={letterClass} aria-hidden="true">
        {CARD_LETTERS.map((l, i) => (
          <span key={l} style={{ animationDelay: `${i * 0.12}s` }}>
            {l}
          </span>
        ))}
      </div>
      <div ref={grid} className="bingo-cells" role="grid" aria-label="Tu cartón" {...keys}>
        {card.cells.map((row, r) => (
          <div key={r} className="bingo-row" role="row">
            {row.map((n, c) => {
              const free = n === 0;
              const isMarked = free || marked.has(n);
              const isDrawn = free || drawn.has(n);
              const tappable = live && !free && isDrawn && !isMarked && !busy;
              const look = free
                ? 'bingo-cell-free'
                : isMarked
                  ? 'bingo-cell-marked'
                  : isDrawn
                    ? 'bingo-cell-drawn'
                    : 'bingo-cell-idle';
              const inLine = !isMarked && completeRows.has(r) ? ' bingo-cell-line' : '';
              // Only a number that can be marked now invites the tap; after the game it just shows it came out.
              const invite = live && !free && isDrawn && !isMarked ? ' bingo-cell-invite' : '';
              return (
                <div key={c} role="gridcell">
                  <button
                    type="button"
                    className={`bingo-cell ${look}${inLine}${invite}`}
                    aria-disabled={!tappable}
                    aria-label={cellLabel(n, isMarked && !free, isDrawn && !free)}
                    onClick={tappable ? () => onMark(n) : undefined}
                  >
                    {free ? 'FREE' : n}
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});
