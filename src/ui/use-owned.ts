import { useEffect, useRef, useState } from 'react';

/** What a screen or provider owns: started once it is shown, disposed when it goes. */
export interface Owned {
  start?(): void;
  dispose(): void;
}

/**
 * One object per mounted component, made and started here, disposed on unmount. React's development
 * double mount takes the effect down and up again in one commit; the object is kept through it (its
 * disposal waits a microtask), so it is neither started twice nor left running beside a second one.
 */
export function useOwned<T extends Owned>(create: () => T): T {
  // The constructor does nothing, so StrictMode's second call of this initialiser costs nothing.
  const [owned] = useState(create);
  const leaving = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (leaving.current === owned) leaving.current = undefined;
    else owned.start?.();
    return () => {
      leaving.current = owned;
      queueMicrotask(() => {
        if (leaving.current !== owned) return;
        leaving.current = undefined;
        owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}
