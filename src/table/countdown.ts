import { useEffect, useState } from 'react';

/** "m:ss" of the time left until `deadline` (seconds since the epoch), rounded up; empty when none is left. */
export function countdownText(deadline: number | null | undefined, nowS: number): string {
  if (typeof deadline !== 'number' || !Number.isFinite(deadline) || deadline <= nowS) return '';
  const r = Math.ceil(deadline - nowS);
  return `${Math.floor(r / 60)}:${String(r % 60).padStart(2, '0')}`;
}

export const nowSeconds = () => Date.now() / 1000;

/** The countdown text of a deadline, kept current by its own clock ticking once a second. */
export function useCountdownText(deadline: number | null | undefined): string {
  const [, setTick] = useState(0);
  const running = typeof deadline === 'number' && Number.isFinite(deadline);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [running, deadline]);
  return countdownText(deadline, nowSeconds());
}

/**
 * Whether a deadline is still ahead, re-evaluated once when it passes (not on every second), so that a
 * screen can change what it offers at that moment without re-rendering per tick.
 */
export function useDeadlineAhead(deadline: number | null | undefined): boolean {
  const ahead = typeof deadline === 'number' && Number.isFinite(deadline) && deadline > nowSeconds();
  const [, setPassed] = useState(0);
  useEffect(() => {
    if (!ahead || typeof deadline !== 'number') return;
    // Timers cap at about 24.8 days; a farther deadline is simply checked again then.
    const ms = Math.min(2 ** 31 - 1, Math.max(0, (deadline - nowSeconds()) * 1000) + 5);
    const timer = setTimeout(() => setPassed((n) => n + 1), ms);
    return () => clearTimeout(timer);
  }, [ahead, deadline]);
  return ahead;
}
