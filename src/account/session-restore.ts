// Restoring the session kept on the phone: the restore's request (or its answer sent at start), the
// verdict on it, and re-reading the encrypted store when it opens late or another tab changed it.
import { isCgError } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { isStealthActive } from '../core/device-state';
import * as startEndpoints from '../core/start-endpoints';
import { dropKeptFiguresOfOthers } from '../core/kept-figures';
import { whenSecretsReady, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { closeVault, onVaultChange, readVaultOpen } from '../core/vault';
import type { EarlyOutcome, EarlyRequests } from './early-requests';
import { readMemberCache, readResumeCredential, type HeldSession } from './session-held';
import { memberIdNamedIn, readSessionMember } from './wire';

/**
 * Runs `restore` now, or, while the disguise is up, once the member area opens: until then the phone
 * must not talk to the club's server at all. Gives the way to stop waiting.
 */
export function whenRestoreAllowed(restore: () => void): (() => void) | undefined {
  if (!isStealthActive() || readVaultOpen()) {
    restore();
    return undefined;
  }
  const stop = onVaultChange(() => {
    if (!readVaultOpen()) return;
    stop();
    restore();
  });
  return stop;
}

export async function restoreSession(
  held: HeldSession,
  early: EarlyRequests,
  alive: () => boolean,
): Promise<void> {
  await whenSecretsReady();
  if (!alive()) return;
  const s = loadConnectionSettings();
  // A request sent at start is awaited even when its rejection has taken the token meanwhile.
  const pending = early.takeSession();
  if (!pending && (!s.token || !s.baseUrl)) {
    held.restoring = false;
    held.publish();
    return;
  }
  if (!held.restoring) {
    held.restoring = true;
    held.publish();
  }
  let outcome: EarlyOutcome;
  try {
    outcome = { answer: await (pending ?? startEndpoints.fetchSession()) };
  } catch (error) {
    outcome = { error };
  }
  if (!alive()) {
    early.settleMember(undefined);
    return;
  }
  concludeRestore(held, early, outcome, pending !== undefined);
  held.publish();
}

export function concludeRestore(
  held: HeldSession,
  early: EarlyRequests,
  outcome: EarlyOutcome,
  sentEarly: boolean,
): void {
  if ('answer' in outcome) {
    // An answer that is not this member's record keeps the one the phone has.
    const member = readSessionMember(outcome.answer, held.member);
    early.settleMember(member);
    if (member) held.adopt(member);
    else {
      // The token is another member's: what this phone kept of its member's figures goes.
      const other = memberIdNamedIn(outcome.answer);
      if (other !== undefined) dropKeptFiguresOfOthers(other);
    }
  } else {
    early.settleMember(undefined);
    const { error } = outcome;
    if (isCgError(error) && error.status === 401) {
      // An answer sent before this store listened for rejected sessions still counts as one.
      if (sentEarly) writeKey(KEY.sessionExpired, true);
      held.drop();
    }
    // Any other failure keeps the cached member: the app stays usable offline.
  }
  held.restoring = false;
}

/**
 * Re-reads the session from the encrypted store. A sign-out in another tab is no expiry here, so no
 * "session expired" notice, and a disguised phone closes its vault as that tab did.
 */
export function rereadKeptSession(held: HeldSession, shownLoggedIn: boolean): void {
  const token = loadConnectionSettings().token;
  if (shownLoggedIn && !token) {
    if (isStealthActive()) closeVault();
    held.member = undefined;
  }
  const member = held.member ?? readMemberCache();
  const remembered = readResumeCredential() !== undefined;
  const loggedIn = member !== undefined && token !== '';
  if (member === held.member && remembered === held.deviceRemembered && loggedIn === shownLoggedIn) return;
  held.member = member;
  held.deviceRemembered = remembered;
  held.publish();
}
