import { ROUTES } from '../ui/routes';

export interface StartState {
  vaultOpen: boolean;
  discreet: boolean;
  onboardingNeeded: boolean;
  /** Discreet, no stealth PIN and no view choice made yet on this phone. */
  viewChoicePending: boolean;
  restoring: boolean;
  signedIn: boolean;
  atVenue: boolean;
}

export type StartOutcome =
  | { kind: 'open-vault' }
  | { kind: 'restoring' }
  | { kind: 'redirect'; to: (typeof ROUTES)['vault' | 'ready' | 'welcome' | 'loading'] }
  | { kind: 'venue-gate' }
  | { kind: 'disguise' };

/** Where "/" lands. A revealed app or a first run opens the vault; a discreet one needs an unlock. */
export function decideStart(s: StartState): StartOutcome {
  if (!s.vaultOpen && (s.onboardingNeeded || s.viewChoicePending || !s.discreet))
    return { kind: 'open-vault' };
  if (s.vaultOpen) {
    if (s.restoring) return { kind: 'restoring' };
    if (s.signedIn) return { kind: 'redirect', to: s.viewChoicePending ? ROUTES.ready : ROUTES.vault };
    return { kind: 'redirect', to: s.onboardingNeeded ? ROUTES.welcome : ROUTES.loading };
  }
  return s.atVenue ? { kind: 'venue-gate' } : { kind: 'disguise' };
}
