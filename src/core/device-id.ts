import { readKey, writeKey } from './storage';
import { KEY } from './storage-keys';

export const CLIENT_VERSION = '1.1.0+51';

function newDeviceId(): string {
  // randomUUID exists only in secure contexts; a page served over plain http gets the fallback.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      // fall through
    }
  }
  return `dev-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

/** The stored id, made and stored first when there is none (sign-in and push calls). */
export function deviceId(): string {
  const stored = readKey(KEY.deviceId);
  if (stored) return stored;
  const id = newDeviceId();
  writeKey(KEY.deviceId, id);
  return id;
}

/** The stored id or an empty text; never makes one (table and music calls). */
export function storedDeviceId(): string {
  return readKey(KEY.deviceId);
}

export function clientPlatform(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
) {
  return /android/i.test(userAgent) ? 'android' : 'web';
}

/** Form-encoded query that begins with the stored device id. */
export function deviceQuery(params: Record<string, string | number | boolean> = {}): string {
  const query = new URLSearchParams({ device_id: storedDeviceId() });
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  return query.toString();
}

/** JSON body: `device_id` first, then `extra` (usually the position), then `fields`. */
export function deviceBody(
  fields: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({ device_id: storedDeviceId(), ...extra, ...fields });
}
