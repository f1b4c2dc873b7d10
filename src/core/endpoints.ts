// The account's and the member's endpoints on the start path, each one thin operation (the member
// area, the table, music, bingo and the update have theirs beside their code). Answers come back as they arrived
// (`unknown`): each subsystem's reader makes its record of them, field by field.
import { apiRequest, bridgeRewrite, httpFetch } from './api';
import { loadConnectionSettings } from './connection';
import { isRecord } from './wire';
import { CLIENT_VERSION, clientPlatform, deviceId } from './device-id';

export const V1 = '/wp-json/zavri-cg/v1';

export const post = (path: string, body: unknown, channel: 'cloud' | 'bingo' = 'cloud') =>
  apiRequest(path, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    channel,
  });

const signInFields = () => ({
  device_id: deviceId(),
  platform: clientPlatform(),
  client_version: CLIENT_VERSION,
});

// ---- auth (1-11)

export const login = (login: string, password: string) =>
  post(`${V1}/auth/login`, { login, password, ...signInFields(), remember_device: true });

export interface RegistrationFields {
  display_name: string;
  username: string;
  email: string;
  phone: string;
  birthdate: string;
  marketing_opt_in: boolean;
  password: string;
}

export const register = (fields: RegistrationFields, club: string) =>
  post(`${V1}/auth/register`, { ...fields, club, ...signInFields(), remember_device: true });

export const recoverStart = (login: string) => post(`${V1}/auth/recover/start`, { login });

export const recoverCheckCode = (login: string, code: string) =>
  post(`${V1}/auth/recover/finish`, { login, code });

export const recoverFinish = (login: string, code: string, password: string) =>
  post(`${V1}/auth/recover/finish`, { login, code, password, ...signInFields() });

export const changePassword = (current_password: string, new_password: string) =>
  post(`${V1}/auth/password`, { current_password, new_password });

export const fetchSession = () => apiRequest(`${V1}/auth/session`);

export const logout = () => apiRequest(`${V1}/auth/logout`, { method: 'POST' });

export const resumeDevice = (resume: string) =>
  post(`${V1}/auth/device/resume`, { resume, ...signInFields() });

export const forgetDevice = () => post(`${V1}/auth/device/forget`, { all: false });

// The bingo ticket (10) and its exchange (11) run inside ensureBingoToken (bingo-token.ts).

// ---- member (12-18)

export const fetchMember = () => apiRequest(`${V1}/member/me`);

export const setMarketing = (marketing_opt_in: boolean) =>
  apiRequest(`${V1}/member/marketing`, {
    method: 'PATCH',
    body: JSON.stringify({ marketing_opt_in }),
  });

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

// ---- configuration (19-20)

/** Sent without credentials, so it can never end the session either. */
export const fetchVenueConfig = () => apiRequest(`${V1}/config/venue`, { skipAuth: true });

// Health (38) and gateway health (39) are the probes of probes.ts.
