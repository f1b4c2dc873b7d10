// A control that goes away under the focus (a form replaced by its result, a button disabled while its
// request runs, a dialog's opener drawn anew) would leave the focus on the page's start, and the next
// Tab would begin at the top. The focus goes back to the control once it can take it, or to what took
// its place: a failure or a result said, else the first heading, of the nearest part of the page still
// there.

/** Frames to wait for a busy control to come back or its replacement to show (about 10 s at 60 Hz). */
const RESCUE_FRAMES = 600;

const REPLACEMENT = ['[role="alert"]', '[role="status"]', 'h1, h2, h3'];

const dropped = (doc: Document) => doc.activeElement === null || doc.activeElement === doc.body;

function takesFocus(el: HTMLElement): boolean {
  return !el.matches(':disabled') && !el.closest('[inert], [hidden]') && el.getClientRects().length > 0;
}

/** Drawn and worth reading: a region hidden for screen readers only has no ring to show. */
function readable(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 1 && box.height > 1 && (el.textContent ?? '').trim() !== '';
}

/** The element's ancestors, nearest first, up to the screen's main part or dialog: where to look later. */
export function trailOf(el: Element): Element[] {
  const trail: Element[] = [];
  for (let at = el.parentElement; at && at !== el.ownerDocument.body; at = at.parentElement) {
    trail.push(at);
    if (at.matches('main, dialog, [role="dialog"]')) break;
  }
  return trail;
}

/** What took the place of the lost element: from its nearest ancestor still there outwards, the first part that says something. */
function replacementIn(trail: readonly Element[]): HTMLElement | null {
  for (const at of trail) {
    if (!at.isConnected) continue;
    for (const selector of REPLACEMENT) {
      for (const found of at.querySelectorAll<HTMLElement>(selector)) if (readable(found)) return found;
    }
  }
  return null;
}

function focusOn(el: HTMLElement): void {
  if (!el.matches('button, input, select, textarea, a[href], [tabindex]')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * Puts the focus back near `lost` once the page has settled: on `lost` itself when it can take it
 * again, else on what replaced it within `trail` (its ancestors when it had the focus). Gives up as
 * soon as anything else holds the focus. Returns the cancel.
 */
export function rescueFocus(doc: Document, lost: HTMLElement, trail = trailOf(lost)): () => void {
  const view = doc.defaultView;
  let frame = 0;
  let pending = 0;
  const step = () => {
    if (!dropped(doc)) return;
    if (lost.isConnected && takesFocus(lost)) {
      lost.focus();
      return;
    }
    const found = lost.isConnected ? null : replacementIn(trail);
    if (found) {
      focusOn(found);
      return;
    }
    frame += 1;
    if (frame < RESCUE_FRAMES && view) pending = view.requestAnimationFrame(step);
  };
  pending = view?.requestAnimationFrame(step) ?? 0;
  return () => view?.cancelAnimationFrame(pending);
}

/**
 * Watches the page for a focus the app dropped: a focused element removed or disabled. A member's own
 * tap on plain text also blurs, but leaves the control in place and able to take focus: left alone.
 */
export function watchDroppedFocus(doc: Document): () => void {
  let cancel: (() => void) | null = null;
  // Taken when the focus arrives: once removed, an element no longer knows where it stood.
  let trail: Element[] = [];
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) trail = trailOf(event.target);
  };
  const onFocusOut = (event: FocusEvent) => {
    const lost = event.target;
    if (event.relatedTarget !== null || !(lost instanceof HTMLElement)) return;
    const where = trail;
    cancel?.();
    cancel = null;
    // Read once the change that blurred it is done: the same task removes or disables it.
    queueMicrotask(() => {
      if (!dropped(doc) || (lost.isConnected && takesFocus(lost))) return;
      // A closed dialog hands the focus back itself.
      const dialog = where.find((at) => at.matches('dialog, [role="dialog"]'));
      if (dialog && !dialog.isConnected) return;
      cancel = rescueFocus(doc, lost, where);
    });
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  return () => {
    cancel?.();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
  };
}
