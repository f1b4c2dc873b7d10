import { loadConnectionSettings } from '../core/connection';
import { deletePushTokenRequest, registerPushTokenRequest } from '../core/direct-calls';
import { device } from '../device/index';

/** Registers this phone's push token; `push.ts` asks first whether it should. */
export async function registerPushToken(token?: string): Promise<boolean> {
  const s = loadConnectionSettings();
  if (!s.cloudBaseUrl || !s.token) return false;
  let value = token ?? '';
  if (!value) {
    try {
      const answer = await device().push.getToken();
      if (!answer.available || typeof answer.token !== 'string') return false;
      value = answer.token;
    } catch {
      return false;
    }
  }
  if (!value) return false;
  return registerPushTokenRequest(value);
}

/** Removes this phone's token on the server; runs anywhere, whatever the notifications flag says. */
export async function deletePushToken(): Promise<void> {
  await deletePushTokenRequest();
}
