// A grid of controls is one Tab stop: arrow keys, Home and End move between its cells, so a keyboard
// or switch user crosses a 5×5 card in a few keys instead of 25 Tabs. The moves touch only the DOM's
// tabindex, so a key re-renders nothing.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';

export interface GridShape {
  rows: number;
  cols: number;
}

/**
 * The cell (index in reading order) a key moves to from `at`, or null when the key is not a move.
 * Arrows stop at the edges; Home and End go to the row's ends, with Ctrl to the grid's first and last
 * cell; Page Up and Page Down to the column's ends.
 */
export function gridStep(key: string, at: number, { rows, cols }: GridShape, ctrl = false): number | null {
  const row = Math.floor(at / cols);
  const col = at % cols;
  switch (key) {
    case 'ArrowRight':
      return col < cols - 1 ? at + 1 : at;
    case 'ArrowLeft':
      return col > 0 ? at - 1 : at;
    case 'ArrowDown':
      return row < rows - 1 ? at + cols : at;
    case 'ArrowUp':
      return row > 0 ? at - cols : at;
    case 'Home':
      return ctrl ? 0 : row * cols;
    case 'End':
      return ctrl ? rows * cols - 1 : row * cols + cols - 1;
    case 'PageUp':
      return col;
    case 'PageDown':
      return (rows - 1) * cols + col;
    default:
      return null;
  }
}

/** The grid's cells: the one control inside each `gridcell`. */
const cellsOf = (grid: HTMLElement | null): HTMLElement[] =>
  grid ? [...grid.querySelectorAll<HTMLElement>('[role="gridcell"] > :is(button, a, [tabindex])')] : [];

/**
 * Keeps one Tab stop in `grid` (the cell last focused, the first one at the start) and moves it with
 * the keys. Spread the returned handlers on the grid; its cells must not set `tabIndex` themselves.
 */
export function useGridFocus(grid: RefObject<HTMLElement | null>, cols: number) {
  const at = useRef(0);

  // After every render: cells drawn anew start outside the Tab order, save the one that holds the stop.
  useLayoutEffect(() => {
    const cells = cellsOf(grid.current);
    if (at.current >= cells.length) at.current = 0;
    cells.forEach((cell, i) => {
      const stop = i === at.current ? 0 : -1;
      // Written only when it changes: a write restyles the cell, on the tap that marks it too.
      if (cell.tabIndex !== stop || !cell.hasAttribute('tabindex')) cell.tabIndex = stop;
    });
  });

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const cells = cellsOf(event.currentTarget);
    const i = cells.indexOf(event.target as HTMLElement);
    const cell = cells[i];
    if (!cell || i === at.current) return;
    const before = cells[at.current];
    if (before) before.tabIndex = -1;
    cell.tabIndex = 0;
    at.current = i;
  }, []);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const cells = cellsOf(event.currentTarget);
      const from = cells.indexOf(event.target as HTMLElement);
      if (from < 0 || event.altKey || event.metaKey) return;
      const to = gridStep(event.key, from, { rows: Math.ceil(cells.length / cols), cols }, event.ctrlKey);
      if (to === null) return;
      event.preventDefault();
      cells[to]?.focus();
    },
    [cols],
  );

  return { onFocus, onKeyDown };
}
