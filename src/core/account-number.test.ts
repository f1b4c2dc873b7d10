/*
 * Checks that only a well-formed code is shown, trimmed and in upper case.
 */
import { describe, expect, it } from 'vitest';
import { accountNumberText, normaliseAccountNumber } from './account-number';

describe('account number', () => {
  it.each([
    ['  nm-0123456789 ', 'NM-0123456789'],
    ['ABCDEF-0000000001', 'ABCDEF-0000000001'],
    ['ABCDEFG-0123456789', 'En espera'],
    ['NM-012345678', 'En espera'],
    ['NM-01234567890', 'En espera'],
    ['NM 0123456789', 'En espera'],
    ['', 'En espera'],
    [null, 'En espera'],
    [1234567890, 'En espera'],
  ])('%j reads as %j', (code, text) => {
    // Six characters may precede the dash and exactly ten digits must follow, so ABCDEFG and the
    // nine-digit code both give the placeholder.
    expect(accountNumberText(code)).toBe(text);
  });

  it('gives none rather than the placeholder to code that needs the number itself', () => {
    expect(normaliseAccountNumber('x')).toBeUndefined();
  });
});
