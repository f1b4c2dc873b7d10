// The member this phone holds, and the steps every part of the session takes to change it.
import { clearCredentials, saveConnectionSettings } from '../core/connection';
import { isStealthActive, isStealthPinSet } from '../core/device-state';
import { dropKeptFigures, dropKeptFiguresOfOthers } from '../core/kept-figures';
import type { RegistrationFields } from '../core/endpoints';
import type { SessionMember } from '../core/records';
import { readKey, removeKey, writeKey } from '../core/storage';
import { KEY, type ResumeCredential } from '../core/storage-keys';
import { markOnboarded, viewChoicePending } from './onboarding';
import { registerPushToken } from './push';
import { keptMemberRecord, readSignIn } from './wire';

export function readMemberCache(): SessionMember | undefined {
  return keptMemberRecord(readKey(KEY.member));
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

/** What the session store shows. */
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

/** What the session store shows, beside its operations; changed only through the steps below. */
export class HeldSession {
  member: SessionMember | undefined;
  restoring = true;
  deviceRemembered = false;
  freshAuth = false;
  justRegistered = false;

  constructor(
    /** Tells the store's listeners; does nothing once the store is disposed. */
    readonly publish: () => void,
  ) {}

  adopt(member: SessionMember, token?: string): void {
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

  drop(): void {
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

  removeResume(): void {
    removeKey(KEY.resume);
    this.deviceRemembered = false;
  }

  /** The sign-in answers must carry a member record and a token; anything else is refused as is. */
  signedIn(answer: unknown): void {
    const { member, token, resume } = readSignIn(answer);
    this.freshAuth = true;
    this.justRegistered = false;
    this.adopt(member, token);
    storeResumeCredential(member, resume);
    this.deviceRemembered = readResumeCredential() !== undefined;
    registerPushToken().catch(() => undefined);
  }
}
