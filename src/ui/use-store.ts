import { useMemo, useState, useSyncExternalStore } from 'react';
import { shallowEqual, type Equality, type ReadableStore } from '../core/store';

const whole = <T>(value: T): T => value;

/** The slice one component last read, kept across renders. */
class SliceMemo<S> {
  private last: { slice: S } | null = null;

  /**
   * A reader for one store and selector. A selector written inline is new each render; its reader
   * still hands back the slice kept here while the new one is equal, so the same slice is never a
   * new object (and no re-render).
   */
  reader<T>(store: ReadableStore<T>, select: (value: T) => S, equal: Equality<S>): () => S {
    let seen: { snapshot: T } | null = null;
    return () => {
      const snapshot = store.getSnapshot();
      if (this.last && seen && Object.is(seen.snapshot, snapshot)) return this.last.slice;
      const fresh = select(snapshot);
      if (!this.last || !equal(this.last.slice, fresh)) this.last = { slice: fresh };
      seen = { snapshot };
      return this.last.slice;
    };
  }
}

/**
 * A store's value, or the slice `select` takes of it. The component re-renders only when that slice
 * changes by `equal` (the stores' own rule by default), so a selector may build a small object.
 */
export function useStore<T, S = T>(
  store: ReadableStore<T>,
  select: (value: T) => S = whole as (value: T) => S,
  equal: Equality<S> = shallowEqual,
): S {
  const [memo] = useState(() => new SliceMemo<S>());
  const read = useMemo(() => memo.reader(store, select, equal), [memo, store, select, equal]);
  return useSyncExternalStore(store.subscribe, read, read);
}
