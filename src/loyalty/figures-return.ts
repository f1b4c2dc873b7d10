import { Poller, type VisibilitySource } from '../core/poller';
import { device } from '../device/index';

// After a failed load the figures on screen are the last good ones; they are asked for again when the
// browser says the network is back and, since a blocked or captive network says nothing, every period
// while the screen is shown and once on its return.
export const FIGURES_RETRY_MS = 15_000;

/** Calls `retry` on each of those occasions until the stop it returns is called. */
export function watchFiguresReturn(
  retry: () => void,
  visibility: () => VisibilitySource = () => device().visibility,
): () => void {
  const poll = new Poller({ periodMs: FIGURES_RETRY_MS, run: retry, visibility, runOnReturn: true });
  poll.start();
  const target = typeof window === 'undefined' ? undefined : window;
  const online = () => retry();
  target?.addEventListener('online', online);
  return () => {
    poll.dispose();
    target?.removeEventListener('online', online);
  };
}
