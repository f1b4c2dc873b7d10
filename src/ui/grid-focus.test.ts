/*
 * Pins the index arithmetic of `gridStep` alone, with no DOM or focus involved.
 */
import { describe, expect, it } from 'vitest';
import { gridStep } from './grid-focus';

/**
 * Cells run from 0 to 24: 13 is row 2, column 3 counted from 0, so Home gives 2 × 5 = 10 and End
 * 14.
 */
const card = { rows: 5, cols: 5 };

describe('gridStep', () => {
  it.each([
    ['ArrowRight', 12, false, 13],
    ['ArrowRight', 14, false, 14],
    ['ArrowLeft', 10, false, 10],
    ['ArrowLeft', 11, false, 10],
    ['ArrowDown', 2, false, 7],
    ['ArrowDown', 22, false, 22],
    ['ArrowUp', 2, false, 2],
    ['ArrowUp', 7, false, 2],
    ['Home', 13, false, 10],
    ['End', 13, false, 14],
    ['Home', 13, true, 0],
    ['End', 13, true, 24],
    ['PageUp', 18, false, 3],
    ['PageDown', 3, false, 23],
  ])('%s from %i (ctrl %s) goes to %i; the edges hold', (key, at, ctrl, to) => {
    expect(gridStep(key, at, card, ctrl)).toBe(to);
  });

  it.each(['Tab', 'Enter', ' ', 'a'])('%j is not a move', (key) => {
    expect(gridStep(key, 6, card)).toBeNull();
  });
});
