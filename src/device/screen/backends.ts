import type { ScreenPlugin } from './definitions';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API where the browser has it. The browser releases the lock itself when the page
 * is hidden, so a call with `on` true after a return asks for a new one. Refusals (no user gesture yet,
 * battery saver, a frame without permission) are silent.
 */
export function wakeLockScreen(
  wakeLock: () => WakeLockLike | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike }).wakeLock,
): ScreenPlugin {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting: Promise<void> | undefined;

  const letGo = () => {
    const held = sentinel;
    sentinel = undefined;
    if (held && !held.released) held.release().catch(() => undefined);
  };

  const take = async (): Promise<void> => {
    const api = wakeLock();
    if (!api) return;
    try {
      const got = await api.request('screen');
      if (got.released) return;
      // Let go at once when the member left while the browser was deciding.
      if (wanted && !sentinel) sentinel = got;
      else got.release().catch(() => undefined);
    } catch {
      // refused: the screen simply dims as usual
    }
  };

  return {
    async keepAwake({ on }) {
      wanted = on === true;
      if (!wanted) {
        letGo();
        return;
      }
      if (sentinel && !sentinel.released) return;
      sentinel = undefined;
      requesting ??= take().finally(() => {
        requesting = undefined;
      });
      await requesting;
    },
    setSecure: async () => undefined,
  } satisfies ScreenPlugin;
}

export const browserScreen: ScreenPlugin = wakeLockScreen();
