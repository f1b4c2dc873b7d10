import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { ApkInstaller } from './definitions';

export const nativeApkInstaller = (register: RegisterPlugin): ApkInstaller =>
  register<ApkInstaller>('ApkInstaller');

export const browserApkInstaller = {
  download: unavailable,
  deleteDownload: unavailable,
  canInstall: unavailable,
  requestInstallPermission: unavailable,
  install: unavailable,
  addListener: unavailable,
} satisfies ApkInstaller;
