import type { RegisterPlugin } from '../bridge';
import { unavailable } from '../unavailable';
import type { PushPlugin } from './definitions';

export const nativePush = (register: RegisterPlugin): PushPlugin => register<PushPlugin>('Push');

export const browserPush = {
  getToken: unavailable,
  flushVisible: unavailable,
  syncNotificationsPref: unavailable,
  addListener: unavailable,
} satisfies PushPlugin;
