import { useEffect } from 'react';

/**
 * While `active`, the back button (the phone's or the browser's) stays on the page: a copy of the
 * current entry is pushed, and each step back lands on it and pushes it again, so the route never moves.
 */
export function useHoldBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const hold = () => history.pushState(history.state, '', location.href);
    hold();
    addEventListener('popstate', hold);
    return () => removeEventListener('popstate', hold);
  }, [active]);
}
