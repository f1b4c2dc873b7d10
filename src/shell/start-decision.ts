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
  | { kind: 'redirect'; to: '/app/boveda' | '/gate/ready' | '/gate/welcome' | '/gate/loading' }
  | { kind: 'venue-gate' }
  | { kind: 'disguise' };

/** Where "/" lands. A revealed app or a first run opens the vault; a discreet one needs an unlock. */
export function decideStart(s: StartState): StartOutcome {
  if (!s.vaultOpen && (s.onboardingNeeded || s.viewChoicePending || !s.discreet))
    return { kind: 'open-vault' };
  if (s.vaultOpen) {
    if (s.restoring) return { kind: 'restoring' };
    if (s.signedIn) return { kind: 'redirect', to: s.viewChoicePending ? '/gate/ready' : '/app/boveda' };
    return { kind: 'redirect', to: s.onboardingNeeded ? '/gate/welcome' : '/gate/loading' };
  }
  return s.atVenue ? { kind: 'venue-gate' } : { kind: 'disguise' };
}
