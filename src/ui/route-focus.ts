// After a navigation the member made, the focus goes to the new screen's heading, so that the next Tab
// starts in that screen and a screen reader says where they are.
import { useEffect, useRef } from 'react';
import { useLocation } from 'wouter';

/** Frames to wait for a lazily loaded screen to show its heading. */
const HEADING_WAIT_FRAMES = 120;

/**
 * Moves the focus to the page's heading once it is there, unless the new screen put the focus somewhere
 * of its own (a field, a dialog). Returns the cancel.
 */
export function focusScreenHeading(doc: Document): () => void {
  let frame = 0;
  let pending = 0;
  const view = doc.defaultView;
  const step = () => {
    const active = doc.activeElement;
    const own = active && active !== doc.body && active.closest('main, dialog, [role="dialog"]');
    if (own) return;
    const heading = doc.querySelector<HTMLElement>('h1');
    if (!heading) {
      frame += 1;
      if (frame < HEADING_WAIT_FRAMES && view) pending = view.requestAnimationFrame(step);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  step();
  return () => view?.cancelAnimationFrame(pending);
}

/** Whether the member has touched the page yet: the start's own redirects move no focus. */
const memberActed = () => !('userActivation' in navigator) || navigator.userActivation.hasBeenActive;

/** Focus to the heading on every route change after the first. */
export function useRouteFocus(): void {
  const [path] = useLocation();
  // The route the page opened at: showing it is no navigation.
  const opened = useRef<string | null>(path);
  useEffect(() => {
    if (path === opened.current) return undefined;
    opened.current = null;
    return memberActed() ? focusScreenHeading(document) : undefined;
  }, [path]);
}
