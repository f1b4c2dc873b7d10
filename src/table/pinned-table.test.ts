/*
 * Runs the name lookup with a read handed in, showing that the name comes back trimmed and that a
 * null table and a rejected read both give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { CgError } from '../core/api';
import { pinnedTableName } from './pinned-table';

describe("the profile's pinned table", () => {
  it('is the open table, and no table when the read fails', async () => {
    expect(await pinnedTableName(async () => ({ table: { name: ' Mesa 7 ' } }))).toBe('Mesa 7');
    expect(await pinnedTableName(async () => ({ table: null }))).toBe('');
    await expect(pinnedTableName(() => Promise.reject(new CgError('Sin conexión.', 0)))).resolves.toBe('');
  });
});
