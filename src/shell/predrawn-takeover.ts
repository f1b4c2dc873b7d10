// The app's side of the pre-drawn reader (see predrawn-page-script.ts): take the screen over in one
// commit, then answer a tap the member made on the drawing before the code was there.

const MARK = 'data-predrawn';
const TAP = 'data-predrawn-tap';

export function isPredrawn(root: HTMLElement): boolean {
  return root.hasAttribute(MARK);
}

/** Which screen the page drew: the reader, or a fresh install's welcome. */
export function predrawnScreen(root: HTMLElement): 'disguise' | 'welcome' | undefined {
  const mark = root.getAttribute(MARK);
  if (mark === null) return undefined;
  return mark === 'welcome' ? 'welcome' : 'disguise';
}

const describe = (button: Element | undefined) =>
  button ? `${button.getAttribute('aria-label') ?? ''}|${button.textContent ?? ''}` : null;

/**
 * `render` must commit synchronously: React empties the root and draws the same markup in one step,
 * so no frame in between shows anything else. The tap goes to the same button of the app's screen,
 * and only if it is still the same button (the start may have ended elsewhere).
 */
export function takeOverPredrawn(root: HTMLElement, render: () => void): void {
  const tapped = root.getAttribute(TAP);
  const index = Number(tapped);
  const before = tapped === null ? null : describe(root.querySelectorAll('button')[index]);
  root.removeAttribute(MARK);
  root.removeAttribute(TAP);
  render();
  if (before === null) return;
  const after = root.querySelectorAll('button')[index];
  if (after instanceof HTMLElement && describe(after) === before) after.click();
}
