import { startedFresh } from '../account/fresh-install';
import { needsOnboarding } from '../account/onboarding';
import { loadConnectionSettings } from '../core/connection';
import { currentPolicy, isStealthPinSet, type AccessPolicy } from '../core/device-state';
import { readKeptFigures } from '../core/kept-figures';
import { appStores, readKey, secretsAreOpen } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { chooseRouteMode, routeFromHash } from '../ui/location';
import { isMemberAreaRoute, ROUTES, type AppRoute } from '../ui/routes';

/** What "/" leads to is judged from these; `undefined` is a fact that cannot be known yet. */
export interface StartFacts {
  /** The page opened at "/". */
  atStart: boolean;
  /** The plain store held no key of the app when the page opened. */
  fresh: boolean;
  vaultOpen: boolean;
  discreet: boolean;
  atVenue: boolean;
  /** The first run is not over; unknown while the encrypted store, which holds a member's traces, is shut. */
  onboardingNeeded: boolean | undefined;
  /** Discreet, no stealth PIN and no view choice made yet; unknown while the PIN cannot be read. */
  viewChoicePending: boolean | undefined;
  /** The restore holds the start (no kept figures to draw meanwhile); unknown before the session store. */
  restoring: boolean | undefined;
  signedIn: boolean | undefined;
  /** The plain store says a member is signed in here; read when the session is not known yet. */
  signedInHint: boolean;
  memberAreaLoaded: boolean;
}

export interface StartSources {
  /** The settings store's snapshot; without it, the policy as stored. */
  settings?: { policy: AccessPolicy; hasStealthPin: boolean };
  /** The session store's snapshot; without it, the session is unknown. */
  session?: { restoring: boolean; isLoggedIn: boolean; member?: { member_id?: unknown } | undefined };
  /** Whether the encrypted store is open; by default as the storage says. */
  secretsOpen?: boolean;
  memberAreaLoaded?: boolean;
  /** The page's address; the start screen itself is at "/" by its route. */
  page?: { protocol: string; pathname: string; hash: string };
  atStart?: boolean;
}

function isStartRoute(page: { protocol: string; pathname: string; hash: string }): boolean {
  const route = chooseRouteMode(page) === 'hash' ? routeFromHash(page.hash) : page.pathname;
  return route === ROUTES.start;
}

export function readStartFacts(sources: StartSources = {}): StartFacts {
  const policy = sources.settings?.policy ?? currentPolicy();
  const discreet = policy.isStealthActive;
  const secretsOpen = sources.secretsOpen ?? secretsAreOpen();
  const fresh = startedFresh();
  const onboarded = readKey(KEY.onboarded);
  const { session } = sources;
  const onboardingNeeded = onboarded ? false : secretsOpen ? needsOnboarding() : fresh ? true : undefined;
  const hasPin = () => sources.settings?.hasStealthPin ?? isStealthPinSet();
  return {
    atStart: sources.atStart ?? isStartRoute(sources.page ?? location),
    fresh,
    vaultOpen: policy.isVaultOpen,
    discreet,
    atVenue: policy.isAtVenue,
    onboardingNeeded,
    viewChoicePending: !discreet || onboarded ? false : secretsOpen ? !hasPin() : undefined,
    // A fresh install has nothing to restore.
    restoring: session ? restoreHoldsStart(session) : fresh ? false : undefined,
    signedIn: session ? session.isLoggedIn : fresh ? false : undefined,
    signedInHint: signedInHint(),
    memberAreaLoaded: sources.memberAreaLoaded ?? false,
  };
}

// The token, once the secrets are open; before, the customer reference, which stays in the plain store
// only while a member is signed in here, or a token still there (left by an older version, moved on
// this start).
function signedInHint(): boolean {
  try {
    const { token, customerRef } = loadConnectionSettings();
    return !!token || !!customerRef || !!appStores().persistent.read(KEY.token.name);
  } catch {
    return false;
  }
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

export type StartScreenChoice =
  | { kind: 'open-vault' }
  | { kind: 'restoring' }
  | { kind: 'redirect'; to: (typeof ROUTES)['vault' | 'ready' | 'welcome' | 'loading'] }
  | { kind: 'venue-gate' }
  | { kind: 'disguise' };

/** The code fetched while the app opens, so that the screen the start leads to shows at once. */
export type StartPreload = 'welcome' | 'member-area' | 'sign-in' | 'reader';

export interface StartPlan {
  /** What "/" shows; undefined while a fact it needs is unknown. */
  screen: StartScreenChoice | undefined;
  preload: StartPreload | undefined;
  /** What the page draws itself before any module runs, from the plain store alone. */
  predraw: 'disguise' | 'welcome' | undefined;
  /** The first screen needs no secret, so the encrypted store goes on opening behind it. */
  secretsLater: boolean;
  /**
   * The member-area route drawn by the first render, the vault opened just before it: the start's
   * own steps would draw the restoring screen for a frame first and the screen only in the next task.
   */
  landBeforeRender: AppRoute | undefined;
}

/** Where "/" lands. A revealed app or a first run opens the vault; a discreet one needs an unlock. */
function screenOf(f: StartFacts): StartScreenChoice | undefined {
  if (!f.vaultOpen) {
    if (!f.discreet || f.onboardingNeeded === true || f.viewChoicePending === true)
      return { kind: 'open-vault' };
    if (f.onboardingNeeded === undefined || f.viewChoicePending === undefined) return undefined;
    return f.atVenue ? { kind: 'venue-gate' } : { kind: 'disguise' };
  }
  if (f.restoring === undefined || f.signedIn === undefined) return undefined;
  if (f.restoring) return { kind: 'restoring' };
  if (f.signedIn) {
    if (f.viewChoicePending === undefined) return undefined;
    return { kind: 'redirect', to: f.viewChoicePending ? ROUTES.ready : ROUTES.vault };
  }
  if (f.onboardingNeeded === undefined) return undefined;
  return { kind: 'redirect', to: f.onboardingNeeded ? ROUTES.welcome : ROUTES.loading };
}

function preloadOf(f: StartFacts): StartPreload | undefined {
  // Judged ahead of the facts: a phone that kept no member is taken to be new, and one still owing
  // its view choice just fetches nothing ahead.
  const guessed = {
    ...f,
    onboardingNeeded: f.onboardingNeeded ?? !f.signedInHint,
    viewChoicePending: f.viewChoicePending ?? false,
  };
  // A discreet start fetches only its reader, which a phone not at a club after all also reaches
  // through the gate (whose own code comes behind its first screen).
  const known = screenOf(f)?.kind;
  if (known === 'disguise' || known === 'venue-gate') return 'reader';
  const screen = screenOf(guessed);
  if (!f.vaultOpen && screen?.kind !== 'open-vault') return undefined;
  const next = screenOf({ ...guessed, vaultOpen: true });
  if (next?.kind === 'redirect') {
    if (next.to === ROUTES.welcome) return 'welcome';
    if (isMemberAreaRoute(next.to)) return 'member-area';
    return next.to === ROUTES.loading ? 'sign-in' : undefined;
  }
  if (guessed.onboardingNeeded) return 'welcome';
  return f.signedInHint ? 'member-area' : 'sign-in';
}

export function planStart(f: StartFacts): StartPlan {
  const screen = screenOf(f);
  const next = screen?.kind === 'open-vault' ? screenOf({ ...f, vaultOpen: true }) : undefined;
  const landing =
    f.atStart && !f.discreet && next?.kind === 'redirect' && isMemberAreaRoute(next.to) && f.memberAreaLoaded
      ? next.to
      : undefined;
  const predraw = !f.atStart
    ? undefined
    : f.fresh
      ? 'welcome'
      : screen?.kind === 'disguise'
        ? 'disguise'
        : undefined;
  return {
    screen,
    preload: preloadOf(f),
    predraw,
    secretsLater: f.fresh || (f.atStart && screen?.kind === 'disguise'),
    landBeforeRender: landing,
  };
}
