// After a navigation the member made, the focus goes to the new screen's heading, so that the next Tab
// starts in that screen and a screen reader says where they are.
import { useEffect, useRef } from 'react';
import { useLocation } from 'wouter';

/** Where the focus rescue puts the focus of a control that went away. */
const RESCUE_PLACES = '[role="alert"], [role="status"], h1, h2, h3, main';

/** Frames to wait for a lazily loaded screen to show its heading. */
const HEADING_WAIT_FRAMES = 120;

/**
 * Moves the focus to the page's heading once it is there, unless the new screen put the focus somewhere
 * of its own (a field, a dialog). Returns the cancel.
 */
export function focusScreenHeading(doc: Document): () => void {
  const opener = doc.activeElement;
  let frame = 0;
  let pending = 0;
  const view = doc.defaultView;
  const step = () => {
    const active = doc.activeElement;
    // A place the focus rescue gave it, while the screen was drawn, is no choice of the screen's own.
    const rescued = active !== opener && active?.matches(RESCUE_PLACES);
    const own = active && active !== doc.body && !rescued && active.closest('main, dialog, [role="dialog"]');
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
  // After the new screen's first frame: focusing lays the page out at once, which would hold that frame.
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (view) pending = view.requestAnimationFrame(() => (timer = setTimeout(step)));
  else step();
  return () => {
    view?.cancelAnimationFrame(pending);
    clearTimeout(timer);
  };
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
