/**
 * A quick second tap must not land on what the first one put under the finger: a sheet that closes
 * and shows the navigation below, a button replaced by another. A control that the previous tap did
 * not hit, at the same spot within 400 ms, ignores the click. The same control tapped twice is left
 * alone (its own code decides what a second tap does), and so are the keyboard and script clicks.
 */

export const TAP_GUARD_MS = 400;
/** About a fingertip: a second tap of the same finger lands this close to the first. */
export const SAME_SPOT_PX = 24;

const CONTROL = 'button, a, summary, [role="button"], [role="link"], [role="tab"], [role="switch"]';

interface Tap {
  at: number;
  x: number;
  y: number;
  /** What it hit: a control, or whatever else was under the finger (a backdrop). */
  hit: EventTarget | null;
  /** The control's name then: a button kept by the page but given another job counts as replaced. */
  name: string;
}

export interface TapGuardOptions {
  /** Milliseconds, on the page's clock. */
  now?: () => number;
  /** Only a finger's (or a mouse's) own clicks count; a script's click is never refused. */
  trusted?: (event: MouseEvent) => boolean;
}

const nameOf = (control: Element | null) =>
  control ? (control.getAttribute('aria-label') ?? control.textContent ?? '') : '';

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
    const tap: Tap = {
      at: now(),
      x: event.clientX,
      y: event.clientY,
      hit: control ?? event.target,
      name: nameOf(control),
    };
    const before = last;
    if (
      control &&
      before &&
      tap.at - before.at < TAP_GUARD_MS &&
      Math.hypot(tap.x - before.x, tap.y - before.y) <= SAME_SPOT_PX &&
      (before.hit !== control || before.name !== tap.name)
    ) {
      // Refused before any handler runs, a link's navigation included; the first tap stays the one to
      // measure from, so a third quick tap is refused too.
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    last = tap;
  };

  target.addEventListener('click', onClick, { capture: true });
  return () => target.removeEventListener('click', onClick, { capture: true });
}

let installed = false;

/** Puts the guard on the page, once; the kit's controls call it, so every screen has it. */
export function installTapGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  watchTaps(window);
}
