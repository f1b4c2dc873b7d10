/*
 * Binds the secure storage contract to the shell plugin registered as `SecureStorage`.
 */
import type { RegisterPlugin } from '../bridge';
import type { SecureStoragePlugin } from './definitions';

export const nativeSecureStorage = (register: RegisterPlugin): SecureStoragePlugin =>
  register<SecureStoragePlugin>('SecureStorage');
