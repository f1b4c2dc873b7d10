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

/** Ends the first run for good; a store that refuses the write is ignored. */
export function markOnboarded(): void {
  writeItem(ONBOARDED_KEY, '1');
}
