import { readKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { device, isNativeApp } from '../device/index';

// The calls themselves come with their first use: a browser's start makes none.
const calls = () => import('./push-calls');

/** Registers this phone's push token while club notifications are on inside the installed app. */
export async function registerPushToken(token?: string): Promise<boolean> {
  if (!isNativeApp() || !readKey(KEY.notifications)) return false;
  return (await calls()).registerPushToken(token);
}

/** Removes this phone's token on the server; runs anywhere, whatever the notifications flag says. */
export async function deletePushToken(): Promise<void> {
  await (await calls()).deletePushToken();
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
