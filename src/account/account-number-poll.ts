import { normaliseAccountNumber } from '../core/account-number';
import type { SessionMember } from '../core/records';

// After registration the club assigns the account number a while later; the ready screen asks for it.

export const ACCOUNT_POLL_MS = 5000;
export const ACCOUNT_POLL_LIMIT_MS = 6 * 60 * 1000;

export interface AccountNumberPollDeps {
  /** The session store's `refreshMember`; resolves none on failure. */
  refresh: () => Promise<SessionMember | undefined>;
  onNumber: (accountNumber: string) => void;
  /** Whether the app's screen is shown; ticks while hidden ask nothing. */
  isVisible?: () => boolean;
  now?: () => number;
}

/** Asks every 5000 ms until a valid number arrives or six minutes have passed. Returns the stop. */
export function startAccountNumberPoll(deps: AccountNumberPollDeps): () => void {
  const now = deps.now ?? Date.now;
  const started = now();
  let alive = true;
  const stop = () => {
    alive = false;
    clearInterval(timer);
  };
  const tick = () => {
    // The limit is checked before asking: a tick past it ends the poll without a request.
    if (now() - started > ACCOUNT_POLL_LIMIT_MS) return stop();
    if (deps.isVisible && !deps.isVisible()) return;
    // Each tick asks without waiting for the one before: a slow answer must not stretch the period.
    deps.refresh().then(
      (member) => {
        const number = normaliseAccountNumber(member?.account_code);
        if (!alive || !number) return;
        stop();
        deps.onNumber(number);
      },
      () => undefined,
    );
  };
  const timer = setInterval(tick, ACCOUNT_POLL_MS);
  return stop;
}
