/**
 * A quick second tap must not land on what the first one put under the finger: a sheet that closes
 * and shows the navigation below, a button replaced by another. A control other than the one the
 * previous tap hit, at the same spot within 400 ms, ignores the click. A control is told by its kind
 * and name, so one drawn again as it was (a "Reintentar" back after its failure) is the same one: its
 * own code decides what a second tap does. Keyboard and script clicks pass, and typing in between
 * makes the next tap a new one.
 */

export const TAP_GUARD_MS = 400;
/** About a fingertip: a second tap of the same finger lands this close to the first. */
export const SAME_SPOT_PX = 24;

const CONTROL = 'button, a, summary, [role="button"], [role="link"], [role="tab"], [role="switch"]';

interface Tap {
  at: number;
  x: number;
  y: number;
  /** The kind and name of the control it hit; null for anything else (a backdrop, a text). */
  control: string | null;
}

export interface TapGuardOptions {
  /** Milliseconds, on the page's clock. */
  now?: () => number;
  /** Only a finger's (or a mouse's) own clicks count; a script's click is never refused. */
  trusted?: (event: MouseEvent) => boolean;
}

const controlOf = (control: Element | null) =>
  control
    ? `${control.tagName}|${control.getAttribute('role') ?? ''}|${control.getAttribute('aria-label') ?? control.textContent ?? ''}`
    : null;

/** Listens to every click of `target` before the page does; yields its removal. */
export function watchTaps(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  options: TapGuardOptions = {},
) {
  const now = options.now ?? (() => performance.now());
  const trusted = options.trusted ?? ((event: MouseEvent) => event.isTrusted);
  let last: Tap | null = null;

  const onClick = (event: Event) => {
    if (!(event instanceof MouseEvent) || !trusted(event) || event.detail === 0) return;
    const element = event.target instanceof Element ? event.target : null;
    const control = element?.closest(CONTROL) ?? null;
    const tap: Tap = { at: now(), x: event.clientX, y: event.clientY, control: controlOf(control) };
    const before = last;
    if (
      control &&
      before &&
      tap.at - before.at < TAP_GUARD_MS &&
      Math.hypot(tap.x - before.x, tap.y - before.y) <= SAME_SPOT_PX &&
      before.control !== tap.control
    ) {
      // Refused before any handler runs, a link's navigation included; the first tap stays the one to
      // measure from, so a third quick tap is refused too.
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    last = tap;
  };

  // A member who typed since the last tap is not tapping twice.
  const onTyping = () => (last = null);
  target.addEventListener('click', onClick, { capture: true });
  target.addEventListener('keydown', onTyping, { capture: true });
  target.addEventListener('input', onTyping, { capture: true });
  return () => {
    target.removeEventListener('click', onClick, { capture: true });
    target.removeEventListener('keydown', onTyping, { capture: true });
    target.removeEventListener('input', onTyping, { capture: true });
  };
}

let installed = false;

/** Puts the guard on the page, once; the kit's controls call it, so every screen has it. */
export function installTapGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  watchTaps(window);
}
