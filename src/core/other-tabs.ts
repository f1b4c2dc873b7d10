import { notifyDeviceStateChange } from './device-state';
import { ListenerSet } from './listener-set';
import { appStores } from './storage';
import { DATABASE_NAME, KEY, kindOfKey } from './storage-keys';
import { venueChangedElsewhere } from './venues';

// Tabs of one browser share the stores, so a change made in one reaches the others at once: the
// plain store's through the storage event, the encrypted store's (IndexedDB, which fires no event)
// through a channel that only says "read it again". Nothing secret crosses the channel.

const secretsListeners = new ListenerSet();

/** Called after another tab changed the encrypted entries and this page has read them again. */
export function onSecretsChangedElsewhere(callback: () => void): () => void {
  return secretsListeners.add(callback);
}

/** Starts following the other tabs; returns what stops it. */
export function followOtherTabs(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const encrypted = appStores().encrypted;
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(DATABASE_NAME.vault) : undefined;

  const rereadSecrets = async () => {
    if (!(await encrypted.reload())) return;
    secretsListeners.notify();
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
    if (encrypted.onKept) encrypted.onKept = undefined;
    channel?.close();
  };
}
