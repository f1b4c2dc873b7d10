import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { LocalAlertsPlugin } from './definitions';

export const nativeLocalAlerts = (): LocalAlertsPlugin => registerPlugin<LocalAlertsPlugin>('LocalAlerts');

export const browserLocalAlerts = {
  permissionStatus: unavailable,
  requestPermission: unavailable,
  openSettings: unavailable,
  notify: unavailable,
} satisfies LocalAlertsPlugin;
