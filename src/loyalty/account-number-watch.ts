import { startAccountNumberPoll } from '../account/account-number-poll';
import { normaliseAccountNumber } from '../core/account-number';
import type { VisibilitySource } from '../core/poller';
import type { SessionMember } from '../core/records';

export interface AccountNumberWatchDeps {
  /** The session store's `refreshMember`: publishes the member it read, resolves none on failure. */
  refresh: () => Promise<SessionMember | undefined>;
  visibility: () => VisibilitySource;
  now?: () => number;
}

/**
 * The member area's ear for an account number the club assigns while the member is inside: while the
 * session's member has none, the account-number poll of the ready screen runs (every 5 s, for its six
 * minutes), and each return to the foreground reads the member once more. The session store publishes
 * what it reads, so the vault, the profile and the pass follow by themselves.
 */
export class AccountNumberWatch {
  private hasNumber = false;
  private known = false;
  private started = false;
  private disposed = false;
  private stopPoll: (() => void) | undefined;
  private stopReturn: (() => void) | undefined;

  constructor(private readonly deps: AccountNumberWatchDeps) {}

  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    try {
      this.stopReturn = this.deps.visibility().onVisibilityChange((visible) => {
        if (visible && !this.hasNumber) void this.deps.refresh().catch(() => undefined);
      });
    } catch {
      // Without a visibility source the poll still runs; there is just no return to notice.
    }
    this.follow();
  }

  /** The session's member as it is now published. */
  setMember(member: SessionMember | undefined): void {
    if (this.disposed) return;
    this.hasNumber = normaliseAccountNumber(member?.account_code) !== undefined;
    this.known = true;
    this.follow();
  }

  dispose(): void {
    this.disposed = true;
    this.stopPoll?.();
    this.stopPoll = undefined;
    this.stopReturn?.();
    this.stopReturn = undefined;
  }

  private follow(): void {
    if (!this.started || !this.known || this.disposed) return;
    if (this.hasNumber) {
      this.stopPoll?.();
      this.stopPoll = undefined;
      this.stopReturn?.();
      this.stopReturn = undefined;
    } else if (!this.stopPoll) {
      // Started once per visit: each read publishes a member again, which must not restart the limit.
      this.stopPoll = startAccountNumberPoll({
        refresh: this.deps.refresh,
        onNumber: () => undefined,
        visibility: this.deps.visibility,
        ...(this.deps.now ? { now: this.deps.now } : {}),
      });
    }
  }
}
