/*
 * Checks what the app does when the phone will not store something: a database that refuses to
 * open, writes that hit the quota, or a full plain store. Each test starts from a reset app, puts
 * the failing store or backend in place and then calls the PIN, mode and connection functions. A
 * new launch is imitated by opening fresh stores over the same IDBFactory, so only what reached
 * the database is still there. The plain stores are read back as text to show that no secret
 * landed in them.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConnectionSettings, saveConnectionSettings, clearCredentials } from './connection';
import {
  chooseStealthMode,
  clearStealthPin,
  getStealthMode,
  isStealthPinSet,
  setStealthPin,
  verifyStealthPin,
} from './device-state';
import { webCryptoBackend } from './encrypted-browser';
import {
  appStores,
  configureStores,
  EncryptedStore,
  hydrateStores,
  memoryBackend,
  memoryStores,
  MemoryStore,
  type KeyValueStore,
} from './storage';
import { defaultClubUrl, defaultCloudUrl, resetDefaultHosts } from './venues';
import { resetAppWorld } from '../test-support/app-world';

/**
 * The text the member sees, shared by a refused PIN and a refused mode.
 */
const REFUSED =
  'No se pudo guardar en este teléfono. Libera espacio o sal del modo privado y vuelve a intentarlo.';

/** A browser that refuses IndexedDB, as some private modes do: every open fails. */
const refusingIndexedDb = {
  open() {
    const req: { error: DOMException; onerror?: () => void; onupgradeneeded?: () => void } = {
      error: new DOMException('The user denied permission to access the database.', 'InvalidStateError'),
    };
    // Deferred, because the caller can attach onerror only after open has returned the request.
    // Calling it at once would find no handler, and the open would never settle.
    setTimeout(() => req.onerror?.());
    return req;
  },
} as unknown as IDBFactory;

/** localStorage at its quota: what is there reads, nothing more goes in. */
class FullStore extends MemoryStore implements KeyValueStore {
  /**
   * Only writing is overridden, so reads and removals still behave as in the memory store.
   */
  override write(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

beforeEach(() => {
  resetAppWorld();
});

// The spies sit on the prototype shared by all fake object stores. If a test fails before it
// restores them itself, they would break the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default factory is new on each call and so starts empty; a test that relaunches passes its
 * own factory to both openings. Hydration is awaited because the store's reads are synchronous.
 */
async function openEncrypted(backend = webCryptoBackend('vault-refusal', new IDBFactory())) {
  const store = new EncryptedStore(backend);
  await hydrateStores(store);
  return store;
}

/** Everything the plain stores hold, to show that no secret went there instead. */
const plainTexts = () =>
  [appStores().persistent, appStores().perLaunch]
    .flatMap((s) => (s.keys?.() ?? []).map((k) => `${k}=${s.read(k)}`))
    .join('\n');

describe('a PIN the phone cannot keep is refused when it is set', () => {
  // The backends are given as functions, so each is built inside its test, after the reset.
  it.each([
    ['IndexedDB refused', () => webCryptoBackend('vault-refused', refusingIndexedDb)],
    ['no WebCrypto, nothing outlives the page', () => memoryBackend()],
  ])('%s: refused with the message, not set, nothing in the clear', async (_case, backend) => {
    await openEncrypted(backend());
    await expect(setStealthPin('4821')).rejects.toThrow(REFUSED);
    expect(isStealthPinSet()).toBe(false);
    expect(await verifyStealthPin('4821')).toBe(false);
    // 64 hex digits is the form sha256Hex gives a digest, so this also catches a PIN kept hashed
    // in a plain store.
    expect(plainTexts()).not.toMatch(/[0-9a-f]{64}/);
  });

  it('writes that fail with a quota error refuse the new PIN and keep the old one', async () => {
    const idb = new IDBFactory();
    await openEncrypted(webCryptoBackend('vault-quota', idb));
    await setStealthPin('1111');
    // Installed after '1111' has been stored, so the failure meets a phone that already has a PIN.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(setStealthPin('4821')).rejects.toThrow(REFUSED);
    // Removal has to fail as well: a PIN that could not be deleted must stay in force now, or it
    // would come back unannounced at the next launch.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(clearStealthPin()).rejects.toThrow(REFUSED);
    expect(await verifyStealthPin('4821')).toBe(false);
    expect(await verifyStealthPin('1111')).toBe(true);
    vi.restoreAllMocks();

    // The next launch reads what the phone really kept.
    memoryStores();
    // Same database name and same factory, with the in-memory stores replaced just before, so the
    // PIN can only come from the database.
    await openEncrypted(webCryptoBackend('vault-quota', idb));
    expect(await verifyStealthPin('1111')).toBe(true);
    expect(await verifyStealthPin('4821')).toBe(false);
    expect(plainTexts()).toBe('');
  });

  it('a PIN the phone keeps is there at the next launch', async () => {
    const idb = new IDBFactory();
    await openEncrypted(webCryptoBackend('vault-kept', idb));
    // Set with a hyphen and verified below without it: the separator is not part of the PIN.
    await setStealthPin('48-21');
    memoryStores();
    await openEncrypted(webCryptoBackend('vault-kept', idb));
    expect(await verifyStealthPin('4821')).toBe(true);
  });
});

describe('a full plain store', () => {
  // Runs after the outer reset, which would otherwise replace the full store again.
  beforeEach(() => {
    configureStores({ persistent: new FullStore() });
  });

  it('refuses the member’s choice of mode and leaves the mode as it was', () => {
    const before = getStealthMode();
    // Thrown synchronously, unlike the PIN's refusal, which is a rejected promise.
    expect(() => chooseStealthMode('NORMAL')).toThrow(REFUSED);
    expect(getStealthMode()).toBe(before);
  });

  it('never makes the built-in servers unknown, and keeps the session’s references for the page', () => {
    resetDefaultHosts();
    const s = loadConnectionSettings();
    expect(s.cloudBaseUrl).toBe(defaultCloudUrl());
    expect(s.cloudBaseUrl).not.toBe('');
    expect(s.localBingoBaseUrl).toBe(defaultClubUrl());
    // Unlike a choice of mode, saving the session does not report the full store; the values are
    // held for the page and read back below.
    expect(() => saveConnectionSettings({ token: 't', customerRef: 'C-7', siteId: 's1' })).not.toThrow();
    expect(loadConnectionSettings()).toMatchObject({ token: 't', customerRef: 'C-7', siteId: 's1' });
    // Forgets the token and the customer reference but keeps the site id.
    clearCredentials();
    expect(loadConnectionSettings()).toMatchObject({ token: '', customerRef: '', siteId: 's1' });
  });
});

describe('moving secrets an older version left in the plain store', () => {
  it('moves every club’s Wi-Fi record into the encrypted store and deletes the plain copies', async () => {
    const plain = appStores().persistent;
    const nimbra = '{"ssid":"NMB-Bingo","password":"clave-nimbra","at":1}';
    const orlas = '{"ssid":"ORLAS-Bingo","password":"clave-orlas","at":2}';
    plain.write('zavri_cg_bingo_wifi_v1', nimbra);
    plain.write('zavri_cg_bingo_wifi_v1_orlas', orlas);
    // Not a secret, so it must still be in the plain store after the move.
    plain.write('zavri_cg_stealth_mode', 'NORMAL');
    const idb = new IDBFactory();
    const store = await openEncrypted(webCryptoBackend('vault-wifi', idb));
    // Waits until the writes have reached the database; the second store below would otherwise
    // read it too early.
    await store.flush();
    expect(plainTexts()).toBe('zavri_cg_stealth_mode=NORMAL');
    // A separate store over the same database has no memory of the first, so what it reads was
    // really kept.
    const next = new EncryptedStore(webCryptoBackend('vault-wifi', idb));
    await next.hydrate();
    expect(next.read('zavri_cg_bingo_wifi_v1')).toBe(nimbra);
    expect(next.read('zavri_cg_bingo_wifi_v1_orlas')).toBe(orlas);
  });

  it('leaves them where they are when the encrypted store cannot keep them', async () => {
    appStores().persistent.write('zavri_cg_bingo_wifi_v1_orlas', '{"ssid":"ORLAS-Bingo","password":"p"}');
    const store = await openEncrypted(webCryptoBackend('vault-refused-wifi', refusingIndexedDb));
    await store.flush();
    // The plain copy is the only one that outlives the page here, so deleting it would lose the
    // record.
    expect(appStores().persistent.read('zavri_cg_bingo_wifi_v1_orlas')).not.toBeNull();
    // The record can still be read through the encrypted store during this page, although the
    // database refused it.
    expect(store.read('zavri_cg_bingo_wifi_v1_orlas')).not.toBeNull();
  });
});
