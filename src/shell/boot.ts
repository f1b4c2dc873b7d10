import { webCryptoAvailable, webCryptoBackend } from '../core/encrypted-browser';
import { EncryptedStore, hydrateStores, memoryBackend, type EncryptedBackend } from '../core/storage';
import { device, initDevice, isNativeApp } from '../device/index';
import { secureStorageBackend } from '../device/secure-storage-backend';

const HYDRATE_LIMIT_MS = 4000;

function encryptedBackend(): EncryptedBackend {
  if (isNativeApp()) return secureStorageBackend(device().secureStorage);
  return webCryptoAvailable() ? webCryptoBackend() : memoryBackend();
}

/** Everything that must be ready before the first render: the device backend and the credentials. */
export async function prepareStart(): Promise<void> {
  try {
    await initDevice();
  } catch {
    // a plain browser's services stay in force
  }
  const store = new EncryptedStore(encryptedBackend());
  // A stuck store must not keep the app from opening; it then starts without stored credentials.
  await Promise.race([
    hydrateStores(store),
    new Promise<void>((resolve) => setTimeout(resolve, HYDRATE_LIMIT_MS)),
  ]);
}
