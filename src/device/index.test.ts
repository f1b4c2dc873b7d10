import { describe, expect, it, vi } from 'vitest';
import { device, initDevice, isNativeApp, resetDeviceServices, setDeviceServices } from './index';
import type { GeofenceTransition } from './geofence/definitions';
import type { SettingsStore } from './sim/sim-device';
import { ServiceUnavailableError } from './unavailable';

/**
 * Holds the settings text in a closure, null until first written, so simulator runs share nothing
 * through browser storage.
 */
const memorySettings = (): SettingsStore => {
  let text: string | null = null;
  return { read: () => text, write: (t) => (text = t) };
};

const startSim = () =>
  initDevice({
    sim: true,
    simOptions: { panel: false, secureStorage: 'memory', settings: memorySettings() },
  });

// The bridge library is only for the installed app: a plain browser must not even load it.
const bridgeLoaded = vi.hoisted(() => ({ core: false, app: false }));
// Vitest lifts these mocks above the imports, which is why the flags come from vi.hoisted. A
// factory runs only when its module is first imported, so a flag turning true proves the library
// was loaded.
vi.mock('@capacitor/core', () => {
  bridgeLoaded.core = true;
  return { registerPlugin: () => ({}) };
});
vi.mock('@capacitor/app', () => {
  bridgeLoaded.app = true;
  return { App: {} };
});

describe('browser backend', () => {
  it('is not native and every service method rejects, but the screen service answers', async () => {
    await initDevice({ sim: false });
    expect(isNativeApp()).toBe(false);
    // jsdom has no wake lock: the screen service quietly does nothing.
    await expect(device().screen.keepAwake({ on: true })).resolves.toBeUndefined();
    await expect(device().screen.setSecure({ on: true })).resolves.toBeUndefined();
    // Sets aside the flag and the three services that work in a browser; what remains must reject
    // throughout.
    const { isNative: _n, lifecycle: _l, visibility: _v, screen: _s, ...plugins } = device();
    const methods = Object.entries(plugins).flatMap(([service, plugin]) =>
      Object.entries(plugin).map(
        ([method, fn]) => [`${service}.${method}`, fn as () => Promise<unknown>] as const,
      ),
    );
    // Guards the loop below: with an empty list it would pass without checking anything.
    expect(methods.length).toBeGreaterThan(25);
    for (const [name, fn] of methods) {
      await expect(fn(), name).rejects.toBeInstanceOf(ServiceUnavailableError);
    }
    // Lifecycle subscriptions return their handle directly, not through a promise, and work in a
    // plain browser.
    device()
      .lifecycle.onAppStateChange(() => {})
      .remove();
    expect(bridgeLoaded).toEqual({ core: false, app: false });
  });
});

describe('simulator backend', () => {
  it('acts as the installed app and its script drives events to subscribers until they unsubscribe', async () => {
    await startSim();
    expect(isNativeApp()).toBe(true);
    const sim = window.__deviceSim;
    if (!sim) throw new Error('script API missing');

    const seen: GeofenceTransition[] = [];
    const handle = await device().geofence.addListener('geofenceTransition', (e) => seen.push(e));
    sim.geofence.enter('venue-club', { pendingRefresh: true, mode: 'STEALTH_AUTO' });
    // A raw event without a zone id must reach the listener as it is, with no zone filled in.
    sim.geofence.emit({ type: 'EXIT', pendingRefresh: false });
    expect(seen).toEqual([
      { type: 'ENTER', zoneId: 'venue-club', mode: 'STEALTH_AUTO', pendingRefresh: true },
      { type: 'EXIT', pendingRefresh: false },
    ]);
    expect(sim.listeners().geofenceTransition).toBe(1);
    await handle.remove();
    // Sent after the handle was removed, so the count of seen events must stay at 2.
    sim.geofence.exit('venue-club');
    expect(seen).toHaveLength(2);
    expect(sim.listeners().geofenceTransition).toBe(0);

    const tokens: string[] = [];
    await device().push.addListener('tokenRotated', (e) => tokens.push(e.token));
    const rotated = sim.push.rotate();
    expect(tokens).toEqual([rotated]);
    // Asking for the token after a rotation must give the same one the event announced.
    await expect(device().push.getToken()).resolves.toEqual({ available: true, token: rotated });
  });

  it('answers with what the script set and logs calls without secrets', async () => {
    await startSim();
    const sim = window.__deviceSim!;
    const d = device();

    sim.biometric.next({ verified: false, code: 13 });
    await expect(d.biometric.authenticate({ title: 'Acceso privado', subtitle: 'x' })).resolves.toEqual({
      verified: false,
      message: '',
      code: 13,
    });
    // Unavailability shows in two ways: isAvailable resolves with the reason, while authenticate
    // rejects with the same text.
    sim.biometric.next({ unavailable: 'Sin huellas' });
    await expect(d.biometric.isAvailable()).resolves.toEqual({ available: false, reason: 'Sin huellas' });
    await expect(d.biometric.authenticate({ title: 't', subtitle: 's' })).rejects.toThrow('Sin huellas');

    sim.launcher.failSetMode('No se pudo cambiar el icono');
    await expect(d.launcher.setMode({ mode: 'revealed' })).rejects.toThrow('No se pudo cambiar el icono');
    // A failed change must leave the earlier mode in place; passing null below clears the failure
    // so the next change succeeds.
    expect(sim.launcher.mode()).toBe('stealth');
    sim.launcher.failSetMode(null);
    await d.launcher.setMode({ mode: 'revealed' });
    expect(sim.launcher.mode()).toBe('revealed');

    sim.position.at('orlas', { mocked: true });
    await expect(d.location.position({ ask: false })).resolves.toMatchObject({ mocked: true });
    sim.position.deny();
    // A denied position rejects even when the call is allowed to ask.
    await expect(d.location.position({ ask: true })).rejects.toThrow(/denegado/);

    await d.clubWifi.join({ ssid: 'NYO-Bingo', password: 'clave-secreta' });
    await d.secureStorage.set({ key: 'zavri_cg_token', value: 'tok-123' });
    // The whole log is searched as text, so a secret would be found in any argument; the check
    // below shows that the network name stays readable while the password is masked.
    const logged = JSON.stringify(sim.calls());
    expect(logged).not.toMatch(/clave-secreta|tok-123/);
    expect(sim.calls().find((c) => c.method === 'join')?.args).toEqual([
      { ssid: 'NYO-Bingo', password: '***' },
    ]);
  });
});

describe('decision and test hooks', () => {
  it('decides once, lets tests replace services, and resets to a plain browser', async () => {
    await startSim();
    // The second call asks for a plain browser but must change nothing, because the simulator was
    // already chosen.
    await initDevice({ sim: false });
    expect(isNativeApp()).toBe(true);

    const fake = {
      isAvailable: async () => ({ available: true, reason: '' }),
      authenticate: async () => ({ verified: true, message: '', code: 0 }),
    };
    // Replaces one service and leaves the others, so the app still counts as native.
    setDeviceServices({ biometric: fake });
    expect(device().biometric).toBe(fake);
    expect(isNativeApp()).toBe(true);

    resetDeviceServices();
    expect(isNativeApp()).toBe(false);
    expect(device().biometric).not.toBe(fake);
    // The reset must also remove the script object, or later code would find a simulator that is
    // no longer in use.
    expect(window.__deviceSim).toBeUndefined();
  });
});
