import { readKey, removeKey, writeKeyStrict } from './storage';
import { KEY, type StorageKey } from './storage-keys';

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

/** The settings' own light rule: trim and drop one trailing slash. */
export const trimUrl = (url: string) => url.trim().replace(/\/$/, '');

// What a full or refusing store would not keep stays in force for this page's life, so a storage
// failure never makes the built-in servers unknown nor drops the session's references; the next start
// writes them again.
const held = new Map<string, unknown>();

/** For tests: what a refusing store left held goes, so the next test reads its own store. */
export function forgetHeldSettings(): void {
  held.clear();
}

function read<R>(key: StorageKey<R, never>): R {
  return held.has(key.name) ? (held.get(key.name) as R) : readKey(key);
}

function put<W>(key: StorageKey<unknown, W>, value: W): void {
  held.delete(key.name);
  try {
    writeKeyStrict(key, value);
  } catch {
    held.set(key.name, value);
  }
}

function drop(key: StorageKey<unknown, never>): void {
  held.delete(key.name);
  removeKey(key);
}

export function loadConnectionSettings(): ConnectionSettings {
  const cloudBaseUrl = trimUrl(read(KEY.cloudBaseUrl)) || trimUrl(read(KEY.baseUrl));
  const storedLocal = trimUrl(read(KEY.localBingoBaseUrl));
  return {
    baseUrl: cloudBaseUrl,
    cloudBaseUrl,
    localBingoBaseUrl: storedLocal || cloudBaseUrl,
    isMonolith: !storedLocal || storedLocal === cloudBaseUrl,
    memberKey: read(KEY.memberKey),
    customerRef: read(KEY.customerRef),
    siteId: read(KEY.siteId),
    token: read(KEY.token),
    bingoToken: read(KEY.bingoToken),
    bingoTokenExpiresAt: read(KEY.bingoTokenExpiresAt),
    bingoTokenNode: trimUrl(read(KEY.bingoTokenNode)),
    venueName: read(KEY.venueName),
  };
}

export type ConnectionFields = {
  [K in Exclude<keyof ConnectionSettings, 'isMonolith'>]?: ConnectionSettings[K] | null;
};

/** Writes only the fields given; never fails (see `held`). */
export function saveConnectionSettings(fields: ConnectionFields): void {
  const base = fields.baseUrl;
  if (base != null) {
    put(KEY.baseUrl, trimUrl(base));
    put(KEY.cloudBaseUrl, trimUrl(base));
  }
  const cloud = fields.cloudBaseUrl;
  if (cloud != null) {
    put(KEY.baseUrl, trimUrl(cloud));
    put(KEY.cloudBaseUrl, trimUrl(cloud));
  }
  if (fields.localBingoBaseUrl != null) {
    put(KEY.localBingoBaseUrl, trimUrl(fields.localBingoBaseUrl));
  }
  for (const name of ['memberKey', 'customerRef', 'siteId', 'token', 'bingoToken', 'venueName'] as const) {
    const value = fields[name];
    if (value != null) put(KEY[name], value);
  }
  if (fields.bingoTokenNode != null) {
    put(KEY.bingoTokenNode, trimUrl(fields.bingoTokenNode));
  }
  if (fields.bingoTokenExpiresAt != null) {
    put(KEY.bingoTokenExpiresAt, fields.bingoTokenExpiresAt);
  }
}

export function clearBingoToken(): void {
  drop(KEY.bingoToken);
  drop(KEY.bingoTokenExpiresAt);
  drop(KEY.bingoTokenNode);
}

/** Signs the phone out of the servers; site id, member key, addresses and venue name stay. */
export function clearCredentials(): void {
  drop(KEY.token);
  drop(KEY.customerRef);
  clearBingoToken();
}
