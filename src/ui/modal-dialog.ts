import { rescueFocus, trailOf } from './focus-rescue';
import { focusScreenHeading } from './route-focus';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Tab past the last control (or Shift+Tab before the first) goes round to the other end. The browser
 * would send it out of the page: in a phone's web view, to a stop on nothing with the dialog still open.
 */
export function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
  const first = items[0];
  const last = items.at(-1);
  const current = dialog.ownerDocument.activeElement;
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (current === first || current === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Shows `dialog` as a modal dialog of the page: in the top layer, above every dialog shown before it,
 * the rest of the page inert, the focus on `focusTarget()`. Returns the close, which gives the focus
 * back to the opener.
 *
 * A dialog drawn inside a part of the page made inert (the frame behind an update offer) waits until
 * that part is back: shown at once it would cover the very dialog that made the part inert.
 */
export function showModalDialog(dialog: HTMLDialogElement, focusTarget: () => HTMLElement): () => void {
  const doc = dialog.ownerDocument;
  let opener: { element: HTMLElement | null; trail: Element[] } | null = null;
  let waiting: MutationObserver | null = null;
  let closing = false;

  const show = () => {
    if (!opener) {
      const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      opener = { element: focused, trail: focused ? trailOf(focused) : [] };
    }
    dialog.showModal();
    focusTarget().focus();
  };
  const showOnceUncovered = () => {
    if (dialog.closest('[inert]')) return false;
    waiting?.disconnect();
    waiting = null;
    show();
    return true;
  };
  // Only its owner closes the dialog. The browser may still close it itself: a second Escape with no tap
  // in between is a close request the page cannot refuse.
  const onClosed = () => {
    if (!closing && dialog.isConnected && !dialog.open) show();
  };

  if (!showOnceUncovered()) {
    waiting = new MutationObserver(showOnceUncovered);
    waiting.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['inert'] });
  }
  dialog.addEventListener('close', onClosed);

  return () => {
    closing = true;
    waiting?.disconnect();
    dialog.removeEventListener('close', onClosed);
    const active = doc.activeElement;
    // Closing a dialog underneath (or one that never showed) must not pull the focus out of the one above.
    const elsewhere = active !== null && active !== doc.body && !dialog.contains(active);
    if (dialog.open) dialog.close();
    if (!opener || elsewhere) return;
    // The dialog leaves the page right after this: the focus must not stay on one of its controls.
    if (active instanceof HTMLElement && dialog.contains(active)) active.blur();
    const { element: previous, trail } = opener;
    // One that opened by itself (an update offered, the club's network asked for) had no opener: the
    // screen's heading takes the focus, as after a navigation.
    if (!previous || previous === doc.body) {
      focusScreenHeading(doc);
      return;
    }
    // An opener that is gone or busy (its action running) gets the focus back when it can, or what
    // replaced it does.
    if (previous.isConnected) previous.focus();
    if (doc.activeElement !== previous) rescueFocus(doc, previous, trail);
  };
}
