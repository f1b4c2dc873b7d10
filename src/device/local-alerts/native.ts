/*
 * Binds the notification contract to the `LocalAlerts` plugin through the given `register`.
 */
import type { RegisterPlugin } from '../bridge';
import type { LocalAlertsPlugin } from './definitions';

export const nativeLocalAlerts = (register: RegisterPlugin): LocalAlertsPlugin =>
  register<LocalAlertsPlugin>('LocalAlerts');
