/*
 * Binds the installer contract to the shell plugin registered as 'ApkInstaller'.
 */
import type { RegisterPlugin } from '../bridge';
import type { ApkInstaller } from './definitions';

export const nativeApkInstaller = (register: RegisterPlugin): ApkInstaller =>
  register<ApkInstaller>('ApkInstaller');
