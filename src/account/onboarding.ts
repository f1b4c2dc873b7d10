import { hasKey, readKey, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';

// Any text kept under one of these, readable or not, is a member's trace.
const MEMBER_TRACES = [KEY.member, KEY.token, KEY.resume] as const;

/**
 * True on a first run: no onboarded marker and nothing of a member kept on the phone. Read afresh each
 * time; a store that cannot be read counts as empty.
 */
export function needsOnboarding(): boolean {
  if (readKey(KEY.onboarded)) return false;
  return !MEMBER_TRACES.some(hasKey);
}

/**
 * A discreet phone whose member never chose how the app shows itself here (signed in with an
 * existing account, or left the account-ready screen early): without a stealth PIN its reader
 * could never be opened, so the view choice comes before the member area.
 */
export function viewChoicePending(discreet: boolean, hasStealthPin: boolean): boolean {
  return discreet && !hasStealthPin && !readKey(KEY.onboarded);
}

/** Written when the member makes the view choice; a store that refuses the write is ignored. */
export function markOnboarded(): void {
  writeKey(KEY.onboarded, true);
}
