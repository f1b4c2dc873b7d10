/*
 * Checks that lifecycle and visibility notices agree, first in a plain browser, where the
 * document's state drives them, and then under the simulator, where only the simulated app's state
 * counts. Both tests record notices in arrays and compare them after unsubscribing or after the
 * state changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDeviceSim } from '../sim/start';
import { browserLifecycle } from '../lifecycle/backends';
import { browserVisibility } from './backends';

/**
 * Puts an own property over the document's visibilityState; it is configurable so that the next
 * call can define it again. The event comes last, so a listener that reads the state finds the new
 * value.
 */
function setDocumentVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setDocumentVisibility('visible'));

describe('lifecycle and visibility', () => {
  it('follow the tab in a plain browser until unsubscribed', () => {
    const active: boolean[] = [];
    const visible: boolean[] = [];
    const sub = browserLifecycle.onAppStateChange((a) => active.push(a));
    const off = browserVisibility.onVisibilityChange((v) => visible.push(v));

    setDocumentVisibility('hidden');
    expect(browserVisibility.isScreenVisible()).toBe(false);
    setDocumentVisibility('visible');
    sub.remove();
    off();
    setDocumentVisibility('hidden');

    expect(active).toEqual([false, true]);
    expect(visible).toEqual([false, true]);
  });

  it('follow the simulated app going to the background and back, ignoring the tab', () => {
    let text: string | null = null;
    const { services, api, dispose } = startDeviceSim({
      panel: false,
      secureStorage: 'memory',
      settings: { read: () => text, write: (t) => (text = t) },
    });
    const active: string[] = [];
    const visible: boolean[] = [];
    // A lifecycle handler already reads the new visibility.
    const sub = services.lifecycle.onAppStateChange((a) =>
      active.push(`${a}/${services.visibility.isScreenVisible()}`),
    );
    const off = services.visibility.onVisibilityChange((v) => visible.push(v));

    api.app.background();
    // The repeated background call must add no notice: each array below holds a single false
    // before its true.
    api.app.background();
    expect(services.visibility.isScreenVisible()).toBe(false);
    // The tab now reports visible while the simulated app is still in the background, and the
    // app's state must win.
    setDocumentVisibility('visible');
    expect(services.visibility.isScreenVisible()).toBe(false);
    api.app.foreground();
    expect(active).toEqual(['false/false', 'true/true']);
    expect(visible).toEqual([false, true]);
    expect(api.listeners()).toMatchObject({ appStateChange: 1, visibilityChange: 1 });

    sub.remove();
    off();
    api.app.background();
    expect(active).toHaveLength(2);
    expect(visible).toHaveLength(2);
    expect(api.listeners()).toMatchObject({ appStateChange: 0, visibilityChange: 0 });
    dispose();
  });
});
