// The restore's request and the member's leave together as soon as the token is known, before the
// first screen is drawn; the member's answer is used only once the restore has confirmed that member.
import { loadConnectionSettings } from '../core/connection';
import { isStealthActive } from '../core/device-state';
import * as endpoints from '../core/endpoints';
import type { SessionMember } from '../core/records';
import { readVaultOpen } from '../core/vault';
import { memberIdOf } from './wire';

// An answer left unused this long (the member stayed on a gate) is no longer the member's figures.
const EARLY_MEMBER_LIFE_MS = 30_000;

interface EarlyRequests {
  token: string;
  memberId: number | undefined;
  at: number;
  session: Promise<unknown> | undefined;
  member: Promise<unknown>;
  confirmed: boolean;
  value?: { answer: unknown };
  settled: Promise<void>;
  sessionOutcome?: EarlyOutcome;
}

export type EarlyOutcome = { answer: unknown } | { error: unknown };

let early: EarlyRequests | undefined;

export interface EarlyDeps {
  fetchSession: () => Promise<unknown>;
  fetchMember: () => Promise<unknown>;
  now: () => number;
}

let now = Date.now;

/**
 * Sends both requests for the member kept on the phone; true when they left. Nothing leaves while the
 * disguise is up, as with the restore itself; without a token there is nothing to restore.
 */
export function startEarlyRequests(
  kept: SessionMember | undefined,
  deps: EarlyDeps = {
    fetchSession: endpoints.fetchSession,
    fetchMember: endpoints.fetchMember,
    now: Date.now,
  },
): boolean {
  early = undefined;
  if (isStealthActive() && !readVaultOpen()) return false;
  const { token, baseUrl } = loadConnectionSettings();
  if (!token || !baseUrl) return false;
  now = deps.now;
  const session = deps.fetchSession();
  const member = deps.fetchMember();
  // Their failures are the restore's and the member store's to handle.
  const entry: EarlyRequests = {
    token,
    memberId: memberIdOf(kept?.member_id),
    at: now(),
    session,
    member,
    confirmed: false,
    settled: Promise.resolve(),
  };
  entry.settled = Promise.all([
    session.then(
      (answer) => void (entry.sessionOutcome = { answer }),
      (error: unknown) => void (entry.sessionOutcome = { error }),
    ),
    member.then(
      (answer) => void (entry.value = { answer }),
      () => undefined,
    ),
  ]).then(() => undefined);
  early = entry;
  return true;
}

/** Settles once both answers are in, or after `limitMs`: the first screen waits that long at most. */
export function earlyAnswers(limitMs: number): Promise<void> {
  const settled = early?.settled;
  if (!settled) return Promise.resolve();
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** The restore's outcome when it is already in, once: the session store then starts restored. */
export function takeSettledEarlySession(): EarlyOutcome | undefined {
  const outcome = early?.session ? early.sessionOutcome : undefined;
  if (outcome && early) early.session = undefined;
  return outcome;
}

/** The restore's answer sent at start, once; any later restore asks anew. */
export function takeEarlySession(): Promise<unknown> | undefined {
  const session = early?.session;
  if (early) early.session = undefined;
  return session;
}

/**
 * The restore's verdict: the member's answer stays only when the restore confirmed the very member it
 * was asked for. A failed restore (a 401, no network) or another member drops it.
 */
export function settleEarlyMember(confirmed: SessionMember | undefined): void {
  if (!early || early.confirmed) return;
  const id = memberIdOf(confirmed?.member_id);
  if (id !== undefined && id === early.memberId) early.confirmed = true;
  else early = undefined;
}

function usable(): EarlyRequests | undefined {
  if (!early?.confirmed) return undefined;
  if (loadConnectionSettings().token !== early.token || now() - early.at > EARLY_MEMBER_LIFE_MS) {
    early = undefined;
    return undefined;
  }
  return early;
}

/** The confirmed answer when it has already arrived, without using it up: for a first render. */
export function peekEarlyMember(): { answer: unknown } | undefined {
  return usable()?.value;
}

/** The confirmed member answer for the member store's first load, once. */
export function takeEarlyMember(): Promise<unknown> | undefined {
  const entry = usable();
  early = undefined;
  return entry?.member;
}

/** For tests: forgets whatever was sent. */
export function resetEarlyRequests(): void {
  early = undefined;
  now = Date.now;
}
