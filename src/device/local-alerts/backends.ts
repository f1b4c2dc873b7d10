import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { LocalAlertsPlugin } from './definitions';

export const nativeLocalAlerts = (register: RegisterPlugin): LocalAlertsPlugin =>
  register<LocalAlertsPlugin>('LocalAlerts');

export const browserLocalAlerts = {
  permissionStatus: unavailable,
  requestPermission: unavailable,
  openSettings: unavailable,
  notify: unavailable,
} satisfies LocalAlertsPlugin;
