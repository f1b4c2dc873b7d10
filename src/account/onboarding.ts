import { readItem, writeItem } from '../core/device-state';

const ONBOARDED_KEY = 'zavri_cg_onboarded';

/** True on a first run: no onboarded marker and nothing of a member kept on the phone. Read afresh each time. */
export function needsOnboarding(): boolean {
  if (readItem(ONBOARDED_KEY) !== null) return false;
  return !['zavri_cg_member', 'zavri_cg_token', 'zavri_cg_resume'].some((key) => !!readItem(key));
}

export function markOnboarded(): void {
  writeItem(ONBOARDED_KEY, '1');
}
