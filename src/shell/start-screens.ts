import { preloadSignIn, preloadWelcome, welcomeLoaded } from '../account/lazy-screens';
import { needsOnboarding } from '../account/onboarding';
import { loadConnectionSettings } from '../core/connection';
import { readKeptFigures } from '../core/kept-figures';
import { currentPolicy } from '../core/device-state';
import { appStores } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { preloadable } from '../ui/preloadable';
import { isMemberAreaRoute, ROUTES, type AppRoute } from '../ui/routes';
import { decideStart } from './start-decision';

// The member area is its own chunk: the start screen, the reader and the gates never load it.
const memberArea = preloadable(
  () => import('./MemberArea'),
  (m) => m.default,
);
export const MemberArea = memberArea.Screen;

/**
 * Fetches the code of the screen the start will lead to while the app is still opening, judged from
 * the plain store alone (the secrets may not be open yet): the welcome on a first run, the member
 * area for a revealed phone that kept a member, else the sign-in. A discreet start fetches nothing.
 */
export function preloadStartScreen(): void {
  const policy = currentPolicy();
  const onboardingNeeded = needsOnboarding();
  const outcome = decideStart({
    vaultOpen: policy.isVaultOpen,
    discreet: policy.isStealthActive,
    onboardingNeeded,
    // Judged without the secrets; a phone still owing its view choice just fetches nothing ahead.
    viewChoicePending: false,
    restoring: false,
    signedIn: false,
    atVenue: policy.isAtVenue,
  });
  if (outcome.kind !== 'open-vault') return;
  if (onboardingNeeded) void preloadWelcome();
  // The member record sits in the encrypted store, not open yet; the customer reference in the plain
  // store stays only while a member is signed in here.
  else if (signedInHint()) void memberArea.preload();
  // Signed out: the splash leads to the sign-in, whose code is off the start path.
  else void preloadSignIn();
}

// The customer reference stays in the plain store only while a member is signed in here; a token
// still there (left by an older version, moved on this start) says the same.
function signedInHint(): boolean {
  try {
    return !!loadConnectionSettings().customerRef || !!appStores().persistent.read(KEY.token.name);
  } catch {
    return false;
  }
}

/** Once the secrets are open: a phone holding a session leads to the member area. */
export function preloadMemberAreaIfSignedIn(): Promise<void> {
  if (currentPolicy().isStealthActive || !loadConnectionSettings().token) return Promise.resolve();
  return memberArea.preload();
}

/**
 * The member-area screen "/" leads to, when that is known before the first render: a revealed phone
 * whose restore is already answered and whose screen's code is in. The first frame is then that
 * screen; the start's own steps (open the vault, then redirect) would draw the restoring screen for a
 * frame first and the screen only in the next task.
 */
export function memberLandingBeforeRender(auth: {
  restoring: boolean;
  isLoggedIn: boolean;
  member?: { member_id?: unknown } | undefined;
}): AppRoute | undefined {
  const policy = currentPolicy();
  if (policy.isStealthActive || policy.isVaultOpen) return undefined;
  const state = {
    vaultOpen: false,
    discreet: false,
    onboardingNeeded: needsOnboarding(),
    viewChoicePending: false,
    restoring: restoreHoldsStart(auth),
    signedIn: auth.isLoggedIn,
    atVenue: policy.isAtVenue,
  };
  if (decideStart(state).kind !== 'open-vault') return undefined;
  const next = decideStart({ ...state, vaultOpen: true });
  if (next.kind !== 'redirect' || !isMemberAreaRoute(next.to) || !screenLoadedFor(next.to)) return undefined;
  return next.to;
}

/**
 * Whether the start waits for the restore before the member area. A returning member whose figures
 * are kept goes on to them at once; should the restore then refuse the session, the guards lead away.
 */
export function restoreHoldsStart(auth: {
  restoring: boolean;
  member?: { member_id?: unknown } | undefined;
}): boolean {
  return auth.restoring && !hasKeptFigures(auth.member);
}

export const hasKeptFigures = (member: { member_id?: unknown } | undefined): boolean =>
  readKeptFigures(member?.member_id) !== undefined;

/** Whether the screen at a route the start leads to can show at once. */
export function screenLoadedFor(route: string): boolean {
  if (isMemberAreaRoute(route)) return memberArea.isLoaded();
  if (route === ROUTES.welcome) return welcomeLoaded();
  return true;
}

/**
 * Fetches the code of the screen at a route the start leads to, so that it shows at once instead of
 * after a fallback; routes on the start path resolve at once. Never fails: a failed fetch is the
 * lazy screen's own to show.
 */
export function preloadScreenFor(route: string): Promise<void> {
  if (isMemberAreaRoute(route)) return memberArea.preload();
  if (route === ROUTES.welcome) return preloadWelcome();
  return Promise.resolve();
}
