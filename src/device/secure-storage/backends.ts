import { unavailable } from '../unavailable';
import type { SecureStoragePlugin } from './definitions';

// A plain browser keeps credentials through the core's WebCrypto store, not through this contract.
export const browserSecureStorage = {
  getAll: unavailable,
  set: unavailable,
  remove: unavailable,
} satisfies SecureStoragePlugin;
