/*
 * Binds the launcher contract to the `LauncherMode` plugin through the given `register`.
 */
import type { RegisterPlugin } from '../bridge';
import type { LauncherModePlugin } from './definitions';

export const nativeLauncher = (register: RegisterPlugin): LauncherModePlugin =>
  register<LauncherModePlugin>('LauncherMode');
