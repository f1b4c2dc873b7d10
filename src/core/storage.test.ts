/*
 * Checks that listed keys reach their stores, that secrets survive a relaunch in IndexedDB without
 * lying there readable, and that they leave the plain store without being lost. The browser tests
 * run `webCryptoBackend` over an in-memory IndexedDB; the others put hand-made backends under
 * `EncryptedStore` to hold a load open or make a write fail. `EncryptedStore` answers from memory
 * and persists through a queue, so a test calls `flush` before it looks at what the queue leaves
 * behind.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startSecretsReadEarly, webCryptoBackend } from './encrypted-browser';
import {
  appStores,
  EncryptedStore,
  hydrateStores,
  isEncryptedKey,
  memoryBackend,
  rawStorage,
  type EncryptedBackend,
} from './storage';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  // The stores are module state that these tests fill and swap, so nothing may carry over to the
  // next one.
  resetAppWorld();
});

describe('key routing', () => {
  it.each([
    ['zavri_cg_token', 'encrypted'],
    ['zavri_cg_resume', 'encrypted'],
    ['zavri_cg_bingo_wifi_v1', 'encrypted'],
    ['zavri_cg_bingo_wifi_v1_orlas', 'encrypted'],
    ['zavri_cg_stealth_pin_hash', 'encrypted'],
    ['zavri_cg_session_expired', 'perLaunch'],
    ['zavri_cg_bingo_token_exp', 'persistent'],
    ['zavri_cg_member', 'encrypted'],
    ['zavri_cg_member_key', 'encrypted'],
  ] as const)('%s lives in the %s store', (key, store) => {
    rawStorage.write(key, 'v');
    // Written through the router but read from the named store itself, so a key sent elsewhere
    // reads null here.
    expect(appStores()[store].read(key)).toBe('v');
    expect(isEncryptedKey(key)).toBe(store === 'encrypted');
  });
});

describe('encrypted store in a browser', () => {
  it('the vault read ahead at start serves the first load of the default vault only', async () => {
    // The calls below that name no vault pass no factory either; the stubbed global gives this
    // test a database of its own.
    vi.stubGlobal('indexedDB', new IDBFactory());
    try {
      const kept = webCryptoBackend();
      await kept.set('zavri_cg_token', 'tok-1');
      startSecretsReadEarly();
      const backend = webCryptoBackend();
      // Another vault never takes what was read of the default one.
      expect(await webCryptoBackend('vault-other').load()).toEqual({});
      await backend.set('zavri_cg_member', '{}');
      // The read ahead began before `zavri_cg_member` was written, so the first load lacks it.
      // That result serves once: the next load finds both entries.
      expect(await backend.load()).toEqual({ zavri_cg_token: 'tok-1' });
      expect(await backend.load()).toEqual({ zavri_cg_token: 'tok-1', zavri_cg_member: '{}' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps values across launches sealed, never in the clear', async () => {
    const idb = new IDBFactory();
    const first = new EncryptedStore(webCryptoBackend('vault-test', idb));
    await first.hydrate();
    first.write('zavri_cg_token', 'secret-token-123');
    first.write('zavri_cg_resume', '{"x":1}');
    first.remove('zavri_cg_resume');
    // `write` and `remove` return before the backend has run; without this wait the raw read below
    // could come too early.
    await first.flush();

    // What IndexedDB holds must not contain the secret.
    const raw = await new Promise<unknown[]>((resolve) => {
      const req = idb.open('vault-test');
      req.onsuccess = () => {
        const all = req.result.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => resolve(all.result as unknown[]);
      };
    });
    // Invalid bytes decode to replacement characters instead of throwing, while a token stored in
    // the clear would come out as readable text.
    const text = raw.map((e) => new TextDecoder().decode((e as { data: ArrayBuffer }).data)).join();
    expect(text).not.toContain('secret-token-123');

    // A new store starts with an empty map, so whatever it reads came through the backend's
    // `load`.
    const second = new EncryptedStore(webCryptoBackend('vault-test', idb));
    await second.hydrate();
    expect(second.read('zavri_cg_token')).toBe('secret-token-123');
    expect(second.read('zavri_cg_resume')).toBeNull();
  });

  it('fails a write whose transaction is rolled back after the request succeeded', async () => {
    const idb = new IDBFactory();
    const backend = webCryptoBackend('vault-abort', idb);
    await backend.set('zavri_cg_token', 'kept');
    // Taken before the spy replaces it; calling the prototype's method from inside the mock would
    // recurse.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const req = put.apply(this, args);
      // The request succeeds, then something ends the transaction before it commits.
      req.addEventListener('success', () => req.transaction?.abort());
      return req;
    });
    try {
      // A backend that settled on the request's success would resolve here, although the
      // transaction never commits.
      await expect(backend.set('zavri_cg_token', 'lost')).rejects.toBeDefined();
    } finally {
      spy.mockRestore();
    }
    expect(await webCryptoBackend('vault-abort', idb).load()).toEqual({ zavri_cg_token: 'kept' });
  });

  it('reads synchronously at once after a write, and survives a failing backend', async () => {
    const failing: EncryptedBackend = {
      persistent: true,
      load: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
    };
    const store = new EncryptedStore(failing);
    // `hydrate` catches the failed load and leaves the store empty but usable, so this does not
    // throw.
    await store.hydrate();
    store.write('zavri_cg_token', 't');
    expect(store.read('zavri_cg_token')).toBe('t');
    // `enqueue` turns a rejected job into false, which keeps the queue going for later writes and
    // lets `flush` resolve.
    await expect(store.flush()).resolves.toBeUndefined();
  });
});

describe('writes while the store is still opening', () => {
  it('keeps a write and a removal made during the load over what the load finds', async () => {
    let release = () => {};
    const slow: EncryptedBackend = {
      ...memoryBackend(),
      persistent: true,
      load: () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ zavri_cg_token: 'old', zavri_cg_resume: '{"old":1}', zavri_cg_member_key: 'k' });
        }),
    };
    const store = new EncryptedStore(slow);
    // Not awaited: `hydrate` runs as far as calling `load`, which sets `release`, and from then on
    // records the keys touched.
    const opening = store.hydrate();
    store.write('zavri_cg_token', 'new');
    store.remove('zavri_cg_resume');
    release();
    await opening;
    expect(store.read('zavri_cg_token')).toBe('new');
    // A removed key has no value in memory to outrank the loaded one; only its place in the
    // touched set keeps `{"old":1}` from coming back.
    expect(store.read('zavri_cg_resume')).toBeNull();
    expect(store.read('zavri_cg_member_key')).toBe('k');
  });
});

describe('moving secrets out of the plain store', () => {
  // Loads the given entries and accepts every write without storing it. Being persistent, it makes
  // the store `durable`, the condition for dropping plain copies.
  const persistentBackend = (entries: Record<string, string> = {}): EncryptedBackend => ({
    ...memoryBackend(),
    persistent: true,
    load: async () => entries,
  });

  it('moves a PIN digest and a member record left in the plain store once, keeping a newer encrypted one', async () => {
    const plain = appStores().persistent;
    const member = '{"member_id":7,"username":"ana","email":"ana@example.com"}';
    plain.write('zavri_cg_stealth_pin_hash', 'a'.repeat(64));
    plain.write('zavri_cg_member', member);
    plain.write('zavri_cg_token', 'old');
    await hydrateStores(new EncryptedStore(persistentBackend({ zavri_cg_token: 'new' })));
    // Plain copies of moved values are dropped in callbacks of the queued writes, so they are sure
    // to be gone only after this.
    await appStores().encrypted.flush();
    expect(rawStorage.read('zavri_cg_stealth_pin_hash')).toBe('a'.repeat(64));
    expect(rawStorage.read('zavri_cg_member')).toBe(member);
    // Both stores held a token: the encrypted `new` wins and the plain `old` is dropped without
    // being copied.
    expect(rawStorage.read('zavri_cg_token')).toBe('new');
    expect(plain.read('zavri_cg_stealth_pin_hash')).toBeNull();
    expect(plain.read('zavri_cg_member')).toBeNull();
    expect(plain.read('zavri_cg_token')).toBeNull();
  });

  it('keeps the plain copy until the encrypted one is durable, and when writing it fails', async () => {
    const plain = appStores().persistent;
    plain.write('zavri_cg_member', '{"member_id":7,"username":"ana"}');
    let fail: (e: Error) => void = () => {};
    const backend: EncryptedBackend = {
      ...persistentBackend(),
      // Leaves the write pending until the test calls `fail`, which opens the gap between copying
      // a value and having it kept.
      set: () => new Promise((_resolve, reject) => (fail = reject)),
    };
    await hydrateStores(new EncryptedStore(backend));
    expect(rawStorage.read('zavri_cg_member')).toBe('{"member_id":7,"username":"ana"}');
    // `hydrateStores` does not wait for the backend: the value already reads from memory while the
    // plain copy still stands.
    expect(plain.read('zavri_cg_member')).not.toBeNull();
    fail(new Error('quota'));
    await appStores().encrypted.flush();
    expect(plain.read('zavri_cg_member')).not.toBeNull();
  });

  it('only copies them when nothing would outlive the page', async () => {
    appStores().persistent.write('zavri_cg_stealth_pin_hash', 'b'.repeat(64));
    // `memoryBackend` is not persistent, so the store is not `durable` and the plain copy must
    // stay for the next launch.
    await hydrateStores(new EncryptedStore(memoryBackend()));
    expect(rawStorage.read('zavri_cg_stealth_pin_hash')).toBe('b'.repeat(64));
    expect(appStores().persistent.read('zavri_cg_stealth_pin_hash')).toBe('b'.repeat(64));
  });
});
