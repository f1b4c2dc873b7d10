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
