import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, Subscription } from './definitions';

/** The shell's app state, from its App plugin (handed in by `native.ts`). */
export const nativeLifecycle = (app: Pick<AppPlugin, 'addListener'>) =>
  ({
    onAppStateChange(listener: (active: boolean) => void): Subscription {
      let removed = false;
      const pending = app.addListener('appStateChange', (state) => {
        if (!removed) listener(state.isActive);
      });
      // A failed subscription leaves nothing to remove and nobody to tell.
      pending.catch(() => undefined);
      return {
        remove() {
          if (removed) return;
          removed = true;
          pending.then((handle) => handle.remove()).catch(() => undefined);
        },
      };
    },
  }) satisfies AppLifecycle;
