// The cloud calls outside apiRequest that the system names: the push token's and the update check.
// None is made by a first screen, so they load with their first caller.
import { bridgeRewrite, httpFetch } from './api';
import { loadConnectionSettings } from './connection';
import { CLIENT_VERSION, deviceId } from './device-id';
import { V1 } from './start-endpoints';
import { isRecord } from './wire';

export interface DirectAnswer {
  ok: boolean;
  /** HTTP status of the answer; 0 when no call was made or no server answered. */
  status: number;
  data?: unknown;
}

/**
 * A cloud call outside apiRequest: bearer session token, bridge rewrite, never cached, never fails.
 * Not made at all without a cloud address and a token.
 */
export async function directCloudCall(path: string, init: RequestInit = {}): Promise<DirectAnswer> {
  const s = loadConnectionSettings();
  if (!s.cloudBaseUrl || !s.token) return { ok: false, status: 0 };
  const given = new Headers(init.headers);
  given.set('Authorization', `Bearer ${s.token}`);
  if (init.body !== undefined && !given.has('Content-Type')) given.set('Content-Type', 'application/json');
  let status = 0;
  try {
    const response = await httpFetch(s.cloudBaseUrl + bridgeRewrite(path, 'cloud', s), {
      cache: 'no-store',
      ...init,
      headers: given,
    });
    status = response.status;
    const envelope: unknown = JSON.parse(await response.text());
    if (!isRecord(envelope) || envelope.ok !== true) return { ok: false, status };
    return { ok: true, status, data: envelope.data };
  } catch {
    return { ok: false, status };
  }
}

export async function registerPushTokenRequest(fcmToken: string): Promise<boolean> {
  const body = {
    device_id: deviceId(),
    fcm_token: fcmToken,
    platform: 'android',
    client_version: CLIENT_VERSION,
  };
  return (await directCloudCall(`${V1}/member/push-token`, { method: 'POST', body: JSON.stringify(body) }))
    .ok;
}

export async function deletePushTokenRequest(): Promise<boolean> {
  const body = JSON.stringify({ device_id: deviceId() });
  return (await directCloudCall(`${V1}/member/push-token`, { method: 'DELETE', body })).ok;
}
