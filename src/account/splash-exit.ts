// When the splash leaves: the first of the clip's end, a tap and the time limit, and only once.

export const SPLASH_LIMIT_MS = 3500;

export interface SplashExit {
  /** The clip ended or the member tapped; later calls do nothing. */
  leave(): void;
  /** The screen went away: the limit no longer fires and nothing leaves any more. */
  dispose(): void;
}

export function startSplashExit(onLeave: () => void, limitMs: number = SPLASH_LIMIT_MS): SplashExit {
  let done = false;
  const timer = setTimeout(() => leave(), limitMs);
  function leave(): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    onLeave();
  }
  return {
    leave,
    dispose() {
      done = true;
      clearTimeout(timer);
    },
  };
}
