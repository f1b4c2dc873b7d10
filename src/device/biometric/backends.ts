/*
 * Makes both fingerprint calls reject in a plain browser.
 */
import { unavailable } from '../unavailable';
import type { BiometricPlugin } from './definitions';

export const browserBiometric = {
  isAvailable: unavailable,
  authenticate: unavailable,
} satisfies BiometricPlugin;
