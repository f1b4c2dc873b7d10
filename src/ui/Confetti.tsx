import { useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { ownEntry } from '../core/lookup';
import { prefersReducedMotion, subscribeReducedMotion } from '../core/reduced-motion';
import './confetti.css';

export type ConfettiTone = 'mixed' | 'gold' | 'cyan';

export const CONFETTI_COLOURS: Record<ConfettiTone, readonly string[]> = {
  gold: ['#ffde82', '#e5c158', '#ffffff'],
  cyan: ['#00e5ff', '#bdf4ff', '#ffffff'],
  mixed: ['#ffde82', '#e5c158', '#00e5ff', '#d946ef', '#ffffff'],
};

export interface ConfettiPiece {
  /** Horizontal start, percent of the screen width. */
  left: number;
  /** px */
  size: number;
  colour: string;
  /** s */
  duration: number;
  delay: number;
  /** Sideways drift, px. */
  drift: number;
  /** Degrees turned while falling. */
  turn: number;
  round: boolean;
}

/** The pieces of one throw; `random` gives uniform numbers in [0, 1). Colours cycle in order. */
export function confettiPieces(count: number, tone: ConfettiTone, random: () => number): ConfettiPiece[] {
  const colours = ownEntry(CONFETTI_COLOURS, tone) ?? CONFETTI_COLOURS.mixed;
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < n; i++) {
    pieces.push({
      left: random() * 100,
      size: 6 + random() * 8,
      colour: colours[i % colours.length] ?? '#ffffff',
      duration: 2.4 + random() * 2.2,
      delay: random() * 1.2,
      drift: (random() - 0.5) * 160,
      turn: 360 + random() * 720,
      round: random() > 0.7,
    });
  }
  return pieces;
}

function pieceStyle(p: ConfettiPiece): CSSProperties {
  return {
    left: `${p.left}%`,
    width: p.size,
    height: p.round ? p.size : p.size * 1.6,
    borderRadius: p.round ? '50%' : 2,
    background: p.colour,
    animationDuration: `${p.duration}s`,
    animationDelay: `${p.delay}s`,
    ['--drift' as string]: `${p.drift}px`,
    ['--turn' as string]: `${p.turn}deg`,
  };
}

/** The preference, followed live: the member may switch it while the room is shown. */
const useReducedMotion = () =>
  useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);

/** Falling pieces over the whole screen; touches pass through, and reduced motion shows none. */
export function Confetti({ count = 70, tone = 'mixed' }: { count?: number; tone?: ConfettiTone }) {
  const reduced = useReducedMotion();
  // Thrown once per count and tone; a re-render of the room must not throw a new set.
  const pieces = useMemo(() => confettiPieces(count, tone, Math.random), [count, tone]);
  if (reduced) return null;
  return (
    <div className="confetti" aria-hidden="true">
      {pieces.map((p, i) => (
        <span key={i} className="confetti-piece" style={pieceStyle(p)} />
      ))}
    </div>
  );
}
