/*
 * Checks `SettingsStore` and the push-token functions against a transport that answers each
 * request with success and empty data and records what was sent. Settings are judged twice, in the
 * published snapshot and in the persistent store, because the two may differ on purpose. Push
 * tests swap in a fake native plugin through the device services, which have to be set before the
 * store or watcher that uses them. Work that reaches the server runs asynchronously, so those
 * checks poll, while snapshot checks read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { readFlag, setRestrictedGeofence, setStealthMode, writeItem } from '../core/device-state';
import { appStores } from '../core/storage';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { setDeviceServices } from '../device/index';
import type { PushPlugin } from '../device/push/definitions';
import { deletePushToken, registerPushToken, watchTokenRotation } from './push';
import { SettingsStore } from './settings-store';
import { resetAppWorld } from '../test-support/app-world';

let requests: { method: string; path: string; body: string }[];
let store: SettingsStore | undefined;

function fakePush() {
  let rotated: ((e: { token: string }) => void) | undefined;
  const push = {
    getToken: vi.fn(async () => ({ available: true, token: 'fcm-1' })),
    flushVisible: vi.fn(async () => {}),
    syncNotificationsPref: vi.fn(async (_o: { enabled: boolean }) => {}),
    addListener: vi.fn(async (_name: 'tokenRotated', cb: (e: { token: string }) => void) => {
      rotated = cb;
      return { remove: vi.fn(async () => {}) };
    }),
  } satisfies PushPlugin;
  return { push, rotate: (token: string) => rotated?.({ token }) };
}

beforeEach(() => {
  resetAppWorld();
  resetDefaultHosts();
  requests = [];
  setTransport(async (input, init) => {
    requests.push({
      method: init?.method ?? 'GET',
      path: new URL(input).pathname,
      body: String(init?.body ?? ''),
    });
    return Response.json({ ok: true, data: {} });
  });
});

// Clears the variable too, so a test that makes no store does not dispose the previous one again.
afterEach(() => {
  store?.dispose();
  store = undefined;
});

/**
 * Stored values written before this call are what the store starts from. Call it once per test:
 * only the latest store is kept for disposal.
 */
const make = () => {
  store = new SettingsStore();
  store.start();
  return store;
};

describe('snapshot', () => {
  it('follows device-state and vault changes synchronously', () => {
    const s = make();
    const seen = vi.fn();
    s.subscribe(seen);
    openVault();
    expect(s.getSnapshot().policy.isVaultOpen).toBe(true);
    setRestrictedGeofence(true);
    expect(s.getSnapshot().stealthMode).not.toBe('NORMAL');
    // One notification per change: the vault opening is the first, the geofence restriction the
    // second.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('discreet mode on sets manual mode and notifications off; off leaves them off', () => {
    setStealthMode('NORMAL');
    const s = make();
    s.getSnapshot().setNotifications(true);
    // Turning the mode on writes the notification flag off for good. That is why turning it off
    // again gives `NORMAL` with notifications still off: the earlier choice is not remembered.
    s.getSnapshot().setStealth(true);
    expect(s.getSnapshot()).toMatchObject({
      stealthMode: 'STEALTH_MANUAL',
      notifications: false,
      stealth: true,
    });
    expect(appStores().persistent.read('zavri_cg_notifications')).toBe('0');
    s.getSnapshot().setStealth(false);
    expect(s.getSnapshot()).toMatchObject({ stealthMode: 'NORMAL', notifications: false });
  });

  // In contrast to the manual switch, the automatic mode leaves the stored flag at `1` and only
  // the snapshot says off, so the member's own choice is not overwritten.
  it('publishes notifications off in an automatic discreet mode while the flag still says on', () => {
    writeItem('zavri_cg_stealth_mode', 'STEALTH_AUTO');
    writeItem('zavri_cg_notifications', '1');
    expect(make().getSnapshot().notifications).toBe(false);
    expect(readFlag('zavri_cg_notifications', false)).toBe(true);
  });
});

describe('fingerprint members', () => {
  it('adds once, removes every occurrence, ignores id 0, and reads a bad list as empty', () => {
    // Non-numbers are filtered on reading, duplicates are not: the list reads as `[5, 5]`.
    // Removing 5 takes out both, adding 7 twice leaves one, and 0 is ignored, so `[7]` is stored.
    appStores().persistent.write('zavri_cg_biometric_members', '[5,"x",5,null]');
    const s = make();
    expect(s.getSnapshot().biometricMembers).toEqual([5, 5]);
    s.getSnapshot().setBiometricFor(5, false);
    s.getSnapshot().setBiometricFor(7, true);
    s.getSnapshot().setBiometricFor(7, true);
    s.getSnapshot().setBiometricFor(0, true);
    expect(s.getSnapshot().biometricMembers).toEqual([7]);
    expect(s.getSnapshot().biometricFor(0)).toBe(false);
    expect(appStores().persistent.read('zavri_cg_biometric_members')).toBe('[7]');
    appStores().persistent.write('zavri_cg_biometric_members', '{"a":1}');
    // A store that was never started is enough here, since the list is read for the first
    // snapshot. An object in place of a list gives no members.
    expect(new SettingsStore().getSnapshot().biometricMembers).toEqual([]);
  });

  // The old switch belonged to no particular member. `1` gives the fingerprint to the member
  // passed in, `0` to nobody, and the key is removed either way, so a later call has nothing to
  // carry over.
  it.each([
    ['1', [9]],
    ['0', []],
  ])('a legacy switch holding %s is removed and carried over as %j', (legacy, members) => {
    appStores().persistent.write('zavri_cg_biometric', legacy);
    const s = make();
    s.getSnapshot().adoptLegacyBiometric(9);
    expect(s.getSnapshot().biometricMembers).toEqual(members);
    expect(appStores().persistent.read('zavri_cg_biometric')).toBeNull();
  });
});

describe('recovery PIN', () => {
  it('stores the digits alone and refuses a short PIN without changing presence', async () => {
    const s = make();
    // Letters are dropped before the length is judged: `1a2b3c4` becomes `1234`, just at the lower
    // limit of four digits. `12` is refused, and the PIN already stored remains.
    await s.getSnapshot().setStealthRecoveryPin('1a2b3c4');
    expect(s.getSnapshot().hasStealthPin).toBe(true);
    expect(await s.getSnapshot().checkStealthRecoveryPin('1234')).toBe(true);
    await expect(s.getSnapshot().setStealthRecoveryPin('12')).rejects.toThrow(
      'El PIN debe tener entre 4 y 8 dígitos.',
    );
    expect(s.getSnapshot().hasStealthPin).toBe(true);
    await s.getSnapshot().clearStealthRecoveryPin();
    expect(s.getSnapshot().hasStealthPin).toBe(false);
  });
});

describe('push tokens', () => {
  // Runs after the file-level `beforeEach`, so the reset there does not wipe this token. The
  // session matters because the delete call is made when signed in.
  beforeEach(() => saveConnectionSettings({ token: 'session' }));

  // Registering needs the native app even with the flag on; deleting needs only a session, so a
  // browser can still clear the server's token.
  it('in a plain browser registers nothing, yet deletes when signed in', async () => {
    writeItem('zavri_cg_notifications', '1');
    expect(await registerPushToken()).toBe(false);
    expect(requests).toEqual([]);
    await deletePushToken();
    expect(requests).toMatchObject([
      { method: 'DELETE', path: '/wp-json/zavri-cg-bridge/v1/member/push-token' },
    ]);
  });

  it('inside the app registers the phone token while notifications are on', async () => {
    const { push } = fakePush();
    setDeviceServices({ isNative: true, push });
    setStealthMode('NORMAL');
    const s = make();
    s.getSnapshot().setNotifications(true);
    // The token is fetched asynchronously before the request goes out, so the request cannot be
    // expected right after the setting changes.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(push.syncNotificationsPref).toHaveBeenLastCalledWith({ enabled: true });
    expect(JSON.parse(requests[0]?.body ?? '')).toMatchObject({
      fcm_token: 'fcm-1',
      platform: 'android',
      client_version: '1.1.0+51',
    });
  });

  it('a rotated token is registered only while notifications are on, and unsubscribing early works', async () => {
    const { push, rotate } = fakePush();
    setDeviceServices({ isNative: true, push });
    const stop = watchTokenRotation();
    await vi.waitFor(() => expect(push.addListener).toHaveBeenCalled());
    // Notifications were never turned on in this test, so the new token must not reach the server.
    rotate('fcm-2');
    await Promise.resolve();
    expect(requests).toEqual([]);
    stop();
    const early = watchTokenRotation();
    // Called before the registration promise has resolved, when no handle exists yet. The
    // unsubscribe has to be remembered and carried out once the handle arrives.
    early();
    // The last recorded result belongs to the second watcher; awaiting it gives that watcher's
    // handle, not the one `stop` released.
    const handle = await push.addListener.mock.results.at(-1)?.value;
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalled());
  });

  it('hiding the app tells the native side and the server that club notices are off', async () => {
    const { push } = fakePush();
    setDeviceServices({ isNative: true, push });
    setStealthMode('NORMAL');
    writeItem('zavri_cg_notifications', '1');
    writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));
    make();
    setRestrictedGeofence(true);
    // The native side is told within the same call that hides the app, so this needs no waiting;
    // the server follows later. The exact list shows one `DELETE` and no registration from the
    // start, although the flag was on.
    expect(push.syncNotificationsPref).toHaveBeenLastCalledWith({ enabled: false });
    await vi.waitFor(() => expect(requests.map((r) => r.method)).toEqual(['DELETE']));
  });
});
