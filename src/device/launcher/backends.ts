import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { LauncherModePlugin } from './definitions';

export const nativeLauncher = (register: RegisterPlugin): LauncherModePlugin =>
  register<LauncherModePlugin>('LauncherMode');

export const browserLauncher = {
  getPolicyMode: unavailable,
  setMode: unavailable,
} satisfies LauncherModePlugin;
