import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { SecureStoragePlugin } from './definitions';

export const nativeSecureStorage = (register: RegisterPlugin): SecureStoragePlugin =>
  register<SecureStoragePlugin>('SecureStorage');

// A plain browser keeps credentials through the core's WebCrypto store, not through this contract.
export const browserSecureStorage = {
  getAll: unavailable,
  set: unavailable,
  remove: unavailable,
} satisfies SecureStoragePlugin;
