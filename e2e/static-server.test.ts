// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './static-server';

// Raw requests: fetch() would normalise "..", "%2e%2e" and backslashes before they reach the server.
function get(
  url: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  // Only the base address goes through URL(). The path is handed to request() as written, so
  // "/..%5Csecret.txt" leaves unchanged.
  const { hostname, port } = new URL(url);
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static server for the built app', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    // The served folder sits one level below the temporary one, which leaves room for a file
    // outside the root that is still removed with the rest.
    const base = await mkdtemp(join(tmpdir(), 'static-'));
    dir = join(base, 'site');
    await mkdir(join(dir, 'assets', 'nested'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // Each file contains its own name, so a matching body proves that the right file was served.
    // ".bin" has no entry in the type table and exercises the fallback type.
    for (const name of ['a.js', 'w.mjs', 'm.wasm', 'clip.mp4', 'ding.wav', 'logo.svg', 'blob.bin']) {
      await writeFile(join(dir, 'assets', name), name);
    }
    // a file beside the served folder that must stay out of reach
    await writeFile(join(base, 'secret.txt'), 'secret');
    server = await startStaticServer(dir);
  });

  afterAll(async () => {
    await server.close();
    // base is local to beforeAll, so the parent of dir is removed instead, taking secret.txt
    // along.
    await rm(join(dir, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/assets/a.js', 'text/javascript; charset=utf-8'],
    ['/assets/w.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/m.wasm', 'application/wasm'],
    ['/assets/clip.mp4', 'video/mp4'],
    ['/assets/ding.wav', 'audio/wav'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/blob.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(server.url, path);
    expect(res).toMatchObject({ status: 200, type, body: path.split('/').pop() });
  });

  // "/" finds the index of the root folder. "/app/boveda" matches no file and has no extension, so
  // it gets the same page; in "/gate/login?x=1" the query is dropped before the lookup.
  it.each(['/', '/index.html', '/app/boveda', '/gate/login?x=1', '/assets/nested/route'])(
    'answers %s with the app page',
    async (path) => {
      const res = await get(server.url, path);
      expect(res).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      expect(res.body).toContain('<title>app</title>');
    },
  );

  // The status shows which step refused. "%2e%2e" counts as a dot segment for URL(), so that path
  // folds to "/secret.txt" inside the root and is simply missing: 404. "..%2F" is not a segment of
  // its own, survives the folding and decodes to "/../secret.txt": 403. The cut-off escape makes
  // decodeURIComponent throw: 400.
  it.each([
    ['a missing file with an extension', '/assets/missing.js', 404],
    ['a folder without an index (no listing)', '/assets/', 404],
    ['a folder without an index, no slash', '/assets/nested', 404],
    ['encoded dot segments', '/assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['an encoded slash climbing out', '/..%2Fsecret.txt', 403],
    ['a backslash climbing out', '/..%5Csecret.txt', 403],
    ['a NUL byte', '/assets/a.js%00.html', 403],
    ['a broken escape', '/assets/%E0%A4%A', 400],
  ])('refuses %s', async (_label, path, status) => {
    const res = await get(server.url, path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server.url, '/assets/a.js', 'HEAD')).toMatchObject({ status: 200, body: '' });
    // The method is checked before the path, so even an existing page answers 405.
    expect((await get(server.url, '/', 'POST')).status).toBe(405);
  });
});
