/*
 * Checks that table lookups answer only for the table's own string keys, never for inherited names
 * or non-string keys.
 */
import { describe, expect, it } from 'vitest';
import { isOwnKey, ownEntry } from './lookup';

describe('lookups by outside text', () => {
  // `valueOf` is an own entry here, so it must answer despite also being inherited.
  const table: Readonly<Record<string, string>> = { sale: 'Consumo', valueOf: 'Propio' };

  it.each([
    ['sale', 'Consumo'],
    ['valueOf', 'Propio'],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j answers %j', (key, entry) => {
    expect(ownEntry(table, key)).toBe(entry);
    expect(isOwnKey(table, key)).toBe(entry !== undefined);
  });
});
