/*
 * Checks how the shell's secure storage behaves as the backend of `EncryptedStore`, using a fake
 * plugin with a chosen answer. Some cases call the backend's `load` directly; others go through a
 * store, which must be hydrated before it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { EncryptedStore } from '../core/storage';
import type { SecureStoragePlugin } from './secure-storage/definitions';
import { secureStorageBackend } from './secure-storage-backend';

function fakePlugin(
  answer: unknown,
): SecureStoragePlugin & { set: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> } {
  return {
    // The cast lets malformed answers past the type, as a real bridge could deliver them.
    getAll: async () => answer as { entries: Record<string, string> },
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
}

describe('secure storage as the encrypted backend', () => {
  // Each row fails one of the two record checks in `load`: the last on the answer itself, the
  // others on its `entries`.
  it.each([
    ['no entries field', {}],
    ['entries null', { entries: null }],
    ['entries a list', { entries: ['a'] }],
    ['the answer a text', 'oops'],
  ])('reads %s as empty', async (_case, answer) => {
    await expect(secureStorageBackend(fakePlugin(answer)).load()).resolves.toEqual({});
  });

  it('keeps only text entries, persists and forwards writes', async () => {
    const plugin = fakePlugin({
      entries: { zavri_cg_token: 'abc', zavri_cg_resume: 42, zavri_cg_member_key: null },
    });
    const backend = secureStorageBackend(plugin);
    expect(backend.persistent).toBe(true);

    const store = new EncryptedStore(backend);
    await store.hydrate();
    expect(store.read('zavri_cg_token')).toBe('abc');
    // The stored 42 was dropped while loading, so the key reads as if it had never been set.
    expect(store.read('zavri_cg_resume')).toBeNull();

    store.write('zavri_cg_bingo_token', 'b1');
    store.remove('zavri_cg_token');
    // `write` and `remove` are not awaited, so the flush comes before looking at the plugin's
    // mocks.
    await store.flush();
    expect(plugin.set).toHaveBeenCalledWith({ key: 'zavri_cg_bingo_token', value: 'b1' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'zavri_cg_token' });
  });

  it('lets a failing read reach the store, which starts empty', async () => {
    const plugin = fakePlugin(undefined);
    plugin.getAll = () => Promise.reject(new Error('keystore locked'));
    // `load` does not catch the rejection; it is `hydrate` below that absorbs it and leaves the
    // store empty.
    await expect(secureStorageBackend(plugin).load()).rejects.toThrow('keystore locked');
    const store = new EncryptedStore(secureStorageBackend(plugin));
    await store.hydrate();
    expect(store.read('zavri_cg_token')).toBeNull();
  });
});
