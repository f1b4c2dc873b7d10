import { normaliseAccountNumber } from '../core/account-number';
import { Poller, type VisibilitySource } from '../core/poller';
import type { SessionMember } from '../core/records';
import { device } from '../device/index';

// After registration the club assigns the account number a while later; the ready screen asks for it.

export const ACCOUNT_POLL_MS = 5000;
export const ACCOUNT_POLL_LIMIT_MS = 6 * 60 * 1000;

export interface AccountNumberPollDeps {
  /** The session store's `refreshMember`; resolves none on failure. */
  refresh: () => Promise<SessionMember | undefined>;
  onNumber: (accountNumber: string) => void;
  /** Ticks while the screen is hidden ask nothing. */
  visibility?: () => VisibilitySource;
  now?: () => number;
}

/** Asks every 5000 ms until a valid number arrives or six minutes have passed. Returns the stop. */
export function startAccountNumberPoll(deps: AccountNumberPollDeps): () => void {
  const now = deps.now ?? Date.now;
  const started = now();
  const poll: Poller<SessionMember | undefined> = new Poller({
    periodMs: ACCOUNT_POLL_MS,
    run: () => {
      // The limit is checked before asking: a tick past it ends the poll without a request.
      if (now() - started > ACCOUNT_POLL_LIMIT_MS) {
        poll.dispose();
        return undefined;
      }
      // Each tick asks without waiting for the one before: a slow answer must not stretch the period.
      return deps.refresh();
    },
    apply: (member) => {
      const number = normaliseAccountNumber(member?.account_code);
      if (!number) return;
      poll.dispose();
      deps.onNumber(number);
    },
    visibility: deps.visibility ?? (() => device().visibility),
  });
  poll.start();
  return () => poll.dispose();
}
