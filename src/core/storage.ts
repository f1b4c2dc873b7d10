// The app's three key-value stores and the routing of every key to its store.
// Reads are synchronous everywhere: the encrypted store is hydrated into memory before the first render.
import { kindOfKey, keysOfKind, type KeyKind, type StorageKey } from './storage-keys';

export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Every key held, where the store can list them. */
  keys?(): string[];
}

/** What the member is told when a setting cannot be kept on this phone. */
export const STORAGE_REFUSED_MESSAGE =
  'No se pudo guardar en este teléfono. Libera espacio o sal del modo privado y vuelve a intentarlo.';

/** The failure of a setting the phone's store cannot keep; nothing was changed. */
export const storageRefused = (): Error => new Error(STORAGE_REFUSED_MESSAGE);

/** Where the encrypted store keeps its entries between launches. */
export interface EncryptedBackend {
  /** False when nothing outlives the page (no WebCrypto, e.g. a page served over plain http). */
  readonly persistent: boolean;
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose values are credentials or secrets, kept only in the encrypted store. */
const ENCRYPTED_KEYS: readonly string[] = keysOfKind('encrypted');

/** Members of the encrypted key families (a Wi-Fi record per club) that the plain store holds. */
function plainFamilyKeys(plain: KeyValueStore): string[] {
  try {
    return (plain.keys?.() ?? []).filter((k) => kindOfKey(k) === 'encrypted' && !ENCRYPTED_KEYS.includes(k));
  } catch {
    return [];
  }
}

export function isEncryptedKey(key: string): boolean {
  return kindOfKey(key) === 'encrypted';
}

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

/** localStorage or sessionStorage; errors of the browser's store reach the caller. */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage) {}
  read(key: string): string | null {
    return this.storage().getItem(key);
  }
  write(key: string, value: string): void {
    this.storage().setItem(key, value);
  }
  remove(key: string): void {
    this.storage().removeItem(key);
  }
  keys(): string[] {
    return Object.keys(this.storage());
  }
}

export const memoryBackend = (): EncryptedBackend => ({
  persistent: false,
  load: async () => ({}),
  set: async () => {},
  remove: async () => {},
});

/** In-memory view of the encrypted entries; every write persists in the background, in order. */
export class EncryptedStore implements KeyValueStore {
  /** What this page holds; another tab's changes are read into it again (other-tabs.ts). */
  readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  // Keys written or removed while loading: what the load finds for them is older.
  private touched: Set<string> | null = null;
  private opened = true;

  /** Called after each change this page made has reached the backend (other tabs read it again). */
  onKept: (() => void) | undefined;

  constructor(readonly backend: EncryptedBackend) {}

  /**
   * Whether what is written now is there at the next launch: a backend that keeps, and that opened.
   * A browser that refuses IndexedDB (private mode) fails the load, and every later write too.
   */
  get durable(): boolean {
    return this.backend.persistent && this.opened;
  }

  async hydrate(): Promise<void> {
    this.touched = new Set();
    let loaded: Record<string, string> = {};
    try {
      loaded = await this.backend.load();
    } catch {
      loaded = {};
      this.opened = false;
    }
    const touched = this.touched;
    this.touched = null;
    for (const [k, v] of Object.entries(loaded)) {
      if (typeof v === 'string' && !touched.has(k) && !this.values.has(k)) this.values.set(k, v);
    }
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    void this.writeKept(key, value);
  }

  /** As `write`; settles true once the backend has kept the value, false when it failed there. */
  writeKept(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    this.touched?.add(key);
    return this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    void this.removeKept(key);
  }

  private removeKept(key: string): Promise<boolean> {
    this.values.delete(key);
    this.touched?.add(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /**
   * Writes (or with null removes) and settles once the backend has kept it. A store that cannot keep
   * it refuses with `storageRefused` and leaves the value as it was: a setting is never accepted
   * for this launch only, and never kept anywhere in the clear instead.
   */
  async keep(key: string, value: string | null): Promise<void> {
    const before = this.values.get(key);
    if (this.durable && (await (value === null ? this.removeKept(key) : this.writeKept(key, value)))) return;
    // Memory goes back to what the backend still holds.
    if (before === undefined) this.values.delete(key);
    else this.values.set(key, before);
    throw storageRefused();
  }

  /** Resolves once every write made so far has reached the backend (or failed there). */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(job: () => Promise<void>): Promise<boolean> {
    // A failed background write keeps the value in memory for this launch; there is nowhere to report it.
    const done = this.pending.then(job).then(
      () => {
        this.onKept?.();
        return true;
      },
      () => false,
    );
    this.pending = done.then(() => undefined);
    return done;
  }
}

export interface AppStores {
  persistent: KeyValueStore;
  perLaunch: KeyValueStore;
  encrypted: EncryptedStore;
}

function defaultStores(): AppStores {
  const hasWebStorage = (() => {
    try {
      return typeof localStorage !== 'undefined' && typeof sessionStorage !== 'undefined';
    } catch {
      return false;
    }
  })();
  return {
    persistent: hasWebStorage ? new WebStorageStore(() => localStorage) : new MemoryStore(),
    perLaunch: hasWebStorage ? new WebStorageStore(() => sessionStorage) : new MemoryStore(),
    encrypted: new EncryptedStore(memoryBackend()),
  };
}

let stores: AppStores = defaultStores();

export function appStores(): AppStores {
  return stores;
}

/** Swaps the stores (start-up picks the encrypted backend; tests use memory). */
export function configureStores(next: Partial<AppStores>): AppStores {
  stores = { ...stores, ...next };
  return stores;
}

/** Stores in memory that act as a phone's that keeps what it is given (tests). */
export function memoryStores(): AppStores {
  secretsReady = Promise.resolve();
  return configureStores({
    persistent: new MemoryStore(),
    perLaunch: new MemoryStore(),
    encrypted: new EncryptedStore({ ...memoryBackend(), persistent: true }),
  });
}

const storeOfKind = (kind: KeyKind | undefined): KeyValueStore =>
  kind === 'encrypted' ? stores.encrypted : kind === 'perLaunch' ? stores.perLaunch : stores.persistent;

/** A name the table does not hold lives in the plain store. */
export function storeForKey(key: string): KeyValueStore {
  return storeOfKind(kindOfKey(key));
}

/** Raw access by key: errors of the underlying store reach the caller. */
export const rawStorage = {
  read: (key: string): string | null => storeForKey(key).read(key),
  write: (key: string, value: string): void => storeForKey(key).write(key, value),
  remove: (key: string): void => storeForKey(key).remove(key),
};

function decodeStored<R>(key: StorageKey<R, never>, text: string | null): R {
  if (text === null) return key.fallback;
  try {
    const value = key.decode(text);
    return value === undefined ? key.fallback : value;
  } catch {
    return key.fallback;
  }
}

// Two rules for a failing store. The quiet one (device state, flags, lists) reads the fallback and drops
// the write; the strict one lets the store's error reach a caller that must tell the member.

/** The key's value; its fallback when absent, malformed or the store cannot be read. */
export function readKey<R>(key: StorageKey<R, never>): R {
  let text: string | null;
  try {
    text = storeOfKind(key.kind).read(key.name);
  } catch {
    return key.fallback;
  }
  return decodeStored(key, text);
}

/** Stores the value; a store that refuses the write (or a value that cannot be written) is ignored. */
export function writeKey<W>(key: StorageKey<unknown, W>, value: W): void {
  try {
    storeOfKind(key.kind).write(key.name, key.encode(value));
  } catch {
    // dropped
  }
}

export function removeKey(key: StorageKey<unknown, never>): void {
  try {
    storeOfKind(key.kind).remove(key.name);
  } catch {
    // dropped
  }
}

/** Whether any text at all is kept under the key, read or not; an unreadable store holds none. */
export function hasKey(key: StorageKey<unknown, never>): boolean {
  try {
    return !!storeOfKind(key.kind).read(key.name);
  } catch {
    return false;
  }
}

/** As `readKey`, but an error of the store reaches the caller; a malformed value still reads the fallback. */
export function readKeyStrict<R>(key: StorageKey<R, never>): R {
  return decodeStored(key, storeOfKind(key.kind).read(key.name));
}

export function writeKeyStrict<W>(key: StorageKey<unknown, W>, value: W): void {
  storeOfKind(key.kind).write(key.name, key.encode(value));
}

export function removeKeyStrict(key: StorageKey<unknown, never>): void {
  storeOfKind(key.kind).remove(key.name);
}

/**
 * For a setting the member makes in the plain or per-launch store: kept for the next launch, or
 * refused with `storageRefused` (a full or refusing store), the stored value unchanged. `null` removes
 * it. A secret's counterpart is `EncryptedStore.keep`.
 */
export function keepPlainKey<W>(key: StorageKey<unknown, W>, value: W | null): void {
  try {
    const store = storeOfKind(key.kind);
    if (value === null) store.remove(key.name);
    else store.write(key.name, key.encode(value));
  } catch {
    throw storageRefused();
  }
}

let secretsReady: Promise<void> = Promise.resolve();
let secretsOpen = true;

/**
 * Settles once the encrypted store has been opened. A start that shows the disguise renders before
 * that, so whatever reads a secret on the way in (the PIN check, the session restore) waits for it.
 */
export function whenSecretsReady(): Promise<void> {
  return secretsReady;
}

/** Start-up hands over the store's opening here, so that readers can wait for it. */
export function secretsOpening(ready: Promise<void>): void {
  const settled = ready.catch(() => undefined);
  secretsOpen = false;
  secretsReady = settled;
  void settled.then(() => {
    if (secretsReady === settled) secretsOpen = true;
  });
}

/** Whether what `whenSecretsReady` waits for is over, read at once. */
export function secretsAreOpen(): boolean {
  return secretsOpen;
}

/**
 * Hydrates the encrypted store and moves secrets that an earlier version left in the plain store.
 * When nothing would outlive the page (no WebCrypto), they are only copied, so they still read
 * for this page's life and are not lost.
 */
export async function hydrateStores(encrypted: EncryptedStore = stores.encrypted): Promise<void> {
  configureStores({ encrypted });
  await encrypted.hydrate();
  const plainStore = stores.persistent;
  const dropPlain = (key: string) => {
    try {
      plainStore.remove(key);
    } catch {
      // left for the next start to move again
    }
  };
  for (const key of [...ENCRYPTED_KEYS, ...plainFamilyKeys(plainStore)]) {
    try {
      const plain = plainStore.read(key);
      if (plain === null) continue;
      if (encrypted.read(key) !== null) {
        if (encrypted.durable) dropPlain(key);
        continue;
      }
      const kept = encrypted.writeKept(key, plain);
      // The plain copy goes only once the encrypted one is durable: a page closed in between keeps it.
      if (encrypted.durable) void kept.then((ok) => ok && dropPlain(key));
    } catch {
      // An unreadable plain store has nothing to move.
    }
  }
}
