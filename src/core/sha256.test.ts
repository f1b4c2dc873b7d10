/*
 * Checks the digest of "abc" against a fixed value, with and without WebCrypto.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './sha256';

const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('sha256Hex', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hashes UTF-8 with WebCrypto', async () => {
    expect(await sha256Hex('abc')).toBe(ABC);
  });

  it('gives the same digest on a page without WebCrypto', async () => {
    vi.stubGlobal('crypto', {});
    expect(await sha256Hex('abc')).toBe(ABC);
    expect(await sha256Hex('ñ')).toBe(
      await (async () => {
        // The outer digest was computed under the stub; lifting it here makes the expected value
        // come from the restored global.
        vi.unstubAllGlobals();
        return sha256Hex('ñ');
      })(),
    );
  });
});
