/*
 * Tests the two layers behind the password field. `createDocumentUnlock` compares a salted digest
 * of the typed text, runs its callbacks on a match and allows one check at a time.
 * `unlockDisguise` tries that check first, falls back to a PIN, and then navigates according to
 * whether someone is signed in. The first group uses real hashing with recorded callbacks, and the
 * second replaces every dependency with a mock that records the order of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import * as sha from '../../core/sha256';
import { createDocumentUnlock, unlockDisguise, type DisguiseUnlockDeps } from './document-unlock';

const SALT = 'test-doc-salt-1:';
const PASSWORD = 'Normas 2026';

/**
 * Builds an unlock whose digest is made from the test salt and password, so the real hash function
 * decides the match. `calls` keeps the order of the callbacks as well as their number.
 */
async function fixture() {
  const calls: string[] = [];
  const unlock = createDocumentUnlock({
    salt: SALT,
    digest: await sha.sha256Hex(SALT + PASSWORD),
    openVault: () => calls.push('openVault'),
    refreshPolicy: () => calls.push('refreshPolicy'),
  });
  return { unlock, calls };
}

describe('enterFromDocumentPassword', () => {
  it('opens the vault, then refreshes the policy, on the exact password', async () => {
    const { unlock, calls } = await fixture();
    await expect(unlock.enterFromDocumentPassword(PASSWORD)).resolves.toBe(true);
    expect(calls).toEqual(['openVault', 'refreshPolicy']);
  });

  it.each([
    ['leading space', ` ${PASSWORD}`],
    ['trailing space', `${PASSWORD} `],
    ['other case', PASSWORD.toLowerCase()],
    ['empty', ''],
    ['salt typed in', SALT + PASSWORD],
  ])('refuses the %s variant and touches nothing', async (_, text) => {
    // The text is hashed exactly as typed: trimming or changing case would let some of these
    // variants through.
    const { unlock, calls } = await fixture();
    await expect(unlock.enterFromDocumentPassword(text)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('matches the build default', async () => {
    const openVault = vi.fn();
    // Salt and digest are left out here, so the module's own defaults are used.
    const unlock = createDocumentUnlock({ openVault, refreshPolicy: () => undefined });
    await expect(unlock.enterFromDocumentPassword('normas2026')).resolves.toBe(true);
    expect(openVault).toHaveBeenCalledOnce();
  });

  it('answers false to a second check while one runs, and marks busy only meanwhile', async () => {
    const { unlock, calls } = await fixture();
    const seen: boolean[] = [];
    unlock.subscribe(() => seen.push(unlock.getSnapshot()));
    // Not awaited on purpose. The next line then shows that busy is set synchronously, before the
    // digest is ready, which leaves no gap for a second check.
    const first = unlock.enterFromDocumentPassword(PASSWORD);
    expect(unlock.unlockBusy).toBe(true);
    await expect(unlock.enterFromDocumentPassword(PASSWORD)).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(unlock.unlockBusy).toBe(false);
    // One change to true and one to false: the refused second attempt notifies nobody.
    expect(seen).toEqual([true, false]);
    expect(calls).toEqual(['openVault', 'refreshPolicy']);
  });

  it('answers false and clears busy when the digest fails', async () => {
    const { unlock, calls } = await fixture();
    // Placed after `fixture()`, which hashes too and would otherwise use up the single rejection.
    // Once that is spent, the spy calls the real function again, so the retry below can succeed.
    vi.spyOn(sha, 'sha256Hex').mockRejectedValueOnce(new Error('no digest'));
    await expect(unlock.enterFromDocumentPassword(PASSWORD)).resolves.toBe(false);
    expect(unlock.unlockBusy).toBe(false);
    expect(calls).toEqual([]);
    // and the next attempt works again
    await expect(unlock.enterFromDocumentPassword(PASSWORD)).resolves.toBe(true);
  });
});

describe('unlockDisguise', () => {
  // By default every check fails and nobody is signed in; a test names just what differs. `order`
  // shows which checks ran, and in what sequence.
  function deps(over: { document?: boolean; pin?: string | null; signedIn?: boolean } = {}) {
    const order: string[] = [];
    const d = {
      unlock: {
        enterFromDocumentPassword: vi.fn(async () => {
          order.push('document');
          return over.document ?? false;
        }),
      },
      verifyStealthPin: vi.fn(async (text: string) => {
        order.push('pin');
        return over.pin !== undefined && over.pin !== null && text === over.pin;
      }),
      openVault: vi.fn(),
      isLoggedIn: () => over.signedIn ?? false,
      navigate: vi.fn(),
    } satisfies DisguiseUnlockDeps;
    return { d, order };
  }

  it.each([
    ['document password, signed in', { document: true, signedIn: true }, 'x', '/app/boveda'],
    ['document password, nobody signed in', { document: true }, 'x', '/gate/loading'],
    ['4-digit PIN, nobody signed in', { pin: '1234' }, '1234', '/gate/loading'],
    ['8-digit PIN, signed in', { pin: '12345678', signedIn: true }, '12345678', '/app/boveda'],
  ])('%s leads to the right screen', async (_, over, text, to) => {
    const { d } = deps(over);
    await expect(unlockDisguise(text, d)).resolves.toBe(true);
    // The destination depends on being signed in, not on which of the two secrets matched.
    expect(d.navigate).toHaveBeenCalledExactlyOnceWith(to);
  });

  it('tries the document password first and opens the vault itself only for a PIN', async () => {
    const doc = deps({ document: true, pin: '1234' });
    await unlockDisguise('1234', doc.d);
    // The text is also the valid PIN here, yet the PIN check is not reached once the document
    // password matches.
    expect(doc.order).toEqual(['document']);
    // On this path `openVault` is the unlock object's job, so a call here would open the vault
    // twice.
    expect(doc.d.openVault).not.toHaveBeenCalled();

    const pin = deps({ pin: '1234' });
    await unlockDisguise('1234', pin.d);
    expect(pin.order).toEqual(['document', 'pin']);
    expect(pin.d.openVault).toHaveBeenCalledOnce();
  });

  // The PIN check ignores non-digits, so anything but a clean run of 4 to 8 digits must never reach it.
  it.each(['123', '12345678901', '1234 ', ' 1234', '12-34', '١٢٣٤', '1234\n', ''])(
    'never tries %j as a PIN',
    async (text) => {
      const { d } = deps({ pin: '1234' });
      await expect(unlockDisguise(text, d)).resolves.toBe(false);
      // This is the check that counts. The mock compares strictly and would answer false for these
      // texts anyway, so the result above would not reveal that the PIN check had been tried.
      expect(d.verifyStealthPin).not.toHaveBeenCalled();
      expect(d.openVault).not.toHaveBeenCalled();
      expect(d.navigate).not.toHaveBeenCalled();
    },
  );

  it('stays shut when neither matches or the PIN check fails', async () => {
    const wrong = deps({ pin: '9999' });
    await expect(unlockDisguise('1234', wrong.d)).resolves.toBe(false);
    const failing = deps();
    // A rejected PIN check has to come out as a plain false, so the caller sees the same answer as
    // for a wrong PIN.
    failing.d.verifyStealthPin.mockRejectedValueOnce(new Error('storage'));
    await expect(unlockDisguise('1234', failing.d)).resolves.toBe(false);
    for (const { d } of [wrong, failing]) {
      expect(d.openVault).not.toHaveBeenCalled();
      expect(d.navigate).not.toHaveBeenCalled();
    }
  });
});
