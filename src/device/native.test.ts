/*
 * Runs the native device services against a fake Capacitor bridge. The mocks write what reaches
 * them into one shared `bridge` object, and the tests steer the mocks and check results through
 * that same object. Its arrays and counters are not cleared between tests, so the expected counts
 * depend on what ran earlier in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, and their factories need
 * this object to exist by then.
 */
const bridge = vi.hoisted(() => ({
  registered: [] as string[],
  available: true,
  screenCalls: [] as string[],
  screenFailure: undefined as undefined | { code?: string; message: string },
  appListeners: [] as ((state: { isActive: boolean }) => void)[],
  removed: 0,
  resolveAddListener: [] as (() => void)[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => bridge.available },
  registerPlugin: (name: string) => {
    bridge.registered.push(name);
    // Being async, the throw below reaches the caller as a rejected promise. The call is logged
    // first, so a failing one is recorded too.
    const call = (method: string) => async (options: unknown) => {
      bridge.screenCalls.push(`${method} ${JSON.stringify(options)}`);
      if (bridge.screenFailure)
        throw Object.assign(new Error(bridge.screenFailure.message), bridge.screenFailure);
    };
    return name === 'Screen' ? { keepAwake: call('keepAwake'), setSecure: call('setSecure') } : { name };
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, cb: (state: { isActive: boolean }) => void) =>
      new Promise((resolve) => {
        // The callback is live at once while the promise stays pending, which opens the gap in
        // which a caller can unsubscribe without holding a handle yet.
        bridge.appListeners.push(cb);
        // The bridge settles the subscription later, as the real one does.
        bridge.resolveAddListener.push(() =>
          resolve({
            remove: async () => {
              bridge.removed += 1;
            },
          }),
        );
      }),
  },
}));

const { device, initDevice, isNativeApp, resetDeviceServices } = await import('./index');

// What the shell injects into the page before any of its scripts run.
beforeEach(() => {
  resetDeviceServices();
  (globalThis as { androidBridge?: object }).androidBridge = {};
});
afterEach(() => {
  delete (globalThis as { androidBridge?: object }).androidBridge;
});

/**
 * Reaches every callback ever added, even after `remove`, since the fake handle only counts
 * removals.
 */
const appState = (isActive: boolean) => bridge.appListeners.forEach((cb) => cb({ isActive }));

describe('native backend', () => {
  it('registers each shell plugin under its name', async () => {
    await initDevice();
    expect(isNativeApp()).toBe(true);
    expect(bridge.registered.sort()).toEqual(
      [
        'ApkInstaller',
        'Biometric',
        'ClubWifi',
        'Geofence',
        'LauncherMode',
        'LocalAlerts',
        'Location',
        'Push',
        'Screen',
        'SecureStorage',
      ].sort(),
    );
  });

  it('takes lifecycle and visibility from the app state, and a removal made before the bridge settles holds', async () => {
    await initDevice();
    const { lifecycle, visibility } = device();
    const active: boolean[] = [];
    const visible: boolean[] = [];
    const sub = lifecycle.onAppStateChange((a) => active.push(a));
    const offVisible = visibility.onVisibilityChange((v) => visible.push(v));

    appState(false);
    // The repeated false must reach lifecycle listeners again but not visibility listeners, which
    // hear changes only: three values against two.
    appState(false);
    expect(visibility.isScreenVisible()).toBe(false);
    appState(true);
    expect(active).toEqual([false, false, true]);
    expect(visible).toEqual([false, true]);

    sub.remove();
    offVisible();
    // The bridge still delivers here, so the unchanged lists show that removal already works on
    // the app's side.
    appState(false);
    expect(active).toEqual([false, false, true]);
    expect(visible).toEqual([false, true]);

    // Only now does a handle exist to remove; the wait allows for the promise steps in between.
    bridge.resolveAddListener.forEach((settle) => settle());
    await vi.waitFor(() => expect(bridge.removed).toBe(1));
  });

  it('passes the screen calls to the shell, and a shell without the service is no failure', async () => {
    await initDevice();
    const { screen } = device();
    await screen.keepAwake({ on: true });
    await screen.setSecure({ on: false });
    expect(bridge.screenCalls).toEqual(['keepAwake {"on":true}', 'setSecure {"on":false}']);

    // Availability is asked on every call, so flipping it affects the `screen` object already in
    // hand; the count stays at 2.
    bridge.available = false;
    await expect(screen.keepAwake({ on: false })).resolves.toBeUndefined();
    expect(bridge.screenCalls).toHaveLength(2);

    bridge.available = true;
    bridge.screenFailure = { code: 'UNIMPLEMENTED', message: 'not implemented' };
    await expect(screen.setSecure({ on: true })).resolves.toBeUndefined();
    // Without a code that marks the service as missing, the error must reach the caller.
    bridge.screenFailure = { message: 'window gone' };
    await expect(screen.setSecure({ on: true })).rejects.toThrow('window gone');
  });
});
