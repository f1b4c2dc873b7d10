import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { LauncherModePlugin } from './definitions';

export const nativeLauncher = (): LauncherModePlugin => registerPlugin<LauncherModePlugin>('LauncherMode');

export const browserLauncher = {
  getPolicyMode: unavailable,
  setMode: unavailable,
} satisfies LauncherModePlugin;
