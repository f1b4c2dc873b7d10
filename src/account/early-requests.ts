// The restore's request and the member's leave together as soon as the token is known, before the
// first screen is drawn; the member's answer is used only once the restore has confirmed that member.
import { loadConnectionSettings } from '../core/connection';
import { isStealthActive } from '../core/device-state';
import * as endpoints from '../core/start-endpoints';
import type { SessionMember } from '../core/records';
import { readVaultOpen } from '../core/vault';
import { memberIdOf } from './wire';

// An answer left unused this long (the member stayed on a gate) is no longer the member's figures.
const EARLY_MEMBER_LIFE_MS = 30_000;

interface Sent {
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

export interface EarlyDeps {
  fetchSession: () => Promise<unknown>;
  fetchMember: () => Promise<unknown>;
  now: () => number;
}

const defaultDeps: EarlyDeps = {
  fetchSession: endpoints.fetchSession,
  fetchMember: endpoints.fetchMember,
  now: Date.now,
};

/**
 * The start's own requests, made by the start-up and handed to the stores that use their answers:
 * the session store takes the restore's, the member store the member's once the restore confirmed it.
 * One that sent nothing hands out nothing, so a store made without a start asks for itself.
 */
export class EarlyRequests {
  private sent: Sent | undefined;

  constructor(private readonly deps: EarlyDeps = defaultDeps) {}

  /**
   * Sends both requests for the member kept on the phone; true when they left. Nothing leaves while
   * the disguise is up, as with the restore itself; without a token there is nothing to restore.
   */
  send(kept: SessionMember | undefined): boolean {
    this.sent = undefined;
    if (isStealthActive() && !readVaultOpen()) return false;
    const { token, baseUrl } = loadConnectionSettings();
    if (!token || !baseUrl) return false;
    const session = this.deps.fetchSession();
    const member = this.deps.fetchMember();
    // Their failures are the restore's and the member store's to handle.
    const entry: Sent = {
      token,
      memberId: memberIdOf(kept?.member_id),
      at: this.deps.now(),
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
    this.sent = entry;
    return true;
  }

  /** Settles once both answers are in, or after `limitMs`: the first screen waits that long at most. */
  answers(limitMs: number): Promise<void> {
    const settled = this.sent?.settled;
    if (!settled) return Promise.resolve();
    return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
  }

  /** The restore's outcome when it is already in, once: the session store then starts restored. */
  takeSettledSession(): EarlyOutcome | undefined {
    const sent = this.sent;
    const outcome = sent?.session ? sent.sessionOutcome : undefined;
    if (outcome && sent) sent.session = undefined;
    return outcome;
  }

  /** The restore's answer sent at start, once; any later restore asks anew. */
  takeSession(): Promise<unknown> | undefined {
    const session = this.sent?.session;
    if (this.sent) this.sent.session = undefined;
    return session;
  }

  /**
   * The restore's verdict: the member's answer stays only when the restore confirmed the very member
   * it was asked for. A failed restore (a 401, no network) or another member drops it.
   */
  settleMember(confirmed: SessionMember | undefined): void {
    const sent = this.sent;
    if (!sent || sent.confirmed) return;
    const id = memberIdOf(confirmed?.member_id);
    if (id !== undefined && id === sent.memberId) sent.confirmed = true;
    else this.sent = undefined;
  }

  private usable(): Sent | undefined {
    const sent = this.sent;
    if (!sent?.confirmed) return undefined;
    if (loadConnectionSettings().token !== sent.token || this.deps.now() - sent.at > EARLY_MEMBER_LIFE_MS) {
      this.sent = undefined;
      return undefined;
    }
    return sent;
  }

  /** The confirmed answer when it has already arrived, without using it up: for a first render. */
  peekMember(): { answer: unknown } | undefined {
    return this.usable()?.value;
  }

  /** The confirmed member answer for the member store's first load, once. */
  takeMember(): Promise<unknown> | undefined {
    const sent = this.usable();
    this.sent = undefined;
    return sent?.member;
  }
}
