/*
 * Checks when the start may name a member screen before its first render: the member area code
 * must be loaded, the restore answered with a member signed in, the phone revealed and the vault
 * unopened. The first test asks before the code is fetched. Each row after it starts from the same
 * reset world and changes at most one condition, so the first row is the passing baseline.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStealthMode } from '../core/device-state';
import { writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { openVault } from '../core/vault';
import { ROUTES } from '../ui/routes';
import { memberLandingBeforeRender, preloadScreenFor } from './start-screens';
import { resetAppWorld } from '../test-support/app-world';

const RESTORED = { restoring: false, isLoggedIn: true };

beforeEach(() => {
  resetAppWorld();
  setStealthMode('NORMAL');
  writeKey(KEY.onboarded, true);
});

describe('the member screen the start leads to before its first render', () => {
  it('is none until the member area code is in', () => {
    expect(memberLandingBeforeRender(RESTORED)).toBeUndefined();
  });

  it.each([
    ['a revealed phone whose restore is answered', {}, RESTORED, ROUTES.vault],
    ['a restore still running', {}, { restoring: true, isLoggedIn: true }, undefined],
    ['no member signed in', {}, { restoring: false, isLoggedIn: false }, undefined],
    ['a discreet phone', { discreet: true }, RESTORED, undefined],
    ['a vault opened already', { opened: true }, RESTORED, undefined],
  ])('%s', async (_name, phone: { discreet?: boolean; opened?: boolean }, auth, landing) => {
    // Loads the code in every row, so an undefined landing comes from the row's own condition and
    // not from a missing chunk.
    await preloadScreenFor(ROUTES.vault);
    if (phone.discreet) setStealthMode('STEALTH_MANUAL');
    if (phone.opened) openVault();
    expect(memberLandingBeforeRender(auth)).toBe(landing);
  });
});
