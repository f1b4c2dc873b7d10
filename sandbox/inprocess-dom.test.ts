// @vitest-environment jsdom
// Component tests use the sandbox under the DOM emulation, with its AbortController.
import { expect, it } from 'vitest';
import { createSandbox } from './app';
import { sandboxFetch } from './inprocess';

it('works with the DOM emulation and its AbortController', async () => {
  const f = sandboxFetch(createSandbox());
  const url = 'http://127.0.0.1:8787/wp-json/zavri-cg/v1/health';
  const ok = await f(url, { signal: new AbortController().signal, cache: 'no-store' });
  expect(ok.status).toBe(200);

  const c = new AbortController();
  c.abort();
  await expect(f(url, { signal: c.signal })).rejects.toMatchObject({ name: 'AbortError' });
});
