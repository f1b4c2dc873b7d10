// The account's calls behind the session's operations: signing in, up or back, the password, the
// remembered device and the marketing choice. They come with the screens that make them; a start
// sends none of them.
import { isCgError } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import * as endpoints from '../core/endpoints';
import type { RegistrationFields } from '../core/endpoints';
import { dropKeptFigures } from '../core/kept-figures';
import { activeVenue } from '../core/venues';
import { registerPushToken } from './push';
import type { HeldSession } from './session-held';
import { readMarketingAnswer, readPasswordAnswer, readRecoverFinish } from './wire';

export async function signIn(held: HeldSession, login: string, password: string): Promise<void> {
  held.signedIn(await endpoints.login(login, password));
}

export async function signUp(held: HeldSession, fields: RegistrationFields): Promise<void> {
  held.signedIn(await endpoints.register(fields, activeVenue().id));
  // Must follow signedIn, which resets this flag to false.
  held.justRegistered = true;
}

export async function recoverAccount(
  held: HeldSession,
  login: string,
  code: string,
  password: string,
): Promise<void> {
  // An answer that the reader refuses throws here, before anything held has changed.
  const { member, token } = readRecoverFinish(await endpoints.recoverFinish(login, code, password));
  held.freshAuth = true;
  held.justRegistered = false;
  // Unlike signedIn, this path stores no resume credential and removes the one kept, so the device
  // is no longer remembered after a recovery.
  held.removeResume();
  held.adopt(member, token);
  registerPushToken().catch(() => undefined);
}

export async function resumeWithDevice(held: HeldSession, secret: string): Promise<void> {
  try {
    held.signedIn(await endpoints.resumeDevice(secret));
  } catch (error) {
    // Only a 401 discards the credential; after any other failure, such as a lost connection, it
    // stays for another try. The error goes on to the caller in both cases.
    if (isCgError(error) && error.status === 401) held.removeResume();
    throw error;
  }
}

export async function changePassword(held: HeldSession, current: string, next: string): Promise<void> {
  const answer = readPasswordAnswer(await endpoints.changePassword(current, next), held.member);
  // The token is saved here because adopt below is called without one and so leaves the token
  // setting out of what it saves. An answer may bring a token, a member, both or neither; the
  // remembered device is dropped in each case.
  if (answer.token) saveConnectionSettings({ token: answer.token });
  if (answer.member) held.adopt(answer.member);
  held.removeResume();
  held.publish();
}

/**
 * The member and the session token stay: only the resume credential and the kept figures go, even
 * when the request fails.
 */
export async function forgetDevice(held: HeldSession): Promise<void> {
  try {
    await endpoints.forgetDevice();
  } catch {
    // forgotten on this phone anyway
  }
  held.removeResume();
  dropKeptFigures();
  held.publish();
}

export async function setMarketingOptIn(held: HeldSession, value: boolean): Promise<void> {
  const answer = readMarketingAnswer(await endpoints.setMarketing(value), held.member);
  // The answer holds either a whole member or just the choice, which is then laid over a copy of
  // the held member. With no member held, a bare choice changes nothing.
  if ('member' in answer) held.adopt(answer.member);
  else if (held.member) held.adopt({ ...held.member, marketing_opt_in: answer.marketing_opt_in });
  held.publish();
}
