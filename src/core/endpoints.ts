// The account's and the member's endpoints, each one thin operation (the member area, the table,
// music, bingo and the update have theirs beside their code); those a start sends are in
// start-endpoints.ts, so that the rest loads with the screens that call them. Answers come back as they arrived
// (`unknown`): each subsystem's reader makes its record of them, field by field.
import { apiRequest } from './api';
import { V1 } from './start-endpoints';
import { CLIENT_VERSION, clientPlatform, deviceId } from './device-id';

export { fetchMember, fetchSession, logout, V1 } from './start-endpoints';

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

export const resumeDevice = (resume: string) =>
  post(`${V1}/auth/device/resume`, { resume, ...signInFields() });

export const forgetDevice = () => post(`${V1}/auth/device/forget`, { all: false });

// The bingo ticket (10) and its exchange (11) run inside ensureBingoToken (bingo-token.ts).

// ---- member (12-18)

export const setMarketing = (marketing_opt_in: boolean) =>
  apiRequest(`${V1}/member/marketing`, {
    method: 'PATCH',
    body: JSON.stringify({ marketing_opt_in }),
  });

// ---- configuration (19-20)

/** Sent without credentials, so it can never end the session either. */
export const fetchVenueConfig = () => apiRequest(`${V1}/config/venue`, { skipAuth: true });

// Health (38) and gateway health (39) are the probes of probes.ts.
