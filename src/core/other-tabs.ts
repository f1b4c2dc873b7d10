import { notifyDeviceStateChange } from './device-state';
import { appStores, type EncryptedStore } from './storage';
import { DATABASE_NAME, KEY, kindOfKey } from './storage-keys';
import { venueChangedElsewhere } from './venues';

// Tabs of one browser share the stores, so a change made in one reaches the others at once: the
// plain store's through the storage event, the encrypted store's (IndexedDB, which fires no event)
// through a channel that only says "read it again". Nothing secret crosses the channel. Loaded after
// the first screen: a second tab is never part of the start.

/** Takes what the backend holds now in place of what this page read; false when nothing was read. */
async function reload(store: EncryptedStore): Promise<boolean> {
  // A store that keeps nothing holds this page's values only: reading it again would lose them.
  if (!store.durable) return false;
  await store.flush();
  let loaded: Record<string, string>;
  try {
    loaded = await store.backend.load();
  } catch {
    return false;
  }
  store.values.clear();
  for (const [k, v] of Object.entries(loaded)) if (typeof v === 'string') store.values.set(k, v);
  return true;
}

/**
 * Starts following the other tabs; `onSecrets` runs after another tab changed the encrypted entries
 * (a sign-in or sign-out) and this page has read them again. Returns what stops it.
 */
export function followOtherTabs(onSecrets: () => void): () => void {
  const encrypted = appStores().encrypted;
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(DATABASE_NAME.encrypted) : undefined;

  const rereadSecrets = async () => {
    if (!(await reload(encrypted))) return;
    onSecrets();
    // The stealth PIN is one of them, and the settings read whether it is set.
    notifyDeviceStateChange();
  };
  if (channel) {
    encrypted.onKept = () => channel.postMessage(0);
    channel.onmessage = () => void rereadSecrets();
  }

  const onStorage = (event: StorageEvent) => {
    // Every key removed at once (the site's data cleared): anything may have changed.
    if (event.key === null) {
      venueChangedElsewhere();
      void rereadSecrets();
      return;
    }
    if (kindOfKey(event.key) !== 'plain') return;
    if (event.key === KEY.activeVenue.name) venueChangedElsewhere();
    notifyDeviceStateChange();
  };
  window.addEventListener('storage', onStorage);

  return () => {
    window.removeEventListener('storage', onStorage);
    encrypted.onKept = undefined;
    channel?.close();
  };
}
