import { rawStorage } from './storage';

export interface ConnectionSettings {
  baseUrl: string;
  cloudBaseUrl: string;
  localBingoBaseUrl: string;
  /** One server does everything: no separate club node is stored. */
  isMonolith: boolean;
  memberKey: string;
  customerRef: string;
  siteId: string;
  token: string;
  bingoToken: string;
  /** Unix seconds; 0 when absent or not a number. */
  bingoTokenExpiresAt: number;
  /** The node the bingo token was exchanged at; a token is good only there. */
  bingoTokenNode: string;
  venueName: string;
}

export const CONNECTION_KEYS = {
  baseUrl: 'zavri_cg_base_url',
  cloudBaseUrl: 'zavri_cg_cloud_base_url',
  localBingoBaseUrl: 'zavri_cg_local_bingo_base_url',
  token: 'zavri_cg_token',
  bingoToken: 'zavri_cg_bingo_token',
  bingoTokenExpiresAt: 'zavri_cg_bingo_token_exp',
  bingoTokenNode: 'zavri_cg_bingo_token_node',
  memberKey: 'zavri_cg_member_key',
  customerRef: 'zavri_cg_customer_ref',
  siteId: 'zavri_cg_site_id',
  venueName: 'zavri_cg_venue_name',
} as const;

/** The settings' own light rule: trim and drop one trailing slash. */
export const trimUrl = (url: string) => url.trim().replace(/\/$/, '');

const read = (key: string) => rawStorage.read(key) ?? '';

export function loadConnectionSettings(): ConnectionSettings {
  const cloudBaseUrl = trimUrl(read(CONNECTION_KEYS.cloudBaseUrl)) || trimUrl(read(CONNECTION_KEYS.baseUrl));
  const storedLocal = trimUrl(read(CONNECTION_KEYS.localBingoBaseUrl));
  const expiry = Number(read(CONNECTION_KEYS.bingoTokenExpiresAt).trim() || 'x');
  return {
    baseUrl: cloudBaseUrl,
    cloudBaseUrl,
    localBingoBaseUrl: storedLocal || cloudBaseUrl,
    isMonolith: !storedLocal || storedLocal === cloudBaseUrl,
    memberKey: read(CONNECTION_KEYS.memberKey),
    customerRef: read(CONNECTION_KEYS.customerRef),
    siteId: read(CONNECTION_KEYS.siteId),
    token: read(CONNECTION_KEYS.token),
    bingoToken: read(CONNECTION_KEYS.bingoToken),
    bingoTokenExpiresAt: Number.isFinite(expiry) ? expiry : 0,
    bingoTokenNode: trimUrl(read(CONNECTION_KEYS.bingoTokenNode)),
    venueName: read(CONNECTION_KEYS.venueName),
  };
}

export type ConnectionFields = {
  [K in Exclude<keyof ConnectionSettings, 'isMonolith'>]?: ConnectionSettings[K] | null;
};

/** Writes only the fields given. Unlike device state, a failing store fails the caller. */
export function saveConnectionSettings(fields: ConnectionFields): void {
  const put = (key: string, value: string) => rawStorage.write(key, value);
  const base = fields.baseUrl;
  if (base != null) {
    put(CONNECTION_KEYS.baseUrl, trimUrl(base));
    put(CONNECTION_KEYS.cloudBaseUrl, trimUrl(base));
  }
  const cloud = fields.cloudBaseUrl;
  if (cloud != null) {
    put(CONNECTION_KEYS.baseUrl, trimUrl(cloud));
    put(CONNECTION_KEYS.cloudBaseUrl, trimUrl(cloud));
  }
  if (fields.localBingoBaseUrl != null) {
    put(CONNECTION_KEYS.localBingoBaseUrl, trimUrl(fields.localBingoBaseUrl));
  }
  for (const name of ['memberKey', 'customerRef', 'siteId', 'token', 'bingoToken', 'venueName'] as const) {
    const value = fields[name];
    if (value != null) put(CONNECTION_KEYS[name], value);
  }
  if (fields.bingoTokenNode != null) {
    put(CONNECTION_KEYS.bingoTokenNode, trimUrl(fields.bingoTokenNode));
  }
  if (fields.bingoTokenExpiresAt != null) {
    put(CONNECTION_KEYS.bingoTokenExpiresAt, String(fields.bingoTokenExpiresAt));
  }
}

export function clearBingoToken(): void {
  rawStorage.remove(CONNECTION_KEYS.bingoToken);
  rawStorage.remove(CONNECTION_KEYS.bingoTokenExpiresAt);
  rawStorage.remove(CONNECTION_KEYS.bingoTokenNode);
}

/** Signs the phone out of the servers; site id, member key, addresses and venue name stay. */
export function clearCredentials(): void {
  rawStorage.remove(CONNECTION_KEYS.token);
  rawStorage.remove(CONNECTION_KEYS.customerRef);
  clearBingoToken();
}
