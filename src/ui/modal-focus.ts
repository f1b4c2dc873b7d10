import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { rescueFocus, trailOf } from './focus-rescue';
import { focusScreenHeading } from './route-focus';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

interface OpenModal {
  container: RefObject<HTMLElement | null>;
  /** The element when it opened: on the way out React has already cleared the ref. */
  opened: HTMLElement | null;
}

// Every open modal dialog of the page, in the order they opened. Each dialog listens for keys, so
// without one shared order a dialog underneath would answer Tab and Escape meant for the one above.
const openModals: OpenModal[] = [];

/**
 * The dialog that answers keys: the last one opened, except that a dialog inside an inert part of the
 * page (content put behind a dialog shown later in the tree) can never be on top.
 */
function topmost(): OpenModal | undefined {
  for (let i = openModals.length - 1; i >= 0; i--) {
    const modal = openModals[i];
    const root = modal && (modal.container.current ?? modal.opened);
    if (modal && root && !root.closest('[inert]')) return modal;
  }
  return openModals.at(-1);
}

/**
 * While `active`: moves focus into `container` (to `initial` when given), keeps Tab inside it and
 * calls `onEscape` on Escape, as long as no other modal dialog is open above it. On the way out focus
 * goes back to whatever had it before.
 */
export function useModalFocus(
  container: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
  initial?: RefObject<HTMLElement | null>,
): void {
  const escape = useEffectEvent(onEscape);
  const opener = useRef<{ element: HTMLElement | null; trail: Element[] } | null>(null);

  useEffect(() => {
    if (!active) return;
    const self: OpenModal = { container, opened: container.current };
    openModals.push(self);
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Run again while open (its owner drawn anew), the focus is already inside: the opener stays the first.
    if (!focused || !container.current?.contains(focused)) {
      opener.current = { element: focused, trail: focused ? trailOf(focused) : [] };
    }
    const previous = opener.current?.element ?? null;
    const previousTrail = opener.current?.trail ?? [];
    // A dialog that opens under another one leaves the focus where the member is.
    if (topmost() === self) (initial?.current ?? container.current)?.focus();

    function onKeyDown(event: KeyboardEvent): void {
      const root = container.current;
      if (!root || topmost() !== self) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.closest('[hidden]'),
      );
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !root.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !root.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    }

    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      const wasOnTop = topmost() === self;
      openModals.splice(openModals.indexOf(self), 1);
      // Closing a dialog underneath must not pull focus out of the one above. An opener that is gone or
      // busy (its action running) gets the focus back when it can, or what replaced it does.
      if (!wasOnTop) return;
      // One that opened by itself (an update offered, the club's network asked for) had no opener: the
      // screen's heading takes the focus, as after a navigation.
      if (!previous || previous === document.body) {
        focusScreenHeading(document);
        return;
      }
      if (previous.isConnected) previous.focus();
      if (document.activeElement !== previous) rescueFocus(document, previous, previousTrail);
    };
  }, [active, container, initial]);
}
