import type { AppLifecycle, Subscription } from './definitions';

export const documentVisible = (): boolean =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** In a plain browser the page is "active" while its tab is shown. */
export const browserLifecycle = {
  onAppStateChange(listener: (active: boolean) => void): Subscription {
    if (typeof document === 'undefined') return { remove() {} };
    const onChange = () => listener(documentVisible());
    document.addEventListener('visibilitychange', onChange);
    return {
      remove() {
        document.removeEventListener('visibilitychange', onChange);
      },
    };
  },
} satisfies AppLifecycle;
