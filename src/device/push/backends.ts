/*
 * Fills every push method with the shared `unavailable` function for plain browsers.
 */
import { unavailable } from '../unavailable';
import type { PushPlugin } from './definitions';

export const browserPush = {
  getToken: unavailable,
  flushVisible: unavailable,
  syncNotificationsPref: unavailable,
  addListener: unavailable,
} satisfies PushPlugin;
