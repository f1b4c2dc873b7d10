/*
 * Drives `watchTaps` with synthetic clicks on a clock the tests set by hand, so no test waits for
 * real time. Each tap gives its moment and position, and reports whether the click went through.
 * Controls also record their name when clicked, which shows the order of the taps that reached
 * them. The watcher is started anew before each test and stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_GUARD_MS, watchTaps } from './tap-guard';

let now = 0;
let stop: () => void;
const clicked: string[] = [];

function control(name: string, tag = 'button'): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = name;
  if (tag === 'a') el.setAttribute('href', '#perfil');
  el.addEventListener('click', () => clicked.push(name));
  document.body.append(el);
  return el;
}

function tap(target: Element, at: number, x = 100, y = 700, detail = 1): boolean {
  now = at;
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail });
  // `dispatchEvent` returns false when a listener cancelled the event, so false means the tap was
  // refused.
  return target.dispatchEvent(event);
}

beforeEach(() => {
  now = 0;
  clicked.length = 0;
  // Events dispatched by script have `isTrusted` false; this option makes the guard treat them as
  // the member's own taps.
  stop = watchTaps(window, { now: () => now, trusted: () => true });
});

afterEach(() => {
  stop();
  document.body.replaceChildren();
});

describe('tap guard', () => {
  it('a control that appears under the finger takes no tap for 400 ms; the same control always does', () => {
    const call = control('Llamar');
    tap(call, 1000);
    call.remove();
    const profile = control('Perfil', 'a');
    expect(tap(profile, 1150)).toBe(false);
    expect(tap(profile, 1300)).toBe(false);
    // Exactly at the limit the tap is taken. The time counts from the accepted tap at 1000: had
    // the refused one at 1300 started it again, this one would be refused too.
    expect(tap(profile, 1000 + TAP_GUARD_MS)).toBe(true);
    expect(clicked).toEqual(['Llamar', 'Perfil']);

    const more = control('Ver más');
    tap(more, 5000);
    tap(more, 5100);
    expect(clicked.slice(2)).toEqual(['Ver más', 'Ver más']);
  });

  it('a button kept by the page under another name counts as replaced; one drawn again as it was does not', () => {
    const button = control('Confirmar · $1.50');
    tap(button, 1000);
    button.textContent = 'Ver la cola';
    // The element is the same one, but its text changed, and only 200 ms have passed.
    expect(tap(button, 1200)).toBe(false);
    expect(clicked).toEqual(['Confirmar · $1.50']);

    const retry = control('Reintentar saldo');
    tap(retry, 5000);
    retry.remove();
    // The reverse case: a new element with the same name, 100 ms later, is taken.
    expect(tap(control('Reintentar saldo'), 5100)).toBe(true);
  });

  it('typing since the last tap makes the next one a new tap', () => {
    tap(control('Enviar código'), 1000);
    document.body.dispatchEvent(new Event('input', { bubbles: true }));
    expect(tap(control('Validar código'), 1100)).toBe(true);
  });

  it.each([
    ['elsewhere on the page', { x: 300, y: 200, detail: 1 }],
    ['from the keyboard', { x: 100, y: 700, detail: 0 }],
  ])('a quick tap %s is taken', (_, { x, y, detail }) => {
    const back = document.createElement('div');
    document.body.append(back);
    tap(back, 1000);
    const nav = control('Bóveda', 'a');
    expect(tap(nav, 1100, x, y, detail)).toBe(true);
    expect(clicked).toEqual(['Bóveda']);
  });

  it('a tap on a backdrop that closes a sheet also guards what lay under it', () => {
    const backdrop = document.createElement('div');
    document.body.append(backdrop);
    tap(backdrop, 1000);
    backdrop.remove();
    expect(tap(control('Perfil', 'a'), 1100)).toBe(false);
  });

  it('script clicks are never refused', () => {
    // The watcher from `beforeEach` must go first, as it would still count these clicks as the
    // member's. The new one has no `trusted` option, and `afterEach` stops it through the same
    // variable.
    stop();
    stop = watchTaps(window, { now: () => now });
    const a = control('Llamar');
    tap(a, 1000);
    const spy = vi.fn();
    const b = control('Perfil');
    b.addEventListener('click', spy);
    tap(b, 1100);
    expect(spy).toHaveBeenCalled();
  });
});
