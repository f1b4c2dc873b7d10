/*
 * Stands in for the installer in a plain browser, where each call rejects; `satisfies` demands
 * every method.
 */
import { unavailable } from '../unavailable';
import type { ApkInstaller } from './definitions';

export const browserApkInstaller = {
  download: unavailable,
  deleteDownload: unavailable,
  canInstall: unavailable,
  requestInstallPermission: unavailable,
  install: unavailable,
  addListener: unavailable,
} satisfies ApkInstaller;
