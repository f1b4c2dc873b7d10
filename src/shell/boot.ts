import { webCryptoAvailable, webCryptoBackend } from '../core/encrypted-browser';
import { notifyDeviceStateChange } from '../core/device-state';
import {
  EncryptedStore,
  hydrateStores,
  memoryBackend,
  secretsOpening,
  type EncryptedBackend,
} from '../core/storage';
import { device, initDevice, isNativeApp } from '../device/index';
import { secureStorageBackend } from '../device/secure-storage-backend';

const HYDRATE_LIMIT_MS = 4000;

function encryptedBackend(): EncryptedBackend {
  if (isNativeApp()) return secureStorageBackend(device().secureStorage);
  return webCryptoAvailable() ? webCryptoBackend() : memoryBackend();
}

/**
 * Everything that must be ready before the first render: the device backend and the credentials.
 * When the start is surely the disguise (`secretsLater`), the first screen needs no secret, so the
 * encrypted store goes on opening behind it; whatever reads a secret waits for it.
 */
export async function prepareStart({ secretsLater = false }: { secretsLater?: boolean } = {}): Promise<void> {
  try {
    await initDevice();
  } catch {
    // a plain browser's services stay in force
  }
  const store = new EncryptedStore(encryptedBackend());
  // A stuck store must not keep the app from opening; it then starts without stored credentials.
  const ready = Promise.race([
    hydrateStores(store),
    new Promise<void>((resolve) => setTimeout(resolve, HYDRATE_LIMIT_MS)),
  ]);
  secretsOpening(ready);
  if (!secretsLater) {
    await ready;
    return;
  }
  // The stores built meanwhile re-read what depends on a secret (the stealth PIN being set).
  void ready.then(notifyDeviceStateChange);
}
