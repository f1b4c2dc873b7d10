import type { RegisterPlugin } from '../bridge';
import type { ScreenPlugin } from './definitions';

// A shell built before this service knew it has no "Screen" plugin; the app then runs as before.
const missing = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
};

export function nativeScreen(
  register: RegisterPlugin,
  pluginAvailable: (name: string) => boolean,
): ScreenPlugin {
  const plugin = register<ScreenPlugin>('Screen');
  const call = async (run: () => Promise<void>): Promise<void> => {
    if (!pluginAvailable('Screen')) return;
    try {
      await run();
    } catch (error) {
      if (!missing(error)) throw error;
    }
  };
  return {
    keepAwake: (options) => call(() => plugin.keepAwake(options)),
    setSecure: (options) => call(() => plugin.setSecure(options)),
  } satisfies ScreenPlugin;
}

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
