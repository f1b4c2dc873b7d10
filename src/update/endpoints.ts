import { bridgeRewrite } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { CLIENT_VERSION } from '../core/device-id';
import { directCloudCall } from '../core/direct-calls';
import { V1 } from '../core/endpoints';
import { hasUnsafeCharacter } from '../core/server-path';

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
