import type { EncryptedBackend } from './storage';
import { memoryBackend } from './storage';
import { DATABASE_NAME } from './storage-keys';

// Encrypted store of a plain browser: AES-GCM with a key that WebCrypto will never export,
// the key and the sealed entries kept in IndexedDB. Nothing is ever written in the clear.

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction commits: a request's success alone can still be rolled back. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
  };
  return request(req);
}

export function webCryptoAvailable(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
  );
}

type Opened = { db: IDBDatabase; key: CryptoKey };

async function openEncryptedDatabase(
  factory: IDBFactory,
  name: string,
  subtle: SubtleCrypto,
): Promise<Opened> {
  const db = await openDb(factory, name);
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
  );
  if (existing) return { db, key: existing };
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  tx.objectStore(KEYS).put(key, KEY_ID);
  await committed(tx);
  return { db, key };
}

async function loadEntries({ db, key }: Opened, subtle: SubtleCrypto): Promise<Record<string, string>> {
  const store = db.transaction(ENTRIES).objectStore(ENTRIES);
  const [names, sealed] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<SealedEntry[]>),
  ]);
  const out: Record<string, string> = {};
  await Promise.all(
    names.map(async (k, i) => {
      const entry = sealed[i];
      if (typeof k !== 'string' || !entry) return;
      try {
        const iv = new Uint8Array(entry.iv);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, entry.data);
        out[k] = new TextDecoder().decode(plain);
      } catch {
        // An entry sealed with a lost key cannot be read; it counts as absent.
      }
    }),
  );
  return out;
}

const DEFAULT_NAME: string = DATABASE_NAME.encrypted;
let early: { opened: Promise<Opened>; entries: Promise<Record<string, string>> | undefined } | undefined;

/**
 * Starts opening and reading the browser's encrypted store while the rest of the app's code is still
 * being evaluated: the database works off the main thread meanwhile. The first backend of the default
 * database takes over what was read; nothing is written before that.
 */
export function startSecretsReadEarly(): void {
  if (early || !webCryptoAvailable()) return;
  const subtle = globalThis.crypto.subtle;
  const opened = openEncryptedDatabase(indexedDB, DEFAULT_NAME, subtle);
  const entries = opened.then((o) => loadEntries(o, subtle));
  // A failure reaches whoever takes it over.
  entries.catch(() => undefined);
  early = { opened, entries };
}

export function webCryptoBackend(
  name = DEFAULT_NAME,
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): EncryptedBackend {
  if (!factory || !subtle) return memoryBackend();
  const ahead = early && name === DEFAULT_NAME && factory === globalThis.indexedDB ? early : undefined;
  if (ahead) early = undefined;
  let ready: Promise<Opened> | undefined = ahead?.opened;
  let entries = ahead?.entries;

  const open = () => (ready ??= openEncryptedDatabase(factory, name, subtle));

  return {
    persistent: true,
    async load() {
      // What was read ahead serves the first load only; a later one reads afresh.
      const readAhead = entries;
      entries = undefined;
      if (readAhead) return readAhead;
      return loadEntries(await open(), subtle);
    },
    async set(k, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const entry: SealedEntry = { iv, data };
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(entry, k);
      await committed(tx);
    },
    async remove(k) {
      const { db } = await open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(k);
      await committed(tx);
    },
  };
}
