/*
 * Drives the card by keyboard alone, through a small host that holds its state, and reads the
 * focused cell's accessible name after each step. That name carries the column letter, the number
 * and whether it was drawn or marked, so one check covers both focus and state. The steps form one
 * walk: each starts from the cell where the last one ended.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BingoCardGrid } from './BingoCardGrid';
import type { BingoCardView } from './bingo-state';

/**
 * Outer arrays are rows and the position within a row is the column, so 17 at row 1, column 1 is
 * read out as "I 17". The 0 in the centre is the free cell.
 */
const CELLS = [
  [1, 16, 31, 46, 61],
  [2, 17, 32, 47, 62],
  [3, 18, 0, 48, 63],
  [4, 19, 33, 49, 64],
  [5, 20, 34, 50, 65],
];

/** A card whose marks come back at once, as the session's would after the node's answer. */
function Card({ drawn }: { drawn: number[] }) {
  const [card, setCard] = useState<BingoCardView>({
    cells: CELLS,
    marked: [],
    complete_rows: [],
    frozen: true,
    full: false,
  });
  // The buttons on both sides give Tab somewhere to come from and go to, which shows that the
  // whole grid takes a single stop.
  return (
    <>
      <button type="button">Antes</button>
      <BingoCardGrid
        card={card}
        drawnNumbers={drawn}
        live
        busy={false}
        celebrating={false}
        onMark={(n) => setCard((c) => ({ ...c, marked: [...c.marked, n] }))}
      />
      <button type="button">Después</button>
    </>
  );
}

describe('the card as a grid', () => {
  it('is one Tab stop; arrows, Home and End move; Enter and Space mark a drawn cell, which keeps the focus', async () => {
    const user = userEvent.setup();
    render(<Card drawn={[17, 47]} />);
    const grid = screen.getByRole('grid', { name: 'Tu cartón' });
    expect(within(grid).getAllByRole('row')).toHaveLength(5);
    expect(within(grid).getAllByRole('gridcell')).toHaveLength(25);

    await user.click(screen.getByRole('button', { name: 'Antes' }));
    await user.tab();
    // Before any cell has been focused, the Tab stop is the top left one.
    expect(document.activeElement).toHaveAccessibleName('B 1');
    await user.tab();
    expect(document.activeElement).toHaveAccessibleName('Después');
    await user.tab({ shift: true });
    expect(document.activeElement).toHaveAccessibleName('B 1');

    // Down goes from 1 to 2, then right from 2 to 17, one of the two drawn numbers.
    await user.keyboard('{ArrowDown}{ArrowRight}');
    expect(document.activeElement).toHaveAccessibleName('I 17, salió');
    await user.keyboard('{Enter}');
    expect(document.activeElement).toHaveAccessibleName('I 17, marcado');
    // The cell is marked as disabled through ARIA only. A real `disabled` attribute would make the
    // button unfocusable, and the arrow keys would lose their place.
    expect(document.activeElement).toHaveAttribute('aria-disabled', 'true');
    // Once more does nothing: the cell is marked already.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toHaveAccessibleName('I 17, marcado');

    // End stays within the row: from 17 it goes to 62, and one step left is 47, the other drawn
    // number.
    await user.keyboard('{End}');
    expect(document.activeElement).toHaveAccessibleName('O 62');
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement).toHaveAccessibleName('G 47, salió');
    await user.keyboard(' ');
    expect(document.activeElement).toHaveAccessibleName('G 47, marcado');
    // Home returns to 2 at the start of the row, and up leads to 1.
    await user.keyboard('{Home}{ArrowUp}');
    expect(document.activeElement).toHaveAccessibleName('B 1');
    // With Control, End goes to the last cell of the whole grid, not of the row.
    await user.keyboard('{Control>}{End}{/Control}');
    expect(document.activeElement).toHaveAccessibleName('O 65');
    // At the bottom right corner the arrows stop; they wrap neither to the next row nor to the
    // top.
    await user.keyboard('{ArrowDown}{ArrowRight}');
    expect(document.activeElement).toHaveAccessibleName('O 65');

    // An undrawn cell takes no mark.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toHaveAccessibleName('O 65');

    // Leaving and coming back lands on the cell last focused.
    await user.tab();
    await user.tab({ shift: true });
    expect(document.activeElement).toHaveAccessibleName('O 65');
    // Only one cell may hold tabindex 0 at a time; a second one would add another Tab stop inside
    // the card.
    expect(grid.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
  });
});
