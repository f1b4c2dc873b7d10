import { lazy, useState, type ComponentType } from 'react';

export interface PreloadableScreen<P extends object> {
  /** Renders at once when the code is already there; otherwise suspends like `React.lazy`. */
  Screen: ComponentType<P>;
  /** Fetches the code ahead of time; a failure is forgotten, so the next try fetches again. */
  preload(): Promise<void>;
  /** True once the code is there. */
  isLoaded(): boolean;
}

/**
 * A lazily loaded screen that can be fetched ahead. A plain `React.lazy` suspends on its first render
 * even when its code has arrived, and React then holds the reveal back for a while after the fallback;
 * a screen fetched ahead renders directly instead.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchOnce().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Chosen once per mount: a change of component type later would remount the screen and lose its state.
    const [Direct] = useState(() => loaded);
    return Direct ? <Direct {...props} /> : <Lazy {...props} />;
  }

  return {
    Screen,
    isLoaded: () => loaded !== undefined,
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
