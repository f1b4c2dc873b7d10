// Every server endpoint of the app as one thin operation. Answers come back as they arrived
// (`unknown`): each subsystem's reader makes its record of them, field by field.
import { apiRequest, bridgeRewrite, ensureBingoToken, httpFetch, pathSegment } from './api';
import { hasUnsafeCharacter } from './server-path';
import { loadConnectionSettings } from './connection';
import { isRecord } from './wire';
import { CLIENT_VERSION, clientPlatform, deviceBody, deviceId, deviceQuery } from './device-id';
import type { WireId } from './records';

const V1 = '/wp-json/zavri-cg/v1';

/** One reading of the phone's position, spread into table and music bodies when the caller has one. */
export interface PositionFields {
  lat: number;
  lng: number;
  accuracy: number;
  mocked: boolean;
}

const post = (path: string, body: unknown, channel: 'cloud' | 'bingo' = 'cloud') =>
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

// The bingo ticket (10) and its exchange (11) run inside ensureBingoToken.

// ---- member (12-18)

export const fetchMember = () => apiRequest(`${V1}/member/me`);

export const fetchMissions = () => apiRequest(`${V1}/member/missions`);

export const fetchLedger = () => apiRequest(`${V1}/member/ledger`);

export const requestAccessToken = () => {
  const s = loadConnectionSettings();
  return post(`${V1}/member/access-token`, {
    site_id: s.siteId,
    customer_ref: s.customerRef,
  });
};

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

export const fetchBingoWifiConfig = (venue: string) =>
  apiRequest(`${V1}/config/bingo-wifi?venue=${encodeURIComponent(venue)}`);

// ---- update (21-22)

export const updateCheckPath = () =>
  `${V1}/app/update-check?client_version=${encodeURIComponent(CLIENT_VERSION)}`;

export const checkForUpdate = () => directCloudCall(updateCheckPath(), { method: 'GET' });

export type UpdateDownloadRequest =
  | { url: string; authorization: string }
  /** No session to send, or a path that would take the session token off the cloud server. */
  | { refused: 'session' | 'address' };

const originOf = (text: string): string | undefined => {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
};

/**
 * Where and with which header the package installer downloads an update. The path comes from the
 * server's record and the header carries the session token, so only a path on the cloud server itself
 * is accepted: one "/" first, no white space or control character, and the resulting address on the
 * cloud base's origin.
 */
export function updateDownloadRequest(downloadPath: unknown): UpdateDownloadRequest {
  const s = loadConnectionSettings();
  if (!s.cloudBaseUrl || !s.token) return { refused: 'session' };
  if (
    typeof downloadPath !== 'string' ||
    !/^\/(?![/\\])/.test(downloadPath) ||
    hasUnsafeCharacter(downloadPath)
  ) {
    return { refused: 'address' };
  }
  const url = s.cloudBaseUrl + bridgeRewrite(downloadPath, 'cloud', s);
  const cloudOrigin = originOf(s.cloudBaseUrl);
  if (cloudOrigin === undefined || originOf(url) !== cloudOrigin) return { refused: 'address' };
  return { url, authorization: `Bearer ${s.token}` };
}

// ---- bingo (23-29): a bingo token first, then the club's node

async function bingo(path: string, method: 'GET' | 'POST' = 'GET', body?: unknown): Promise<unknown> {
  await ensureBingoToken();
  return apiRequest(path, {
    method,
    channel: 'bingo',
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

const session = (id: WireId) => `${V1}/bingo/sessions/${pathSegment(id)}`;

export const fetchActiveBingo = () => bingo(`${V1}/bingo/active`);
export const fetchBingoMe = (id: WireId) => bingo(`${session(id)}/me`);
export const joinBingo = (id: WireId) => bingo(`${session(id)}/join`, 'POST', {});
export const rerollBingoCard = (id: WireId) => bingo(`${session(id)}/card/reroll`, 'POST', {});
export const markBingoNumber = (id: WireId, number: number) =>
  bingo(`${session(id)}/mark`, 'POST', { number });
export const claimBingo = (id: WireId) => bingo(`${session(id)}/claim`, 'POST', {});
export const claimBingoLine = (id: WireId) => bingo(`${session(id)}/claim-line`, 'POST', {});

// ---- table (30-34)

export const fetchTableState = () => apiRequest(`${V1}/mesa/state?${deviceQuery()}`);

export const joinTable = (code: string, site: string, position?: PositionFields) =>
  apiRequest(`${V1}/mesa/join`, {
    method: 'POST',
    body: deviceBody({ code, site }, { ...position }),
  });

export const tableHeartbeat = (position?: PositionFields) =>
  apiRequest(`${V1}/mesa/heartbeat`, { method: 'POST', body: deviceBody({}, { ...position }) });

export const leaveTable = () => apiRequest(`${V1}/mesa/leave`, { method: 'POST', body: deviceBody({}) });

export const callWaiter = (position?: PositionFields) =>
  apiRequest(`${V1}/mesa/call-waiter`, {
    method: 'POST',
    body: deviceBody({}, { ...position }),
  });

// ---- music (35-37)

export const fetchMusicState = () => apiRequest(`${V1}/music/state?${deviceQuery()}`);

export const searchMusic = (q: string, offset = 0) =>
  apiRequest(`${V1}/music/search?${deviceQuery({ q, offset })}`);

export const requestSong = (trackId: WireId, idempotencyKey: string, position?: PositionFields) =>
  apiRequest(`${V1}/music/request`, {
    method: 'POST',
    body: deviceBody({ track_id: trackId, idempotency_key: idempotencyKey }, { ...position }),
  });

// Health (38) and gateway health (39) are the probes of the API client.
