import { lazy, useState, type ComponentType } from 'react';
import { failedAddress, LoadError, loadFailure } from './load-failure';

export interface PreloadableScreen<P extends object> {
  /**
   * Renders at once when the code is already there; otherwise suspends until it arrives. A failed fetch
   * throws a `LoadError` to the nearest boundary, and the next render after it fetches again.
   */
  Screen: ComponentType<P>;
  /** Fetches the code ahead of time; a failure is forgotten, so the next try fetches again. */
  preload(): Promise<void>;
  /** True once the code is there. */
  isLoaded(): boolean;
}

/**
 * A lazily loaded screen that can be fetched ahead. A plain `React.lazy` suspends on its first render
 * even when its code has arrived, and React then holds the reveal back for a while after the fallback;
 * a screen fetched ahead renders directly instead. It also keeps a failure forever, where this one
 * tries again.
 */
/**
 * A chunk fetched by its own address gives its exports as the bundler named them: a chunk shared by
 * two importers exports short names, one of them the module's namespace, which its importers unwrap
 * themselves. The namespace is found by what `pick` needs from it.
 */
export function exportsOf<P extends object>(
  chunk: object,
  pick: (module: never) => ComponentType<P> | undefined,
): object {
  const picks = (candidate: object) => {
    try {
      return pick(candidate as never) != null;
    } catch {
      return false;
    }
  };
  if (picks(chunk)) return chunk;
  for (const value of Object.values(chunk)) {
    if (typeof value === 'object' && value !== null && picks(value)) return value as object;
  }
  return chunk;
}

export function preloadable<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let attempts = 0;
  const attempt = async (): Promise<M> => {
    const retry = attempts++ > 0;
    try {
      return await load();
    } catch (error) {
      // The page keeps a module that failed to arrive as failed, for good, so a second try at the same
      // address fails at once: a new address of the same file loads (its imports are shared as usual).
      const address = retry && failedAddress(error);
      const again = address && `${address}?retry=${attempts}`;
      if (!again) throw await loadFailure(error, false);
      try {
        return exportsOf((await import(/* @vite-ignore */ again)) as object, pick) as M;
      } catch (retryError) {
        throw await loadFailure(retryError, true);
      }
    }
  };
  const fetchOnce = () =>
    (pending ??= attempt().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        pending = undefined;
        throw error instanceof LoadError ? error : new LoadError('retry');
      },
    ));

  // A lazy component keeps its first failure for good, and React renders it again as soon as it fails:
  // it is replaced only once a boundary has caught the failure, so the retry fetches anew, and nothing
  // fetches again on its own.
  const makeLazy = () =>
    lazy(() =>
      fetchOnce().then(
        (component) => ({ default: component }),
        (error: LoadError) => {
          const failed = Lazy;
          error.renew = () => {
            if (Lazy === failed) Lazy = makeLazy();
          };
          throw error;
        },
      ),
    );
  let Lazy = makeLazy();

  function Screen(props: P) {
    // Chosen once per mount: a change of component type later would remount the screen and lose its state.
    const [Direct] = useState(() => loaded);
    const Pending = Lazy;
    return Direct ? <Direct {...props} /> : <Pending {...props} />;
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
