/*
 * Binds the push contract to the shell plugin registered as `Push`.
 */
import type { RegisterPlugin } from '../bridge';
import type { PushPlugin } from './definitions';

export const nativePush = (register: RegisterPlugin): PushPlugin => register<PushPlugin>('Push');
