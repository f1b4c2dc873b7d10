import { registerPlugin } from '@capacitor/core';
import { unavailable } from '../unavailable';
import type { PushPlugin } from './definitions';

export const nativePush = (): PushPlugin => registerPlugin<PushPlugin>('Push');

export const browserPush = {
  getToken: unavailable,
  flushVisible: unavailable,
  syncNotificationsPref: unavailable,
  addListener: unavailable,
} satisfies PushPlugin;
