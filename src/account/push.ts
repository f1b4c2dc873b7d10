import { loadConnectionSettings } from '../core/connection';
import { readKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { deletePushTokenRequest, directCloudCall, registerPushTokenRequest } from '../core/endpoints';
import { device, isNativeApp } from '../device/index';

/** The cloud call under the push-token operations: never throws, no policy test, nothing on a 401. */
export async function pushRequest(path: string, init: RequestInit = {}): Promise<{ ok: boolean }> {
  return { ok: (await directCloudCall(path, init)).ok };
}

/** Registers this phone's push token while club notifications are on inside the installed app. */
export async function registerPushToken(token?: string): Promise<boolean> {
  if (!isNativeApp() || !readKey(KEY.notifications)) return false;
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

/**
 * Re-registers on every rotated token. The unsubscribe works even before the native subscription
 * exists: the handle is then removed as soon as it arrives.
 */
export function watchTokenRotation(): () => void {
  if (!isNativeApp()) return () => {};
  let stopped = false;
  let handle: { remove(): Promise<void> } | undefined;
  const drop = (h: { remove(): Promise<void> }) => {
    h.remove().catch(() => undefined);
  };
  try {
    device()
      .push.addListener('tokenRotated', (event) => {
        if (stopped) return;
        const token = typeof event?.token === 'string' ? event.token : '';
        if (token) registerPushToken(token).catch(() => undefined);
      })
      .then(
        (h) => {
          if (stopped) drop(h);
          else handle = h;
        },
        () => undefined,
      );
  } catch {
    // No push service: nothing to watch.
  }
  return () => {
    stopped = true;
    if (handle) drop(handle);
    handle = undefined;
  };
}
