/*
 * Gives a plain browser a notification service whose four calls are all `unavailable`.
 */
import { unavailable } from '../unavailable';
import type { LocalAlertsPlugin } from './definitions';

export const browserLocalAlerts = {
  permissionStatus: unavailable,
  requestPermission: unavailable,
  openSettings: unavailable,
  notify: unavailable,
} satisfies LocalAlertsPlugin;
