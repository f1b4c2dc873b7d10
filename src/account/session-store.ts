import { isCgError, onUnauthorized } from '../core/api';
import { clearCredentials, loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { isStealthActive, isStealthPinSet } from '../core/device-state';
import { readKey, removeKey, whenSecretsReady, writeKey } from '../core/storage';
import { KEY, type ResumeCredential } from '../core/storage-keys';
import { StoreBacked } from '../core/store';
import { Actions } from '../core/actions';
import { dropKeptFigures, dropKeptFiguresOfOthers } from '../core/kept-figures';
import { closeVault, onVaultChange, readVaultOpen } from '../core/vault';
import type { RegistrationFields } from '../core/endpoints';
import * as startEndpoints from '../core/start-endpoints';
import type { SessionMember } from '../core/records';
import { activeVenue } from '../core/venues';
import { isNativeApp } from '../device/index';
import { EarlyRequests, type EarlyOutcome } from './early-requests';
import { startedFresh } from './fresh-install';
import {
  keptMemberRecord,
  memberIdNamedIn,
  readMarketingAnswer,
  readPasswordAnswer,
  readRecoverFinish,
  readSessionMember,
  readSignIn,
} from './wire';
import { markOnboarded, viewChoicePending } from './onboarding';
import { deletePushToken, registerPushToken, watchTokenRotation } from './push';

export type { SessionMember } from '../core/records';

// The sign-in and account calls come with the screens that make them; a start sends none of them.
const endpoints = () => import('../core/endpoints');
export type { ResumeCredential } from '../core/storage-keys';

/** A kept member record, its fields read as the server's are; none when it is not a record at all. */
export const asSessionMember = keptMemberRecord;

export function readMemberCache(): SessionMember | undefined {
  return asSessionMember(readKey(KEY.member));
}

export function readResumeCredential(): ResumeCredential | undefined {
  return readKey(KEY.resume);
}

function storeResumeCredential(member: SessionMember, secret: unknown): void {
  if (typeof secret !== 'string' || secret === '') return;
  const credential: ResumeCredential = {
    member_id: Number(member.member_id) || 0,
    username: member.username ?? '',
    display_name: member.display_name ?? '',
    secret,
  };
  writeKey(KEY.resume, credential);
}

export function sessionExpiredPending(): boolean {
  return readKey(KEY.sessionExpired);
}

/** Reads the per-launch flag once: the sign-in screen shows the expiry message a single time. */
export function consumeSessionExpired(): boolean {
  const expired = readKey(KEY.sessionExpired);
  removeKey(KEY.sessionExpired);
  return expired;
}

export interface AuthState {
  member: SessionMember | undefined;
  restoring: boolean;
  busy: boolean;
  isLoggedIn: boolean;
  deviceRemembered: boolean;
  /** The member signed up on this phone in this launch, rather than signing in to an account. */
  justRegistered: boolean;
  signIn(login: string, password: string): Promise<void>;
  signUp(fields: RegistrationFields): Promise<void>;
  recoverAccount(login: string, code: string, password: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  signOut(): Promise<void>;
  /** Forgets the session on this phone without asking any server; the remembered device stays. */
  dropSession(): void;
  resumeWithDevice(secret: string): Promise<void>;
  forgetDevice(): Promise<void>;
  setMarketingOptIn(value: boolean): Promise<void>;
  consumeFreshAuth(): boolean;
  refreshMember(): Promise<SessionMember | undefined>;
}

/** Who is signed in on this phone. Created once under the settings store. */
export class SessionStore extends StoreBacked<AuthState> {
  /** The start's requests, whose restore answer this store takes and whose member answer it confirms. */
  constructor(readonly early: EarlyRequests = new EarlyRequests()) {
    super();
  }

  private member: SessionMember | undefined;
  private restoring = true;
  /**
   * The sign-in operations, one of a kind at a time: a second tap shares the first one's outcome. Their
   * failures go to the caller, whose screen words them beside its own checks.
   */
  private readonly operations = new Actions<'signIn' | 'signUp' | 'recover' | 'resume'>(
    () => this.publish(),
    () => !this.disposed,
  );
  private deviceRemembered = false;
  private freshAuth = false;
  private justRegistered = false;
  private stopUnauthorized: (() => void) | undefined;
  private pushMemberId: number | undefined;
  private stopRotation: (() => void) | undefined;

  // The restore's answer was in before the first screen: the store starts restored.
  private restoredEarly = false;

  /** The session as the phone keeps it (a read asks no server and writes nothing). */
  protected override initialValue(): AuthState {
    this.member = readMemberCache();
    // A fresh install has nothing to restore; should the encrypted store hold a session after all,
    // the restore below turns this back on.
    this.restoring = !startedFresh();
    this.deviceRemembered = readResumeCredential() !== undefined;
    return this.publishable();
  }

  /** Listens for rejected sessions and restores the one kept on the phone; once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.beginStart();
    const early = this.store.getSnapshot().restoring ? this.early.takeSettledSession() : undefined;
    if (early) {
      this.restoredEarly = true;
      this.conclude(early, true);
      this.store.set(this.publishable());
    }
    // Listen before the restore starts: its own 401 must take the rejected-session path.
    this.stopUnauthorized = onUnauthorized(() => {
      writeKey(KEY.sessionExpired, true);
      this.drop();
    });
    this.followMemberForPush();
    // A disguised start builds this store before the secrets are open; what it read of them is re-read.
    void whenSecretsReady().then(this.rereadSecrets);
    // While the disguise is up the phone must not talk to the club's server at all, so the restore
    // waits for the member area to open.
    if (isStealthActive() && !readVaultOpen()) {
      const stop = onVaultChange(() => {
        if (!readVaultOpen()) return;
        stop();
        this.stopDeferredRestore = undefined;
        void this.restore();
      });
      this.stopDeferredRestore = stop;
    } else {
      void this.restore();
    }
  }

  private stopDeferredRestore: (() => void) | undefined;

  dispose(): void {
    this.beginDispose();
    this.stopUnauthorized?.();
    this.stopDeferredRestore?.();
    this.stopRotation?.();
    this.stopRotation = undefined;
    this.store.dispose();
  }

  private publish(): void {
    if (this.disposed) return;
    this.followMemberForPush();
    this.store.set(this.publishable());
  }

  private publishable(): AuthState {
    return {
      member: this.member,
      restoring: this.restoring,
      busy: this.operations.busy,
      isLoggedIn: this.member !== undefined && loadConnectionSettings().token !== '',
      deviceRemembered: this.deviceRemembered,
      justRegistered: this.justRegistered,
      signIn: this.signIn,
      signUp: this.signUp,
      recoverAccount: this.recoverAccount,
      changePassword: this.changePassword,
      signOut: this.signOut,
      dropSession: this.dropSession,
      resumeWithDevice: this.resumeWithDevice,
      forgetDevice: this.forgetDevice,
      setMarketingOptIn: this.setMarketingOptIn,
      consumeFreshAuth: this.consumeFreshAuth,
      refreshMember: this.refreshMember,
    };
  }

  /** Inside the installed app, a new member registers the push token and follows its rotation. */
  private followMemberForPush(): void {
    if (!isNativeApp()) return;
    const id = this.member ? Number(this.member.member_id) || 0 : undefined;
    if (id === this.pushMemberId) return;
    this.pushMemberId = id;
    this.stopRotation?.();
    this.stopRotation = undefined;
    if (this.member === undefined) return;
    registerPushToken().catch(() => undefined);
    this.stopRotation = watchTokenRotation();
  }

  /**
   * Re-reads the session from the encrypted store: once it is open (a disguised start builds this
   * store before), and whenever another tab signed in or out. A sign-out there is no expiry here, so
   * no "session expired" notice, and a disguised phone closes its vault as that tab did.
   */
  rereadSecrets = (): void => {
    if (this.disposed) return;
    const token = loadConnectionSettings().token;
    if (this.store.getSnapshot().isLoggedIn && !token) {
      if (isStealthActive()) closeVault();
      this.member = undefined;
    }
    const member = this.member ?? readMemberCache();
    const remembered = readResumeCredential() !== undefined;
    const loggedIn = member !== undefined && token !== '';
    if (
      member === this.member &&
      remembered === this.deviceRemembered &&
      loggedIn === this.store.getSnapshot().isLoggedIn
    )
      return;
    this.member = member;
    this.deviceRemembered = remembered;
    this.publish();
  };

  // ---- the two recurring steps

  private adopt(member: SessionMember, token?: string): void {
    const fields: Parameters<typeof saveConnectionSettings>[0] = {};
    if (token) fields.token = token;
    if (member.site_id) fields.siteId = member.site_id;
    if (member.customer_ref) fields.customerRef = member.customer_ref;
    saveConnectionSettings(fields);
    writeKey(KEY.member, member);
    // Another member's figures never show to this one.
    dropKeptFiguresOfOthers(member.member_id);
    // A session held with a token ends the first run, so that signing out later leads to the sign-in
    // (or the disguise), not the welcome. A discreet phone without a PIN ends it only with the view
    // choice, which must come first.
    if (token && !viewChoicePending(isStealthActive(), isStealthPinSet())) markOnboarded();
    this.member = member;
  }

  private drop(): void {
    try {
      clearCredentials();
    } catch {
      // A store that refuses the removal still loses the member below.
    }
    removeKey(KEY.member);
    dropKeptFigures();
    this.member = undefined;
    this.justRegistered = false;
    this.publish();
  }

  private removeResume(): void {
    removeKey(KEY.resume);
    this.deviceRemembered = false;
  }

  /** The sign-in answers must carry a member record and a token; anything else is refused as is. */
  private afterSignIn(answer: unknown): void {
    const { member, token, resume } = readSignIn(answer);
    this.freshAuth = true;
    this.justRegistered = false;
    this.adopt(member, token);
    storeResumeCredential(member, resume);
    this.deviceRemembered = readResumeCredential() !== undefined;
    registerPushToken().catch(() => undefined);
  }

  // ---- restore

  private async restore(): Promise<void> {
    if (this.restoredEarly) return;
    await whenSecretsReady();
    if (this.disposed) return;
    const s = loadConnectionSettings();
    // A request sent at start is awaited even when its rejection has taken the token meanwhile.
    const early = this.early.takeSession();
    if (!early && (!s.token || !s.baseUrl)) {
      this.restoring = false;
      this.publish();
      return;
    }
    if (!this.restoring) {
      this.restoring = true;
      this.publish();
    }
    let outcome: EarlyOutcome;
    try {
      outcome = { answer: await (early ?? startEndpoints.fetchSession()) };
    } catch (error) {
      outcome = { error };
    }
    if (this.disposed) {
      this.early.settleMember(undefined);
      return;
    }
    this.conclude(outcome, early !== undefined);
    this.publish();
  }

  private conclude(outcome: EarlyOutcome, sentEarly: boolean): void {
    if ('answer' in outcome) {
      // An answer that is not this member's record keeps the one the phone has.
      const member = readSessionMember(outcome.answer, this.member);
      this.early.settleMember(member);
      if (member) this.adopt(member);
      else {
        // The token is another member's: what this phone kept of its member's figures goes.
        const other = memberIdNamedIn(outcome.answer);
        if (other !== undefined) dropKeptFiguresOfOthers(other);
      }
    } else {
      this.early.settleMember(undefined);
      const { error } = outcome;
      if (isCgError(error) && error.status === 401) {
        // An answer sent before this store listened for rejected sessions still counts as one.
        if (sentEarly) writeKey(KEY.sessionExpired, true);
        this.drop();
      }
      // Any other failure keeps the cached member: the app stays usable offline.
    }
    this.restoring = false;
  }

  // ---- operations

  signIn = (login: string, password: string): Promise<void> =>
    this.operations.exclusive('signIn', async () =>
      this.afterSignIn(await (await endpoints()).login(login, password)),
    );

  signUp = (fields: RegistrationFields): Promise<void> =>
    this.operations.exclusive('signUp', async () => {
      this.afterSignIn(await (await endpoints()).register(fields, activeVenue().id));
      this.justRegistered = true;
    });

  recoverAccount = (login: string, code: string, password: string): Promise<void> =>
    this.operations.exclusive('recover', async () => {
      const { member, token } = readRecoverFinish(
        await (await endpoints()).recoverFinish(login, code, password),
      );
      this.freshAuth = true;
      this.justRegistered = false;
      this.removeResume();
      this.adopt(member, token);
      registerPushToken().catch(() => undefined);
    });

  changePassword = async (current: string, next: string): Promise<void> => {
    const { token, member } = readPasswordAnswer(
      await (await endpoints()).changePassword(current, next),
      this.member,
    );
    if (token) saveConnectionSettings({ token });
    if (member) this.adopt(member);
    this.removeResume();
    this.publish();
  };

  resumeWithDevice = (secret: string): Promise<void> =>
    this.operations.exclusive('resume', async () => {
      try {
        this.afterSignIn(await (await endpoints()).resumeDevice(secret));
      } catch (error) {
        if (isCgError(error) && error.status === 401) this.removeResume();
        throw error;
      }
    });

  forgetDevice = async (): Promise<void> => {
    try {
      await (await endpoints()).forgetDevice();
    } catch {
      // forgotten on this phone anyway
    }
    this.removeResume();
    dropKeptFigures();
    this.publish();
  };

  signOut = async (): Promise<void> => {
    // The push token goes first: removing it still needs the session token.
    await deletePushToken().catch(() => undefined);
    try {
      await startEndpoints.logout();
    } catch {
      // signed out on this phone anyway, also offline
    }
    this.removeResume();
    // A disguised phone must not fall back to the club's sign-in: closing the vault first sends
    // every screen straight to "/", which shows the reader.
    if (isStealthActive()) closeVault();
    this.drop();
  };

  // The access reset's e-mail link opens the vault with no secret: the session held here must not
  // come along, or the member area would open behind it. Using the remembered device still needs the
  // fingerprint, so that credential stays.
  dropSession = (): void => this.drop();

  setMarketingOptIn = async (value: boolean): Promise<void> => {
    const answer = readMarketingAnswer(await (await endpoints()).setMarketing(value), this.member);
    if ('member' in answer) this.adopt(answer.member);
    else if (this.member) this.adopt({ ...this.member, marketing_opt_in: answer.marketing_opt_in });
    this.publish();
  };

  consumeFreshAuth = (): boolean => {
    const fresh = this.freshAuth;
    this.freshAuth = false;
    return fresh;
  };

  refreshMember = async (): Promise<SessionMember | undefined> => {
    try {
      const member = readSessionMember(await startEndpoints.fetchSession(), this.member);
      if (!member || this.disposed) return undefined;
      // The same member again is no news: the account-number polls read it every few seconds, and a
      // new object would make the member area load everything again each time.
      if (this.member && JSON.stringify(member) === JSON.stringify(this.member)) return this.member;
      this.adopt(member);
      this.publish();
      return member;
    } catch {
      return undefined;
    }
  };
}
