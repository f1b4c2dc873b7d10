import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { BiometricPlugin } from './definitions';

export const nativeBiometric = (): BiometricPlugin => registerPlugin<BiometricPlugin>('Biometric');

export const browserBiometric = {
  isAvailable: unavailable,
  authenticate: unavailable,
} satisfies BiometricPlugin;
