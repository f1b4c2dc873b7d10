import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { BiometricPlugin } from './definitions';

export const nativeBiometric = (register: RegisterPlugin): BiometricPlugin =>
  register<BiometricPlugin>('Biometric');

export const browserBiometric = {
  isAvailable: unavailable,
  authenticate: unavailable,
} satisfies BiometricPlugin;
