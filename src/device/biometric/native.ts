/*
 * Binds the fingerprint contract to the shell plugin named 'Biometric'.
 */
import type { RegisterPlugin } from '../bridge';
import type { BiometricPlugin } from './definitions';

export const nativeBiometric = (register: RegisterPlugin): BiometricPlugin =>
  register<BiometricPlugin>('Biometric');
