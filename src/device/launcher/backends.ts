/*
 * Gives a plain browser a launcher service whose calls are all `unavailable`.
 */
import { unavailable } from '../unavailable';
import type { LauncherModePlugin } from './definitions';

export const browserLauncher = {
  getPolicyMode: unavailable,
  setMode: unavailable,
} satisfies LauncherModePlugin;
