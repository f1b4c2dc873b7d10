/*
 * Checks the fresh-install test against hand-made stores, failing stores and the real
 * localStorage. The answer depends on key names alone: one key with the app's prefix makes the
 * phone not fresh, whatever its value. Doubtful reads count as not fresh.
 */
import { describe, expect, it } from 'vitest';
import { isFreshInstall } from './fresh-install';

/**
 * Offers just the two members the check reads. Like a real Storage, it gives null for an index
 * past the end.
 */
function storeOf(entries: Record<string, string>): Pick<Storage, 'length' | 'key'> {
  const keys = Object.keys(entries);
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('a fresh install is told from the plain store alone', () => {
  it.each([
    ['an empty store', {}, true],
    ['only keys of other pages on the same origin', { theme: 'dark', bench_seeded: '1' }, true],
    ['a stealth mode written by any earlier start', { zavri_cg_stealth_mode: 'NORMAL' }, false],
    ['the first run done', { zavri_cg_onboarded: '1' }, false],
    ['a token an older version left in the clear', { zavri_cg_token: 't' }, false],
    ['only a site id of a signed-in phone', { other: 'x', zavri_cg_site_id: 's1' }, false],
  ])('%s: fresh is %s', (_, entries, fresh) => {
    // The store is passed as a function, so that an error raised while obtaining it, as in the
    // next test, is caught inside the check.
    expect(isFreshInstall(() => storeOf(entries))).toBe(fresh);
  });

  it('a store that cannot be read, or changes under the reading, is never fresh', () => {
    expect(
      isFreshInstall(() => {
        throw new Error('denied');
      }),
    ).toBe(false);
    // A length of 2 with a null key at index 0 stands for entries removed during the loop.
    expect(isFreshInstall(() => ({ length: 2, key: () => null }))).toBe(false);
  });

  // Relies on localStorage being empty at the start; the key set afterwards counts through its
  // prefix alone.
  it('reads the browser store as the start does', () => {
    expect(isFreshInstall(() => localStorage)).toBe(true);
    localStorage.setItem('zavri_cg_stealth', '1');
    expect(isFreshInstall(() => localStorage)).toBe(false);
  });
});
