// A phone's prior state as localStorage entries, for browser tests and benchmarks alike (no test runner here).
import { DEMO_LOGIN } from '../sandbox/world';

/**
 * The demo member signed in earlier on this phone, with the given stealth mode and the first run done.
 * Secrets found in the plain store are moved to the encrypted one when the app starts, as after an
 * update from an older version.
 */
export async function signedInPhoneSeed(
  urls: { cloud: string; nimbra: string },
  discreet: boolean,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const res = await fetch(`${urls.cloud}/wp-json/zavri-cg/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: DEMO_LOGIN.username, password: DEMO_LOGIN.password }),
  });
  const { data } = (await res.json()) as { data: { token: string; member: unknown } };
  return {
    zavri_cg_cloud_base_url: urls.cloud,
    zavri_cg_base_url: urls.cloud,
    zavri_cg_local_bingo_base_url: urls.nimbra,
    zavri_cg_onboarded: '1',
    zavri_cg_stealth_mode: discreet ? 'STEALTH_MANUAL' : 'NORMAL',
    zavri_cg_stealth: discreet ? '1' : '0',
    zavri_cg_token: data.token,
    zavri_cg_member: JSON.stringify(data.member),
    ...extra,
  };
}
