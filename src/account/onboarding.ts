import { readItem, writeItem } from '../core/device-state';

const ONBOARDED_KEY = 'zavri_cg_onboarded';
const MEMBER_TRACES = ['zavri_cg_member', 'zavri_cg_token', 'zavri_cg_resume'] as const;

/**
 * True on a first run: no onboarded marker and nothing of a member kept on the phone. Read afresh each
 * time; a store that cannot be read counts as empty.
 */
export function needsOnboarding(): boolean {
  if (readItem(ONBOARDED_KEY)) return false;
  return !MEMBER_TRACES.some((key) => !!readItem(key));
}

/**
 * A discreet phone whose member never chose how the app shows itself here (signed in with an
 * existing account, or left the account-ready screen early): without a stealth PIN its reader
 * could never be opened, so the view choice comes before the member area.
 */
export function viewChoicePending(discreet: boolean, hasStealthPin: boolean): boolean {
  return discreet && !hasStealthPin && !readItem(ONBOARDED_KEY);
}

/** Written when the member makes the view choice; a store that refuses the write is ignored. */
export function markOnboarded(): void {
  writeItem(ONBOARDED_KEY, '1');
}
