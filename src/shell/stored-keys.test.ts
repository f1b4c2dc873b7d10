/*
 * Runs a sign-in, the settings, venue and zone writes and an expired session against an in-process
 * sandbox, with stores that note the name of each key written to them. Three sets, one per kind of
 * store, gather those names while the flow runs. At the end each name is looked up with kindOfKey
 * and compared with the store it landed in, and a few expected names prove that the flow wrote
 * something.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { SessionStore } from '../account/session-store';
import { SettingsStore } from '../account/settings-store';
import { fetchBingoWifiConfig } from '../bingo/club-wifi-config';
import { setTransport } from '../core/api';
import { setAtVenue, setGatewayReachable, setRestrictedGeofence } from '../core/device-state';
import { appStores, configureStores, EncryptedStore, memoryBackend, MemoryStore } from '../core/storage';
import { KEY, kindOfKey, type KeyKind } from '../core/storage-keys';
import { closeVault } from '../core/vault';
import { resetDefaultHosts, setActiveVenue } from '../core/venues';
import { saveZones } from '../core/zone-store';
import { writeSkippedCode } from '../update/update-rules';

// Whatever the app writes on its way through a sign-in and the settings must be a key of the table,
// kept in the store the table gives it.

class RecordingStore extends MemoryStore {
  /**
   * The set belongs to the caller, so the test can read the names without reaching into the store.
   */
  constructor(readonly written: Set<string>) {
    super();
  }
  override write(key: string, value: string): void {
    this.written.add(key);
    super.write(key, value);
  }
}

describe('every key a sign-in and the settings write', () => {
  // Created once for the whole suite. The recording stores hold references to these sets, so the
  // setup empties them in place.
  const landed: Record<KeyKind, Set<string>> = {
    plain: new Set(),
    perLaunch: new Set(),
    encrypted: new Set(),
  };
  // Stores to dispose after the test, even when an assertion throws halfway.
  const owned: { dispose(): void }[] = [];
  let sandbox: Sandbox;

  beforeEach(() => {
    for (const set of Object.values(landed)) set.clear();
    const backend = memoryBackend();
    configureStores({
      persistent: new RecordingStore(landed.plain),
      perLaunch: new RecordingStore(landed.perLaunch),
      encrypted: new EncryptedStore({
        ...backend,
        persistent: true,
        // Replaces the spread backend's own set, so it must come after the spread. The name is
        // noted before the write is awaited.
        set: async (key, value) => {
          landed.encrypted.add(key);
          await backend.set(key, value);
        },
      }),
    });
    closeVault();
    sandbox = createSandbox();
    setTransport(sandboxFetch(sandbox));
  });

  afterEach(() => {
    // splice(0) hands over the entries and empties the list in one step, so nothing is disposed
    // twice.
    for (const o of owned.splice(0)) o.dispose();
    setTransport(null);
  });

  it('lands in the table, each in the store of its kind', async () => {
    resetDefaultHosts();
    const session = new SessionStore();
    const settings = new SettingsStore();
    owned.push(session, settings);
    session.start();
    settings.start();
    await session.getSnapshot().signIn(DEMO_LOGIN.username, DEMO_LOGIN.password);
    // The biometric setting is stored per member, so the sign-in has to come first; without a
    // member this would be NaN.
    const memberId = Number(session.getSnapshot().member?.member_id);

    // Takes a new snapshot for each call, so no setter is reached through one read before an
    // earlier change.
    const s = () => settings.getSnapshot();
    s().setNotifications(true);
    s().setBiometricFor(memberId, true);
    s().setStealth(true);
    await s().setStealthRecoveryPin('4321');
    setRestrictedGeofence(true);
    setAtVenue(true);
    setGatewayReachable(true);
    saveZones([{ id: 'home', lat: 40.4, lng: -3.7 }]);
    // Set before the wifi fetch: the key expected below for that configuration ends in this
    // venue's id.
    setActiveVenue('orlas', 'manual');
    writeSkippedCode(52);
    await fetchBingoWifiConfig(1000, {
      request: async () => ({ configured: true, ssid: 'Sala', passphrase: 'p' }),
    });
    // The server ends the session: the sign-in screen is told once, in this launch only.
    await sandbox.cloud.fetch(
      new Request(`http://x/__sandbox/members/${DEMO_LOGIN.username}/expire-sessions`, { method: 'POST' }),
    );
    await session.getSnapshot().refreshMember();
    // Encrypted writes are asynchronous, so their names are read only after the pending ones have
    // been flushed.
    await appStores().encrypted.flush();

    const all = Object.entries(landed).flatMap(([kind, names]) => [...names].map((name) => ({ name, kind })));
    // Keeps the mismatches rather than a yes or no: a name noted in the plain set whose kind is
    // encrypted stays in the list, and the failure shows both the name and the store it reached.
    expect(all.filter(({ name, kind }) => kindOfKey(name) !== kind)).toEqual([]);
    // The flow did reach the keys of each store.
    expect([...landed.encrypted]).toEqual(
      expect.arrayContaining([
        KEY.token.name,
        KEY.member.name,
        KEY.stealthPinHash.name,
        'zavri_cg_bingo_wifi_v1_orlas',
      ]),
    );
    // An exact match, unlike the two looser checks around it: any second key written per launch
    // would fail here.
    expect([...landed.perLaunch]).toEqual([KEY.sessionExpired.name]);
    expect([...landed.plain]).toEqual(
      expect.arrayContaining([
        KEY.stealthMode.name,
        KEY.notifications.name,
        KEY.zones.name,
        KEY.activeVenue.name,
      ]),
    );
  });
});
