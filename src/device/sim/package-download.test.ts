import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { startDeviceSim } from './start';
import type { SettingsStore } from './sim-device';

/**
 * The text lives in a closure, so a new simulator reads null, meaning nothing stored, and no test
 * sees the settings of another.
 */
const memorySettings = (): SettingsStore => {
  let text: string | null = null;
  return { read: () => text, write: (t) => (text = t) };
};

/**
 * Queues the chunks one by one and closes the stream, so the reader gets them with the same
 * boundaries. Progress is reported per chunk read, which lets a test predict the fractions.
 */
function streamed(chunks: Uint8Array[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

function setup(fetchImpl: typeof fetch) {
  const running = startDeviceSim({
    panel: false,
    secureStorage: 'memory',
    settings: memorySettings(),
    fetch: fetchImpl,
  });
  return { ...running, installer: running.services.apkInstaller };
}

describe('simulated package download', () => {
  it('hashes the bytes that arrived, sends the authorization, reports progress and installs the stored file', async () => {
    const chunks = [
      new Uint8Array([1, 2, 3, 4]),
      new Uint8Array(6).fill(7),
      new TextEncoder().encode('apk!'),
    ];
    const fetchMock = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) =>
      streamed(chunks, { 'content-length': '14' }),
    );
    const { installer, api, dispose } = setup(fetchMock as typeof fetch);

    const fractions: number[] = [];
    const handle = await installer.addListener('apkDownloadProgress', (e) => fractions.push(e.fraction));
    const result = await installer.download({
      url: 'http://127.0.0.1:8787/updates/app-1.2.0.apk',
      authorization: 'Bearer member-token',
      filename: 'update.apk',
    });
    await handle.remove();

    const expected = createHash('sha256').update(Buffer.concat(chunks)).digest('hex');
    expect(result.sha256).toBe(expected);
    const init = fetchMock.mock.calls[0]?.[1];
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer member-token');
    // The leading 0 is sent before any byte is read. Chunks of 4, 6 and 4 bytes then give 4/14,
    // 10/14 and 14/14, and the last 1 follows once the file is stored.
    expect(fractions).toEqual([0, 4 / 14, 10 / 14, 1, 1]);
    expect(api.installer.downloads()).toEqual([
      { filename: 'update.apk', path: result.path, size: 14, sha256: expected },
    ]);
    expect(JSON.stringify(api.calls())).not.toContain('member-token');

    await installer.install({ path: result.path });
    expect(api.installer.installed()).toEqual([result.path]);
    await installer.deleteDownload({ filename: 'update.apk' });
    // Deleting the download drops the entry whose path install looks up, so the same path that
    // installed a moment ago is now refused.
    await expect(installer.install({ path: result.path })).rejects.toThrow();
    dispose();
  });

  it('rejects an error status and keeps nothing', async () => {
    const { installer, api, dispose } = setup((async () =>
      streamed([new Uint8Array([1])], {}, 403)) as typeof fetch);
    await expect(
      installer.download({ url: 'http://x/p.apk', authorization: '', filename: 'p.apk' }),
    ).rejects.toThrow('La descarga falló. Revisa tu conexión e intenta de nuevo.');
    expect(api.installer.downloads()).toEqual([]);
    dispose();
  });
});
