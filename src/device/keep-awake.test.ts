import { describe, expect, it, vi } from 'vitest';
import { initDevice } from './index';
import { KeepAwake, keepScreenAwake } from './keep-awake';
import { ListenerSet } from '../core/listener-set';
import { wakeLockScreen } from './screen/backends';
import type { ScreenPlugin } from './screen/definitions';
import type { ScreenVisibility } from './visibility/definitions';

function fakeVisibility() {
  let visible = true;
  const listeners = new ListenerSet<boolean>();
  const visibility: ScreenVisibility = {
    isScreenVisible: () => visible,
    onVisibilityChange: (listener) => listeners.add(listener),
  };
  // The value changes before the listeners run: the controller ignores the notified value and
  // reads `isScreenVisible()` again, so the reverse order would make it see the old state.
  const set = (value: boolean) => {
    visible = value;
    listeners.notify(value);
  };
  return { visibility, set, listeners };
}

/** A browser's wake lock: it hands out sentinels, and drops the one held when the page is hidden. */
function fakeWakeLock() {
  // `released` counts explicit `release()` calls only; a drop through `pageHidden` leaves it
  // unchanged.
  const state = {
    granted: 0,
    released: 0,
    refuse: false,
    held: undefined as undefined | { released: boolean },
  };
  const api = {
    request: vi.fn(async () => {
      if (state.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      state.granted += 1;
      const sentinel = {
        released: false,
        release: async () => {
          if (sentinel.released) return;
          sentinel.released = true;
          state.released += 1;
        },
      };
      state.held = sentinel;
      return sentinel;
    }),
  };
  // Marks the sentinel itself, so whoever still keeps a reference finds it released; no release
  // event is fired.
  const pageHidden = () => {
    if (state.held && !state.held.released) state.held.released = true;
  };
  // Looks at the latest sentinel only. An earlier one left unreleased would go unnoticed, which is
  // why tests also check the number of requests or grants.
  const holding = () => state.held !== undefined && !state.held.released;
  return { api, state, pageHidden, holding };
}

/**
 * A zero timer runs after the queued promise callbacks, so chains that wait on no timer of their
 * own have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keep-awake controller', () => {
  // `keepAwake` has to return a promise, because the controller chains `.catch` onto the result.
  function setUp(screen: ScreenPlugin = { keepAwake: vi.fn(async () => undefined), setSecure: vi.fn() }) {
    const vis = fakeVisibility();
    const controller = new KeepAwake({ screen: () => screen, visibility: () => vis.visibility });
    const calls = () => vi.mocked(screen.keepAwake).mock.calls.map(([o]) => o.on);
    return { controller, vis, calls };
  }

  it('holds while any reason is held, lets go in the background and takes it again on return', () => {
    const { controller, vis, calls } = setUp();
    const releasePass = controller.hold('member-pass');
    const releaseBingo = controller.hold('bingo-game');
    // The second hold sends nothing: the wanted state is still true, which is what was last sent.
    expect(calls()).toEqual([true]);
    expect(controller.reasons()).toEqual(['member-pass', 'bingo-game']);

    vis.set(false);
    vis.set(true);
    expect(calls()).toEqual([true, false, true]);

    releasePass();
    // The repeated release finds its own token gone and returns early, so it cannot end the bingo
    // hold.
    releasePass();
    expect(calls()).toEqual([true, false, true]);
    releaseBingo();
    expect(calls()).toEqual([true, false, true, false]);
    expect(vis.listeners.size).toBe(0);

    // Nothing held: coming and going changes nothing.
    vis.set(false);
    vis.set(true);
    expect(calls()).toEqual([true, false, true, false]);
  });

  it('takes nothing when held in the background, and released there sends nothing on return', () => {
    const { controller, vis, calls } = setUp();
    vis.set(false);
    const release = controller.hold('member-pass');
    // Hidden means "off" is wanted, and "off" is also the controller's initial state, so there is
    // no change to send.
    expect(calls()).toEqual([]);
    vis.set(true);
    expect(calls()).toEqual([true]);
    vis.set(false);
    // "Off" already went out on hiding, and this last release also ends the visibility
    // subscription, so the return below reaches no listener.
    release();
    vis.set(true);
    expect(calls()).toEqual([true, false]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so `.catch` cannot take it; the controller's `try`
        // block has to.
        throw new Error('no');
      },
    ],
  ])('goes on when the screen service %s', (_label, keepAwake) => {
    const { controller, calls } = setUp({ keepAwake: vi.fn(keepAwake), setSecure: vi.fn() });
    const release = controller.hold('bingo-game');
    expect(() => release()).not.toThrow();
    // "Off" still follows the failed "on", because the controller records what it asked for and
    // not whether it worked.
    expect(calls()).toEqual([true, false]);
  });
});

describe('browser wake lock', () => {
  it('takes a lock, lets it go, and asks again after the browser dropped it on hiding', async () => {
    const lock = fakeWakeLock();
    const vis = fakeVisibility();
    const controller = new KeepAwake({
      // `screen` is declared further down; this works because the controller calls the function on
      // a hold, not in its constructor.
      screen: () => screen,
      visibility: () => vis.visibility,
    });
    // One backend for the whole test, as in the app.
    const screen = wakeLockScreen(() => lock.api);

    const release = controller.hold('member-pass');
    await settle();
    expect(lock.holding()).toBe(true);

    // The lock is gone before the controller hears of the hiding, so its "off" meets a sentinel
    // already released, and the return must request a second one.
    lock.pageHidden();
    vis.set(false);
    vis.set(true);
    await settle();
    expect(lock.state.granted).toBe(2);
    expect(lock.holding()).toBe(true);

    release();
    await settle();
    expect(lock.holding()).toBe(false);
    expect(lock.api.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock that arrives after the member already left', async () => {
    const lock = fakeWakeLock();
    const screen = wakeLockScreen(() => lock.api);
    // Deliberately not awaited, so that "off" arrives while the request is still pending.
    const asked = screen.keepAwake({ on: true });
    await screen.keepAwake({ on: false });
    await asked;
    // The grant did come through, so the backend itself had to release it on arrival.
    expect(lock.state.granted).toBe(1);
    expect(lock.holding()).toBe(false);
  });

  it('asks once while a request is under way and holds one lock', async () => {
    const lock = fakeWakeLock();
    const screen = wakeLockScreen(() => lock.api);
    await Promise.all([screen.keepAwake({ on: true }), screen.keepAwake({ on: true })]);
    await screen.keepAwake({ on: true });
    expect(lock.api.request).toHaveBeenCalledTimes(1);
    expect(lock.holding()).toBe(true);
  });

  it('is silent where the browser refuses or has no wake lock', async () => {
    const lock = fakeWakeLock();
    lock.state.refuse = true;
    await expect(wakeLockScreen(() => lock.api).keepAwake({ on: true })).resolves.toBeUndefined();
    const absent = wakeLockScreen(() => undefined);
    await expect(absent.keepAwake({ on: true })).resolves.toBeUndefined();
    await expect(absent.keepAwake({ on: false })).resolves.toBeUndefined();
    await expect(absent.setSecure({ on: true })).resolves.toBeUndefined();
  });
});

describe('keepScreenAwake on the simulated phone', () => {
  it('follows the app to the background and back, and lets go on release', async () => {
    const memory = { text: null as string | null };
    await initDevice({
      sim: true,
      simOptions: {
        panel: false,
        secureStorage: 'memory',
        settings: { read: () => memory.text, write: (t) => (memory.text = t) },
      },
    });
    const phone = window.__deviceSim;
    if (!phone) throw new Error('no simulator');
    // The controller does not hand out the promise of its request, so the state is read only after
    // pending work has settled.
    const awake = async () => {
      await settle();
      return phone.screen.awake();
    };

    const release = keepScreenAwake('bingo-game');
    expect(await awake()).toBe(true);
    phone.app.background();
    expect(await awake()).toBe(false);
    phone.app.foreground();
    expect(await awake()).toBe(true);
    release();
    expect(await awake()).toBe(false);
    // Four changes, four calls: on at the hold, off in the background, on at the return, off at
    // the release.
    expect(phone.calls().filter((c) => c.service === 'screen')).toHaveLength(4);
  });
});
