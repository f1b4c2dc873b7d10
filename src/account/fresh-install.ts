import { APP_KEY_PREFIX } from '../core/storage-keys';

// A fresh install is told apart from the plain store alone, which reads at once: the encrypted store
// takes a database open and a decryption, and the welcome of a first run needs none of its contents.
// Any start writes a key of the app there (the stealth mode).

/**
 * True when the plain store holds no key of the app at all: the app never ran here, so nothing can
 * be restored. A store that cannot be read, or any key of the app, means it may have run: not fresh.
 * Must be read before the start writes its own keys.
 */
export function isFreshInstall(storage: () => Pick<Storage, 'length' | 'key'>): boolean {
  try {
    const store = storage();
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key === null || key.startsWith(APP_KEY_PREFIX)) return false;
    }
    return true;
  } catch {
    return false;
  }
}

let fresh = false;

/** Start-up notes what it found, before anything is built. */
export function noteFreshStart(value: boolean): void {
  fresh = value;
}

/** Whether this launch began on a fresh install (nothing to restore as far as the plain store knows). */
export function startedFresh(): boolean {
  return fresh;
}
