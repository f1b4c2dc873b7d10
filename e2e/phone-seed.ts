// A phone's prior state as localStorage entries, for browser tests and benchmarks alike (no test runner here).
// Every entry is named and written from the app's key table, so a seed holds what the app itself would.
import { DEMO_LOGIN } from '../sandbox/world';
import { KEY, type StealthMode, type StorageKey } from '../src/core/storage-keys';

export type PhoneSeed = Record<string, string>;

/** One stored key, as the app writes it. */
export function keyEntry<W>(key: StorageKey<unknown, W>, value: W): PhoneSeed {
  return { [key.name]: key.encode(value) };
}

/** The stealth mode with the older flag beside it, as the app writes the two. */
export function modeEntries(mode: StealthMode): PhoneSeed {
  return { ...keyEntry(KEY.stealthMode, mode), ...keyEntry(KEY.stealthLegacy, mode !== 'NORMAL') };
}

/** A phone past its first run, without a session: revealed (the club shown) or discreet. */
export function pastFirstRunSeed(discreet: boolean): PhoneSeed {
  return { ...keyEntry(KEY.onboarded, true), ...modeEntries(discreet ? 'STEALTH_MANUAL' : 'NORMAL') };
}

/** A revealed phone past its first run, signed out: it opens on the sign-in form. */
export const REVEALED_SEED: PhoneSeed = pastFirstRunSeed(false);

/**
 * The demo member signed in earlier on this phone, with the given stealth mode and the first run done.
 * Secrets found in the plain store are moved to the encrypted one when the app starts, as after an
 * update from an older version.
 */
export async function signedInPhoneSeed(
  urls: { cloud: string; nimbra: string },
  discreet: boolean,
  extra: PhoneSeed = {},
): Promise<PhoneSeed> {
  const res = await fetch(`${urls.cloud}/wp-json/zavri-cg/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: DEMO_LOGIN.username, password: DEMO_LOGIN.password }),
  });
  const { data } = (await res.json()) as { data: { token: string; member: object } };
  return {
    ...keyEntry(KEY.cloudBaseUrl, urls.cloud),
    ...keyEntry(KEY.baseUrl, urls.cloud),
    ...keyEntry(KEY.localBingoBaseUrl, urls.nimbra),
    ...pastFirstRunSeed(discreet),
    ...keyEntry(KEY.token, data.token),
    ...keyEntry(KEY.member, data.member),
    ...extra,
  };
}
