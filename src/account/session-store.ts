import { onUnauthorized } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { readKey, removeKey, whenSecretsReady, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { StoreBacked } from '../core/store';
import { startedFresh } from './fresh-install';
import { EarlyRequests } from './early-requests';
import { HeldSession, readMemberCache, readResumeCredential, type AuthState } from './session-held';
import { sessionOperations, type SessionCalls } from './session-operations';
import { PushFollow } from './session-push';
import { concludeRestore, rereadKeptSession, restoreSession, whenRestoreAllowed } from './session-restore';
import { keptMemberRecord } from './wire';

export type { SessionMember } from '../core/records';
export type { ResumeCredential } from '../core/storage-keys';
export { readMemberCache, readResumeCredential } from './session-held';
export type { AuthState } from './session-held';

/** A kept member record, its fields read as the server's are; none when it is not a record at all. */
export const asSessionMember = keptMemberRecord;

export function sessionExpiredPending(): boolean {
  return readKey(KEY.sessionExpired);
}

/** Reads the per-launch flag once: the sign-in screen shows the expiry message a single time. */
export function consumeSessionExpired(): boolean {
  const expired = readKey(KEY.sessionExpired);
  removeKey(KEY.sessionExpired);
  return expired;
}

/**
 * Who is signed in on this phone. Created once under the settings store. Composes the member held
 * (`session-held`), the restore, the operations and the push follow-up.
 */
export class SessionStore extends StoreBacked<AuthState> {
  // Set from the operations at construction: the store hands out the same functions as its snapshot.
  declare readonly signIn: SessionCalls['signIn'];
  declare readonly signUp: SessionCalls['signUp'];
  declare readonly recoverAccount: SessionCalls['recoverAccount'];
  declare readonly changePassword: SessionCalls['changePassword'];
  declare readonly signOut: SessionCalls['signOut'];
  declare readonly dropSession: SessionCalls['dropSession'];
  declare readonly resumeWithDevice: SessionCalls['resumeWithDevice'];
  declare readonly forgetDevice: SessionCalls['forgetDevice'];
  declare readonly setMarketingOptIn: SessionCalls['setMarketingOptIn'];
  declare readonly consumeFreshAuth: SessionCalls['consumeFreshAuth'];
  declare readonly refreshMember: SessionCalls['refreshMember'];
  private readonly session = new HeldSession(() => this.publish());
  private readonly operations = sessionOperations(this.session, () => !this.disposed);
  private readonly push = new PushFollow();
  private stopUnauthorized: (() => void) | undefined;
  private stopDeferredRestore: (() => void) | undefined;
  // The restore's answer was in before the first screen: the store starts restored.
  private restoredEarly = false;

  /** The start's requests, whose restore answer this store takes and whose member answer it confirms. */
  constructor(readonly early: EarlyRequests = new EarlyRequests()) {
    super();
    Object.assign(this, this.operations.calls);
  }

  /** The session as the phone keeps it (a read asks no server and writes nothing). */
  protected override initialValue(): AuthState {
    this.session.member = readMemberCache();
    // A fresh install has nothing to restore; should the encrypted store hold a session after all,
    // the restore below turns this back on.
    this.session.restoring = !startedFresh();
    this.session.deviceRemembered = readResumeCredential() !== undefined;
    return this.publishable();
  }

  /** Listens for rejected sessions and restores the one kept on the phone; once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.beginStart();
    const early = this.store.getSnapshot().restoring ? this.early.takeSettledSession() : undefined;
    if (early) {
      this.restoredEarly = true;
      concludeRestore(this.session, this.early, early, true);
      this.store.set(this.publishable());
    }
    // Listen before the restore starts: its own 401 must take the rejected-session path.
    this.stopUnauthorized = onUnauthorized(() => {
      writeKey(KEY.sessionExpired, true);
      this.session.drop();
    });
    this.push.follow(this.session.member);
    // A disguised start builds this store before the secrets are open; what it read of them is re-read.
    void whenSecretsReady().then(this.rereadSecrets);
    this.stopDeferredRestore = whenRestoreAllowed(() => {
      this.stopDeferredRestore = undefined;
      if (!this.restoredEarly) void restoreSession(this.session, this.early, () => !this.disposed);
    });
  }

  dispose(): void {
    this.beginDispose();
    this.stopUnauthorized?.();
    this.stopDeferredRestore?.();
    this.push.stop();
    this.store.dispose();
  }

  /** Re-reads the session once the encrypted store is open, and whenever another tab signed in or out. */
  rereadSecrets = (): void => {
    if (this.disposed) return;
    rereadKeptSession(this.session, this.store.getSnapshot().isLoggedIn);
  };

  private publish(): void {
    if (this.disposed) return;
    this.push.follow(this.session.member);
    this.store.set(this.publishable());
  }

  private publishable(): AuthState {
    const { session } = this;
    return {
      member: session.member,
      restoring: session.restoring,
      busy: this.operations.signIns.busy,
      isLoggedIn: session.member !== undefined && loadConnectionSettings().token !== '',
      deviceRemembered: session.deviceRemembered,
      justRegistered: session.justRegistered,
      ...this.operations.calls,
    };
  }
}
