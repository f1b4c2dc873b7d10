// The digital table and its music, asked of the cloud with the phone's id (and position where read).
import { apiRequest } from '../core/api';
import { deviceBody, deviceQuery } from '../core/device-id';
import { V1 } from '../core/endpoints';
import type { WireId } from '../core/records';

/** One reading of the phone's position, spread into table and music bodies when the caller has one. */
export interface PositionFields {
  lat: number;
  lng: number;
  accuracy: number;
  mocked: boolean;
}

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
