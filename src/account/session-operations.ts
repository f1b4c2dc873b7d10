// What the member does with the session: sign in, sign up, recover, change the password, sign out,
// use or forget the remembered device, the marketing choice, and reading the member again.
import { Actions } from '../core/actions';
import { isStealthActive } from '../core/device-state';
import * as startEndpoints from '../core/start-endpoints';
import { closeVault } from '../core/vault';
import { deletePushToken } from './push';
import type { AuthState, HeldSession } from './session-held';
import { readSessionMember } from './wire';

// The sign-in and account calls come with the screens that make them; a start sends none of them.
const accountCalls = () => import('./session-account-calls');

/** Fetches the account's calls beside a screen that makes them, so that its first tap waits for none. */
export function warmAccountCalls(): void {
  accountCalls().catch(() => undefined);
}

/** The operations the session store shows beside its state. */
export type SessionCalls = Pick<
  AuthState,
  | 'signIn'
  | 'signUp'
  | 'recoverAccount'
  | 'changePassword'
  | 'signOut'
  | 'dropSession'
  | 'resumeWithDevice'
  | 'forgetDevice'
  | 'setMarketingOptIn'
  | 'consumeFreshAuth'
  | 'refreshMember'
>;

/**
 * The operations, each one of a kind at a time: a second call while one runs shares its outcome. Their
 * failures go to the caller, whose screen words them beside its own checks (two screens sign in, each
 * with its own words for a failure). `signIns` runs the sign-ins, which the store shows as `busy`.
 */
export function sessionOperations(
  held: HeldSession,
  alive: () => boolean,
): { signIns: Actions<'signIn' | 'signUp' | 'recover' | 'resume'>; calls: SessionCalls } {
  const signIns = new Actions<'signIn' | 'signUp' | 'recover' | 'resume'>(() => held.publish(), alive);
  // The signed-in member's own changes.
  const changes = new Actions<'password' | 'marketing' | 'forget' | 'signOut'>(undefined, alive);

  const calls: SessionCalls = {
    signIn: (login, password) =>
      signIns.exclusive('signIn', async () => (await accountCalls()).signIn(held, login, password)),

    signUp: (fields) => signIns.exclusive('signUp', async () => (await accountCalls()).signUp(held, fields)),

    recoverAccount: (login, code, password) =>
      signIns.exclusive('recover', async () =>
        (await accountCalls()).recoverAccount(held, login, code, password),
      ),

    resumeWithDevice: (secret) =>
      signIns.exclusive('resume', async () => (await accountCalls()).resumeWithDevice(held, secret)),

    changePassword: (current, next) =>
      changes.exclusive('password', async () => (await accountCalls()).changePassword(held, current, next)),

    forgetDevice: () => changes.exclusive('forget', async () => (await accountCalls()).forgetDevice(held)),

    signOut: () =>
      changes.exclusive('signOut', async () => {
        // The push token goes first: removing it still needs the session token.
        await deletePushToken().catch(() => undefined);
        try {
          await startEndpoints.logout();
        } catch {
          // signed out on this phone anyway, also offline
        }
        held.removeResume();
        // A disguised phone must not fall back to the club's sign-in: closing the vault first sends
        // every screen straight to "/", which shows the reader.
        if (isStealthActive()) closeVault();
        held.drop();
      }),

    // The access reset's e-mail link opens the vault with no secret: the session held here must not
    // come along, or the member area would open behind it. Using the remembered device still needs the
    // fingerprint, so that credential stays.
    dropSession: () => held.drop(),

    setMarketingOptIn: (value) =>
      changes.exclusive('marketing', async () => (await accountCalls()).setMarketingOptIn(held, value)),

    consumeFreshAuth: () => {
      const fresh = held.freshAuth;
      held.freshAuth = false;
      return fresh;
    },

    refreshMember: async () => {
      try {
        const member = readSessionMember(await startEndpoints.fetchSession(), held.member);
        if (!member || !alive()) return undefined;
        // The same member again is no news: the account-number polls read it every few seconds, and a
        // new object would make the member area load everything again each time.
        if (held.member && JSON.stringify(member) === JSON.stringify(held.member)) return held.member;
        held.adopt(member);
        held.publish();
        return member;
      } catch {
        return undefined;
      }
    },
  };
  return { signIns, calls };
}
