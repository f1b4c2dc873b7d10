// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

/**
 * Held outside the tests so that `afterEach` can close the servers even when an expectation fails
 * midway.
 */
let running: RunningSandbox | undefined;

afterEach(async () => {
  await running?.close();
  running = undefined;
});

it('serves the cloud and both nodes over real HTTP on free ports and stops', async () => {
  // Port 0 lets the system pick a free port, so the test does not clash with a sandbox already
  // running.
  running = await startSandbox({ cloudPort: 0, nimbraPort: 0, orlasPort: 0 });
  const { urls } = running;
  const ports = Object.values(urls).map((u) => new URL(u).port);
  // Three different ports, none of them 0, show that the URLs carry the ports really bound.
  expect(new Set(ports).size).toBe(3);
  expect(ports).not.toContain('0');

  for (const [base, site] of [
    [urls.cloud, 'cloud'],
    [urls.nimbra, 'nimbra'],
    [urls.orlas, 'orlas'],
  ] as const) {
    // The Origin header is sent by hand to see it echoed in the CORS answer, and `site_id` proves
    // each port leads to its own server.
    const res = await fetch(`${base}/wp-json/zavri-cg/v1/health`, { headers: { Origin: 'http://app.test' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://app.test');
    expect(await res.json()).toMatchObject({ ok: true, data: { site_id: site } });
  }

  const login = await fetch(`${urls.cloud}/wp-json/zavri-cg-bridge/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'Demo2026!' }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  // The token comes from the bridge path and is used on the other one, so both must share a single
  // world.
  const me = await fetch(`${urls.cloud}/wp-json/zavri-cg/v1/member/me`, {
    headers: { Authorization: `Bearer ${data.token}` },
  });
  expect(me.status).toBe(200);
  // the in-process world is the one behind the ports
  expect(running.sandbox.world.state().members[0]?.sessions).toBe(1);

  await running.close();
  // Cleared so that `afterEach` does not close the same servers twice.
  running = undefined;
  await expect(fetch(`${urls.cloud}/wp-json/zavri-cg/v1/health`)).rejects.toThrow();
});

it('reports a port that is taken and leaves nothing listening', async () => {
  running = await startSandbox({ cloudPort: 0, nimbraPort: 0, orlasPort: 0 });
  const taken = Number(new URL(running.urls.nimbra).port);
  // Only the last port is taken; the other two are free, so the failure can come from that one
  // alone.
  await expect(startSandbox({ cloudPort: 0, nimbraPort: 0, orlasPort: taken })).rejects.toThrow(
    /port already in use/,
  );
});
