/*
 * Checks the start in two halves. The tables lay a few changed facts over PHONE and compare one
 * field of planStart: the screen, the preload or the landing before the first render. The second
 * group checks how readStartFacts derives those facts from the stores and the snapshots passed in,
 * including which stay undefined while the secrets are shut. Its last test feeds the facts it read
 * into planStart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentPolicy, setStealthMode } from '../core/device-state';
import { memoryStores, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { closeVault } from '../core/vault';
import { ROUTES } from '../ui/routes';
import { planStart, readStartFacts, type StartFacts } from './start-plan';

// A revealed phone after its first run, at "/", before the session is known.
const PHONE: StartFacts = {
  atStart: true,
  fresh: false,
  vaultOpen: false,
  discreet: false,
  atVenue: false,
  onboardingNeeded: false,
  viewChoicePending: false,
  restoring: undefined,
  signedIn: undefined,
  signedInHint: false,
  memberAreaLoaded: false,
};
/**
 * The restore has answered and a member is signed in; PHONE alone leaves both unknown.
 */
const RESTORED = { restoring: false, signedIn: true };
const DISCREET = { discreet: true };
const OPEN = { vaultOpen: true };

describe('the start plan', () => {
  // An expected undefined means that the plan is still waiting for a fact. With the vault shut,
  // the session facts are not consulted, which is why the first rows can leave them unknown; with
  // it open, they are needed before anything is chosen.
  it.each<[string, Partial<StartFacts>, ReturnType<typeof planStart>['screen']]>([
    ['a revealed phone opens the vault', {}, { kind: 'open-vault' }],
    ['a discreet phone shows the reader', DISCREET, { kind: 'disguise' }],
    ['a discreet phone at a club shows the gate', { ...DISCREET, atVenue: true }, { kind: 'venue-gate' }],
    ['a discreet first run opens the vault', { ...DISCREET, onboardingNeeded: true }, { kind: 'open-vault' }],
    [
      'a discreet phone owing its view choice',
      { ...DISCREET, viewChoicePending: true },
      { kind: 'open-vault' },
    ],
    [
      'a discreet phone whose first run is not known yet',
      { ...DISCREET, onboardingNeeded: undefined },
      undefined,
    ],
    [
      'a discreet phone whose PIN cannot be read yet',
      { ...DISCREET, viewChoicePending: undefined },
      undefined,
    ],
    ['an open vault before the session is known', OPEN, undefined],
    [
      'an open vault while the restore holds',
      { ...OPEN, restoring: true, signedIn: false },
      { kind: 'restoring' },
    ],
    ['an open vault, signed in', { ...OPEN, ...RESTORED }, { kind: 'redirect', to: ROUTES.vault }],
    [
      'an open vault owing the view choice',
      { ...OPEN, ...RESTORED, viewChoicePending: true },
      { kind: 'redirect', to: ROUTES.ready },
    ],
    [
      'an open vault, signed out',
      { ...OPEN, restoring: false, signedIn: false },
      { kind: 'redirect', to: ROUTES.loading },
    ],
    [
      'an open vault on a first run',
      { ...OPEN, restoring: false, signedIn: false, onboardingNeeded: true },
      { kind: 'redirect', to: ROUTES.welcome },
    ],
  ])('screen: %s', (_name, facts, screen) => {
    // The row is spread last, so an explicit undefined in it overrides PHONE's value and turns a
    // known fact into an unknown one.
    expect(planStart({ ...PHONE, ...facts }).screen).toEqual(screen);
  });

  // The preload may guess where the screen has to wait. An unknown first run counts as new unless
  // signedInHint is set, so the hint alone turns 'welcome' into 'member-area'. With the empty row
  // the session is unknown, no redirect can be worked out, and the missing hint gives 'sign-in'.
  // An unknown view choice is guessed as not pending, which on a discreet phone leads to no open
  // vault and so to no preload.
  it.each<[string, Partial<StartFacts>, ReturnType<typeof planStart>['preload']]>([
    ['a first run fetches the welcome', { onboardingNeeded: true }, 'welcome'],
    [
      'a fresh install, its vault open, fetches the welcome',
      { ...OPEN, fresh: true, onboardingNeeded: true, restoring: false, signedIn: false },
      'welcome',
    ],
    ['a phone that kept a member fetches the member area', { signedInHint: true }, 'member-area'],
    ['a signed-out phone fetches the sign-in', {}, 'sign-in'],
    ['a restored member fetches the member area', RESTORED, 'member-area'],
    [
      'a phone owing the view choice fetches nothing ahead',
      { ...RESTORED, viewChoicePending: true },
      undefined,
    ],
    [
      'an unknown first run with no member kept is taken to be new',
      { onboardingNeeded: undefined },
      'welcome',
    ],
    [
      'an unknown first run with a member kept',
      { onboardingNeeded: undefined, signedInHint: true },
      'member-area',
    ],
    ['a discreet start fetches only its reader', { ...DISCREET, signedInHint: true }, 'reader'],
    [
      'a discreet phone at a club fetches the reader, where the gate leads off a club',
      { ...DISCREET, atVenue: true },
      'reader',
    ],
    [
      'a discreet phone not known to show the reader yet',
      { ...DISCREET, viewChoicePending: undefined },
      undefined,
    ],
  ])('preload: %s', (_name, facts, preload) => {
    expect(planStart({ ...PHONE, ...facts }).preload).toBe(preload);
  });

  // Landing needs all of these at once: the page at "/", a phone that is not discreet, a vault
  // still shut that the plan would open, a redirect into the member area behind it, and that
  // area's code loaded. The first row meets them all, and the others each break at least one. An
  // already open vault fails because its screen is the redirect itself, not 'open-vault'.
  it.each<[string, Partial<StartFacts>, string | undefined]>([
    [
      'a revealed phone whose restore is answered and whose code is in',
      { ...RESTORED, memberAreaLoaded: true },
      ROUTES.vault,
    ],
    ['the member area code not in yet', RESTORED, undefined],
    ['a restore still running', { restoring: true, signedIn: true, memberAreaLoaded: true }, undefined],
    ['no member signed in', { restoring: false, signedIn: false, memberAreaLoaded: true }, undefined],
    [
      'a discreet phone owing its view choice',
      { ...DISCREET, viewChoicePending: true, ...RESTORED, memberAreaLoaded: true },
      undefined,
    ],
    ['a vault opened already', { ...OPEN, ...RESTORED, memberAreaLoaded: true }, undefined],
    ['another route', { ...RESTORED, memberAreaLoaded: true, atStart: false }, undefined],
  ])('lands before the first render: %s', (_name, facts, landing) => {
    expect(planStart({ ...PHONE, ...facts }).landBeforeRender).toBe(landing);
  });
});

describe('the facts of the start', () => {
  // The first test passes no settings, so its facts come from the stored policy: the stealth mode
  // set here is what makes `discreet` true there.
  beforeEach(() => {
    memoryStores();
    closeVault();
    setStealthMode('STEALTH_MANUAL');
  });

  it('leave what the shut secrets hold unknown, and what the plain store tells known', () => {
    // Handed in so that readStartFacts does not fall back to the global location.
    const page = { protocol: 'https:', pathname: '/', hash: '' };
    expect(readStartFacts({ secretsOpen: false, page })).toMatchObject({
      atStart: true,
      discreet: true,
      onboardingNeeded: undefined,
      viewChoicePending: undefined,
      restoring: undefined,
    });
    // A set onboarded key decides both facts before secretsOpen is looked at, so they become known
    // while the secrets are still shut.
    writeKey(KEY.onboarded, true);
    expect(readStartFacts({ secretsOpen: false, page })).toMatchObject({
      onboardingNeeded: false,
      viewChoicePending: false,
    });
  });

  it('read the session and the settings as their stores hold them', () => {
    // The onboarded key is not written here, so with the secrets open the answer comes from
    // needsOnboarding(), expected to be false when a token is kept.
    writeKey(KEY.token, 't');
    // atStart is given directly, so no page address is read. The phone is discreet, not marked as
    // onboarded and has no stealth PIN, which makes viewChoicePending true.
    const facts = readStartFacts({
      secretsOpen: true,
      atStart: true,
      session: { restoring: false, isLoggedIn: true },
      settings: { policy: currentPolicy(), hasStealthPin: false },
    });
    expect(facts).toMatchObject({
      onboardingNeeded: false,
      viewChoicePending: true,
      restoring: false,
      signedIn: true,
    });
    // The pending view choice opens the vault even on a discreet phone; the signed-in session
    // plays no part until the vault is open.
    expect(planStart(facts).screen).toEqual({ kind: 'open-vault' });
  });
});
