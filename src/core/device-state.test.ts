import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentPolicy,
  getStealthMode,
  isStealthPinSet,
  onDeviceStateChange,
  setAtVenue,
  setGatewayReachable,
  setLocalPresence,
  setRestrictedGeofence,
  setStealthMode,
  setStealthPin,
  clearStealthPin,
  verifyStealthPin,
  writeItem,
  type StealthMode,
} from './device-state';
import {
  appStores,
  EncryptedStore,
  hydrateStores,
  memoryBackend,
  memoryStores,
  secretsOpening,
  type KeyValueStore,
} from './storage';
import { closeVault, onVaultChange, openVault, readVaultOpen } from './vault';
import { resetAppWorld } from '../test-support/app-world';

const persistent = () => appStores().persistent;

beforeEach(() => {
  resetAppWorld();
});

describe('stealth mode migration', () => {
  // The last column is the legacy mirror afterwards: rewritten by a migration, untouched otherwise.
  it.each<[string, Record<string, string>, StealthMode, string]>([
    ['fresh install', {}, 'STEALTH_MANUAL', '1'],
    ['legacy flag off', { zavri_cg_stealth: '0' }, 'NORMAL', '0'],
    ['legacy flag on', { zavri_cg_stealth: '1' }, 'STEALTH_MANUAL', '1'],
    ['invalid mode, legacy off', { zavri_cg_stealth_mode: 'normal', zavri_cg_stealth: '0' }, 'NORMAL', '0'],
    [
      'valid mode wins',
      { zavri_cg_stealth_mode: 'STEALTH_AUTO', zavri_cg_stealth: '0' },
      'STEALTH_AUTO',
      '0',
    ],
  ])('%s', (_name, stored, expected, legacy) => {
    // Seeding has to come before the first policy read, because that read is what triggers the
    // migration.
    for (const [k, v] of Object.entries(stored)) persistent().write(k, v);
    const seen = vi.fn();
    onDeviceStateChange(seen);
    // With `zavri_cg_stealth_mode` set to `normal`, the lower-case word is no known mode, so the
    // legacy `0` decides and the result is `NORMAL`.
    expect(currentPolicy().stealthMode).toBe(expected);
    expect(persistent().read('zavri_cg_stealth_mode')).toBe(expected);
    expect(persistent().read('zavri_cg_stealth')).toBe(legacy);
    // The migration happens inside a read; if it notified, a subscriber that reads the policy
    // would be called again by its own reading.
    expect(seen).not.toHaveBeenCalled();
  });
});

const withPin = () => writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));

describe('restricted zone and the automatic rules', () => {
  // Each row: starting mode, sequence of zone readings, final mode, notifications seen.
  it.each<[StealthMode, boolean[], StealthMode, number]>([
    ['STEALTH_MANUAL', [true, false], 'STEALTH_MANUAL', 2],
    ['NORMAL', [true], 'STEALTH_AUTO', 1],
    ['NORMAL', [true, false], 'NORMAL', 2],
    ['NORMAL', [true, true], 'STEALTH_AUTO', 2],
    ['STEALTH_AUTO', [true], 'STEALTH_AUTO', 1],
    ['NORMAL', [false], 'NORMAL', 1],
  ])('from %s through %j ends in %s', (start, readings, end, notifications) => {
    withPin();
    persistent().write('zavri_cg_stealth_mode', start);
    const seen = vi.fn();
    onDeviceStateChange(seen);
    for (const inside of readings) setRestrictedGeofence(inside);
    expect(getStealthMode()).toBe(end);
    expect(seen).toHaveBeenCalledTimes(notifications);
  });

  it('without a stealth PIN a zone never hides the app: the flag is kept, the mode stays', () => {
    setStealthMode('NORMAL');
    const seen = vi.fn();
    onDeviceStateChange(seen);
    setRestrictedGeofence(true);
    expect(getStealthMode()).toBe('NORMAL');
    expect(currentPolicy().isInRestrictedGeofence).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('going back to NORMAL leaves notifications off', () => {
    withPin();
    setStealthMode('NORMAL');
    writeItem('zavri_cg_notifications', '1');
    setRestrictedGeofence(true);
    setRestrictedGeofence(false);
    expect(getStealthMode()).toBe('NORMAL');
    expect(currentPolicy().canReceiveClubNotifications).toBe(false);
  });
});

describe('presence flags', () => {
  it('at venue with the stored value writes nothing and still notifies', () => {
    // The spy goes on the store object, so a redundant write would be caught whichever key it
    // used.
    const write = vi.spyOn(persistent(), 'write');
    const seen = vi.fn();
    onDeviceStateChange(seen);
    setAtVenue(false);
    expect(write).not.toHaveBeenCalled();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('clearing the gateway clears a direct LAN contact too, with one notification', () => {
    setLocalPresence(true);
    const seen = vi.fn();
    onDeviceStateChange(seen);
    // Presence was set on its own above, yet this one call must clear it together with the gateway
    // flag.
    setGatewayReachable(false);
    // With the vault closed `canUseLocalChannel` would be false anyway; opening it makes the
    // cleared presence the deciding factor. It must not add a device state notification either.
    openVault();
    expect(currentPolicy()).toMatchObject({ isLocalPresenceConfirmed: false, canUseLocalChannel: false });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('subscribers see the new value, in order, and a failing one stops nobody', () => {
    const order: string[] = [];
    onDeviceStateChange(() => order.push(`a:${currentPolicy().isAtVenue}`));
    // Placed between two recording subscribers, so `c` appears in the list only if the failure was
    // contained.
    onDeviceStateChange(() => {
      throw new Error('boom');
    });
    const off = onDeviceStateChange(() => order.push('c'));
    expect(() => setAtVenue(true)).not.toThrow();
    off();
    setAtVenue(false);
    // The first change gives `a:true` and `c`; after `off()` the second gives only `a:false`. The
    // value inside each entry shows that the write came before the call.
    expect(order).toEqual(['a:true', 'c', 'a:false']);
  });
});

describe('access policy', () => {
  // Sets each input a capability depends on except the vault, so whatever is still denied
  // afterwards is denied by the closed vault. The mode must leave stealth first, or notifications
  // would stay muted whatever the key says.
  const everything = () => {
    setStealthMode('NORMAL');
    writeItem('zavri_cg_notifications', '1');
    setAtVenue(true);
    setGatewayReachable(true);
    setRestrictedGeofence(false);
  };

  it('with the vault closed only the internet and notifications remain', () => {
    everything();
    const p = currentPolicy();
    const capabilities = Object.entries(p).filter(([k]) => k.startsWith('can'));
    // Compares the complete set of `can` fields, so a capability added to the policy has to be
    // given its closed-vault value here.
    expect(Object.fromEntries(capabilities)).toEqual({
      canUseInternetApi: true,
      canUseLocalChannel: false,
      canUseBingo: false,
      canReceiveClubNotifications: true,
      canSyncClubData: false,
    });
  });

  it('bingo follows the venue zone, the local channel follows presence', () => {
    openVault();
    setAtVenue(true);
    // Being at the venue is not presence: with both presence flags unset the local channel stays
    // shut even though bingo is open.
    expect(currentPolicy()).toMatchObject({ canUseBingo: true, canUseLocalChannel: false });
    setAtVenue(false);
    setLocalPresence(true);
    expect(currentPolicy()).toMatchObject({
      canUseBingo: false,
      canUseLocalChannel: true,
      gatewayMode: 'G1',
    });
  });

  it('a discreet mode mutes club notifications whatever the key says', () => {
    setStealthMode('STEALTH_MANUAL');
    // Written after the mode, because `setStealthMode` has just turned this key off; the mute must
    // therefore come from the policy, not from the stored flag.
    writeItem('zavri_cg_notifications', '1');
    expect(currentPolicy().canReceiveClubNotifications).toBe(false);
  });

  it('keeps working, with defaults, when the store throws', () => {
    const broken: KeyValueStore = {
      read: () => {
        throw new Error('denied');
      },
      write: () => {
        throw new Error('full');
      },
      remove: () => {
        throw new Error('denied');
      },
    };
    memoryStores();
    appStores().persistent = broken;
    expect(() => setAtVenue(true)).not.toThrow();
    // `isAtVenue` stays false because the write of true was dropped, and the mode falls back to
    // what an empty store gives.
    expect(currentPolicy()).toMatchObject({ stealthMode: 'STEALTH_MANUAL', isAtVenue: false });
  });
});

describe('vault flag', () => {
  it('calls its subscribers inside open and close', () => {
    const seen: boolean[] = [];
    // Records true only if the vault flag and the policy both already say open during the
    // callback, which fixes the order: change the flag first, then call.
    const off = onVaultChange(() => seen.push(readVaultOpen() && currentPolicy().isVaultOpen));
    openVault();
    closeVault();
    off();
    openVault();
    expect(seen).toEqual([true, false]);
  });
});

describe('stealth PIN', () => {
  it('stores the digest of the digits alone, and verifies them however typed', async () => {
    await setStealthPin('12-34');
    const digest = appStores().encrypted.read('zavri_cg_stealth_pin_hash');
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // The digest belongs to the encrypted store only; a copy in the persistent one would fail
    // here.
    expect(persistent().read('zavri_cg_stealth_pin_hash')).toBeNull();
    expect(await verifyStealthPin('1 2 3 4')).toBe(true);
    expect(await verifyStealthPin('1235')).toBe(false);
    expect(isStealthPinSet()).toBe(true);
    await clearStealthPin();
    expect(isStealthPinSet()).toBe(false);
  });

  it('checks a PIN typed while the encrypted store is still opening against the stored digest', async () => {
    await setStealthPin('2468');
    const digest = appStores().encrypted.read('zavri_cg_stealth_pin_hash') ?? '';
    // Drops the store that holds the digest, leaving the delayed load below as its only source.
    memoryStores();
    let open = () => {};
    const store = new EncryptedStore({
      ...memoryBackend(),
      // Calling `load` swaps the real resolver into `open`, so loading must have begun before
      // `open()` is called below, or the promise would stay pending.
      load: () => new Promise((resolve) => (open = () => resolve({ zavri_cg_stealth_pin_hash: digest }))),
    });
    secretsOpening(hydrateStores(store));
    // Deliberately not awaited: the check has to be under way while the store is still closed, and
    // awaiting it here would block the line that opens the store.
    const answer = verifyStealthPin('2468');
    open();
    expect(await answer).toBe(true);
  });

  it.each(['123', '123456789', 'abcd', ''])('refuses %j and keeps the old digest', async (pin) => {
    await setStealthPin('5678');
    const before = appStores().encrypted.read('zavri_cg_stealth_pin_hash');
    await expect(setStealthPin(pin)).rejects.toThrow('El PIN debe tener entre 4 y 8 dígitos.');
    expect(appStores().encrypted.read('zavri_cg_stealth_pin_hash')).toBe(before);
  });

  it('verifies nothing without a stored digest', async () => {
    // The empty PIN matters most: an absent digest must not count as a match for absent digits.
    for (const pin of ['', '0000', '12345678']) expect(await verifyStealthPin(pin)).toBe(false);
  });

  it('salts the digest so it is not the bare hash of the digits', async () => {
    await setStealthPin('1234');
    const bare = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';
    // Hashing the digits without the deployment's prefix would produce `bare` and fail this check.
    expect(appStores().encrypted.read('zavri_cg_stealth_pin_hash')).not.toBe(bare);
  });
});
