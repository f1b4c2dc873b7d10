import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { SecureStoragePlugin } from './definitions';

export const nativeSecureStorage = (): SecureStoragePlugin =>
  registerPlugin<SecureStoragePlugin>('SecureStorage');

// A plain browser keeps credentials through the core's WebCrypto store, not through this contract.
export const browserSecureStorage = {
  getAll: unavailable,
  set: unavailable,
  remove: unavailable,
} satisfies SecureStoragePlugin;
