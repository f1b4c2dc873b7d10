// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { sandboxFetch } from './inprocess';

const HEALTH = '/wp-json/zavri-cg/v1/health';

describe('sandboxFetch', () => {
  it('routes by origin and takes string, URL and Request inputs', async () => {
    const sandbox = createSandbox();
    // One origin per app; the trailing slash on the orlas address checks that URLs are reduced to
    // their origin before they are compared.
    const f = sandboxFetch(sandbox, {
      cloud: 'http://cloud.test',
      nimbra: 'http://10.0.0.2',
      orlas: 'http://10.0.0.3:81/',
    });
    // The site_id in the health answer tells which app took the request.
    const site = async (input: Parameters<typeof fetch>[0]) =>
      ((await (await f(input)).json()) as { data: { site_id: string } }).data.site_id;
    expect(await site(`http://cloud.test${HEALTH}`)).toBe('cloud');
    expect(await site(new URL(`http://10.0.0.2${HEALTH}`))).toBe('nimbra');
    expect(await site(new Request(`http://10.0.0.3:81${HEALTH}`))).toBe('orlas');

    // The Request has the method, the init adds body and headers; a 200 shows that both parts
    // reached the login handler.
    const posted = await f(
      new Request('http://cloud.test/wp-json/zavri-cg/v1/auth/login', { method: 'POST' }),
      {
        body: JSON.stringify({ login: 'demo', password: 'Demo2026!' }),
        headers: { 'Content-Type': 'application/json' },
      },
    );
    expect(posted.status).toBe(200);
  });

  it('rejects an origin nobody serves like a network failure', async () => {
    const f = sandboxFetch(createSandbox());
    await expect(f(`http://127.0.0.1:9999${HEALTH}`)).rejects.toBeInstanceOf(TypeError);
    // An address that can't be parsed rejects with the same type as an unreachable one, so callers
    // need one check.
    await expect(f('not a url')).rejects.toBeInstanceOf(TypeError);
  });

  it('honours an abort before the call and during an injected delay', async () => {
    const sandbox = createSandbox();
    const f = sandboxFetch(sandbox);
    const url = `http://127.0.0.1:8788${HEALTH}`;

    const early = new AbortController();
    early.abort();
    await expect(f(url, { signal: early.signal })).rejects.toMatchObject({ name: 'AbortError' });

    // The minute-long delay far outlasts the aborts, so a rejection can come from the signal
    // alone. `remaining: null` leaves the fault in force for the second request below too.
    sandbox.world.addFault({
      target: 'nimbra',
      path: '/health',
      kind: 'delay',
      delayMs: 60_000,
      remaining: null,
    });
    const late = new AbortController();
    const pending = f(url, { signal: late.signal });
    // The abort comes after the call has started, which tests the listener and not the early check
    // on signal.aborted.
    setTimeout(() => late.abort(), 5);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    // a time limit rejects as the real fetch does, with the timeout's reason
    await expect(f(url, { signal: AbortSignal.timeout(5) })).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
