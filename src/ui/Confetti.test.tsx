/*
 * Checks the confetti from two sides: the function that turns random draws into pieces, first with
 * real randomness against its ranges and then with fixed draws against exact values, and the
 * component, whose rendered inline styles stand for the pieces it threw. Stubbed globals are put
 * back after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFETTI_COLOURS, Confetti, confettiPieces } from './Confetti';

/**
 * Only a query that mentions reduce can match, and the empty listeners mean the answer never
 * changes during a test.
 */
function stubReducedMotion(matches: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: matches && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
afterEach(() => vi.unstubAllGlobals());

describe('confettiPieces', () => {
  it('cycles the tone’s colours in order and keeps every draw in its range', () => {
    const pieces = confettiPieces(12, 'mixed', Math.random);
    // With five colours, piece 5 starts again at the first and piece 11 gets the second.
    expect(pieces.map((p) => p.colour)).toEqual(
      Array.from({ length: 12 }, (_, i) => CONFETTI_COLOURS.mixed[i % 5]),
    );
    for (const p of pieces) {
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left).toBeLessThan(100);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(14);
      expect(p.duration).toBeGreaterThanOrEqual(2.4);
      expect(p.duration).toBeLessThan(4.6);
      expect(p.delay).toBeLessThan(1.2);
      // Drift is (draw - 0.5) * 160, so a draw of 0 gives exactly -80 and the bound is inclusive.
      expect(Math.abs(p.drift)).toBeLessThanOrEqual(80);
      expect(p.turn).toBeGreaterThanOrEqual(360);
      expect(p.turn).toBeLessThan(1080);
    }
  });

  // Every field gets the same draw: 0.75 gives size 6 + 0.75 * 8 = 12 and drift 0.25 * 160 = 40,
  // and being above 0.7 it makes the piece round.
  it.each([
    [0, { left: 0, size: 6, duration: 2.4, delay: 0, drift: -80, turn: 360, round: false }],
    [0.75, { left: 75, size: 12, duration: 4.05, delay: 0.9, drift: 40, turn: 900, round: true }],
  ])('maps a draw of %s to its piece', (r, piece) => {
    const [p] = confettiPieces(1, 'gold', () => r);
    expect(p?.colour).toBe('#ffde82');
    expect(p?.round).toBe(piece.round);
    for (const key of ['left', 'size', 'duration', 'delay', 'drift', 'turn'] as const) {
      expect(p?.[key]).toBeCloseTo(piece[key], 9);
    }
  });
});

describe('Confetti', () => {
  it('lays 70 pieces by default, hidden from screen readers, and throws anew only when count or tone change', () => {
    const { container, rerender } = render(<Confetti />);
    const layer = container.querySelector('.confetti');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    const styles = () =>
      [...container.querySelectorAll('.confetti-piece')].map((el) => el.getAttribute('style'));
    const first = styles();
    expect(first).toHaveLength(70);
    rerender(<Confetti />);
    // The component draws with Math.random, so equal styles mean the first throw was kept.
    expect(styles()).toEqual(first);
    rerender(<Confetti count={60} tone="cyan" />);
    expect(styles()).toHaveLength(60);
    expect(styles()[0]).toContain('background: rgb(0, 229, 255)');
  });

  it('shows nothing when the system asks for reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<Confetti count={110} />);
    expect(container).toBeEmptyDOMElement();
  });
});
