import { startTransition, useEffect, useState } from 'react';

/**
 * How many items of a long list a screen draws: `first` in the frame that shows the screen (what a tap
 * waits for), all of them in a render of their own right after, which the browser may paint between.
 * Only for items that start below the screen, so nothing the member sees moves.
 */
export function useDrawnLater(total: number, first: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  return all ? total : Math.min(total, first);
}
