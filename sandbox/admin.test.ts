// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from './app';
import { sandboxClient } from './testing';

/**
 * Both are replaced before each test, so faults, sessions and clock changes made in one test do
 * not reach the next.
 */
let sandbox: Sandbox;
let api: ReturnType<typeof sandboxClient>;

beforeEach(() => {
  sandbox = createSandbox();
  api = sandboxClient(sandbox);
});

// Restores real time even when a test fails halfway; otherwise the fake timers would leak into the
// following tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the admin route instead of writing to the world, so the tests also exercise how the
 * fault input is parsed.
 */
const fault = (body: Record<string, unknown>) => api.call('POST', api.admin('/fault'), { body });

describe('faults', () => {
  it.each([
    [
      'unauthorized',
      401,
      (b: unknown) => expect(b).toMatchObject({ ok: false, message: 'Sesión no válida.' }),
    ],
    [
      'server-error',
      500,
      (b: unknown) => expect(b).toMatchObject({ ok: false, message: expect.any(String) }),
    ],
    ['non-json', 200, (b: unknown) => expect(b).toMatch(/^<!doctype html>/)],
    [
      'malformed',
      200,
      (b: unknown) =>
        expect(b).toMatchObject({
          ok: true,
          data: {
            gp: expect.anything(),
            xp: 'muchos',
            display_name: '<img src=x onerror=alert(1)>',
            token: 12345,
          },
        }),
    ],
  ])('%s answers in place of the handler, in both namespaces, with CORS', async (kind, status, check) => {
    const { token } = await api.login();
    // No times is given, so the fault stays active and can answer both requests in the loop below.
    await fault({ path: '/member/me', kind });
    for (const url of [api.cloud('/member/me'), api.bridge('/member/me')]) {
      // The Origin header is needed for the CORS assertion: a faulty answer must still be readable
      // by a browser app on another origin, or the app would see a network error instead of the
      // fault.
      const a = await api.call('GET', url, { token, headers: { Origin: 'http://app.test' } });
      expect(a.status).toBe(status);
      expect(a.headers.get('Access-Control-Allow-Origin')).toBe('http://app.test');
      check(a.body);
    }
    // other paths are untouched
    expect((await api.call('GET', api.cloud('/member/missions'), { token })).status).toBe(200);
  });

  it('takes the path as the browser shows it, in either namespace', async () => {
    const { token } = await api.login();
    // The namespaces are crossed on purpose. The fault is set with a bridge path and hit through
    // the cloud URL, and the second pair does the reverse, so both prefixes must reduce to the
    // same plain path.
    await fault({ path: '/wp-json/zavri-cg-bridge/v1/member/me', kind: 'server-error', times: 1 });
    await fault({ path: '/wp-json/zavri-cg/v1/member/missions', kind: 'server-error', times: 1 });
    expect((await api.call('GET', api.cloud('/member/me'), { token })).status).toBe(500);
    expect((await api.call('GET', api.bridge('/member/missions'), { token })).status).toBe(500);
  });

  it('counts down times, keeps to its target, and clears', async () => {
    // With times 2 the first two calls fail and the third reaches the real handler: 500, 500, 200.
    // No target is given, so it applies to the cloud and the nimbra health check below still
    // answers 200.
    await fault({ path: '/health', kind: 'server-error', times: 2 });
    await fault({ target: 'orlas', path: '/gateway/health', kind: 'unauthorized' });
    const cloud = () => api.call('GET', api.cloud('/health')).then((a) => a.status);
    expect([await cloud(), await cloud(), await cloud()]).toEqual([500, 500, 200]);
    expect((await api.call('GET', api.node('nimbra', '/health'))).status).toBe(200);
    expect((await api.call('GET', api.node('orlas', '/gateway/health'))).status).toBe(401);

    await api.call('DELETE', api.admin('/fault'));
    // 404 is what orlas answers by itself on this path, so the change from 401 shows that the
    // fault is gone.
    expect((await api.call('GET', api.node('orlas', '/gateway/health'))).status).toBe(404);
    expect(sandbox.world.faults).toEqual([]);
  });

  it('delays the answer, then lets the real one through', async () => {
    // Time is faked before the fault is set, so the 2000 ms wait can be stepped through without
    // really waiting.
    vi.useFakeTimers();
    await fault({ target: 'nimbra', path: '/health', kind: 'delay', delayMs: 2000, times: 1 });
    // Stays 0 until an answer arrives, which lets the test tell "still held" at 1999 ms from
    // "answered" at 2000 ms.
    let status = 0;
    const pending = api.call('GET', api.node('nimbra', '/health')).then((a) => (status = a.status));
    await vi.advanceTimersByTimeAsync(1999);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(status).toBe(200);
  });

  it('holds a slow answer after the handler ran: the pass is issued when the request came in', async () => {
    // This clock is separate from the fake timers: the timers drive the delay, while now drives
    // the time the sandbox stamps on passes. The test moves each by hand.
    let now = Date.UTC(2026, 3, 17, 22, 0, 0);
    const client = sandboxClient(createSandbox({ clock: () => now }));
    const { token } = await client.login();
    vi.useFakeTimers();
    await client.call('POST', client.admin('/fault'), {
      body: { path: '/member/access-token', kind: 'slow-answer', delayMs: 3000, times: 1 },
    });
    let payload = '';
    const pending = client
      .call('POST', client.cloud('/member/access-token'), { token, body: {} })
      .then((a) => (payload = (a.body as { data: { qr_payload: string } }).data.qr_payload));
    // The first millisecond lets the handler run while the clock still shows the start time. Only
    // then does the clock jump 3 seconds, as if the answer had been held that long.
    await vi.advanceTimersByTimeAsync(1);
    now += 3000;
    // 1 + 2998 is 2999 ms, one short of the delay, so nothing may have arrived yet.
    await vi.advanceTimersByTimeAsync(2998);
    expect(payload).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    // The third part of the payload must be the start second plus 120. Had the handler run after
    // the hold, the number would be 3 higher.
    expect(payload.split('.')[2]).toBe(String(Date.UTC(2026, 3, 17, 22, 0, 0) / 1000 + 120));
  });

  // Each row breaks one field and names the field the refusal must point to. Rows with a later
  // fault keep the earlier fields valid, because parsing stops at the first error.
  it.each([
    [{ path: '/x', kind: 'explode' }, 'kind'],
    [{ kind: 'delay' }, 'path'],
    [{ path: '/x', kind: 'delay', target: 'mars' }, 'target'],
    [{ path: '/x', kind: 'delay', delayMs: -1 }, 'delayMs'],
    [{ path: '/x', kind: 'delay', times: 0 }, 'times'],
    [{ path: '/x', kind: 'delay', times: 'often' }, 'times'],
  ])('refuses the fault %j', async (body, field) => {
    const a = await fault(body);
    expect(a.status).toBe(400);
    expect(api.env(a).data?.field).toBe(field);
    // A refused fault must leave nothing behind in the world.
    expect(sandbox.world.faults).toEqual([]);
  });
});

describe('world control', () => {
  it('empties the world with a scenario and restores it exactly on reset', async () => {
    const before = (await api.call('GET', api.admin('/state'))).body;
    await fault({ path: '/member', kind: 'server-error' });
    await api.call('POST', api.admin('/scenario'), { body: { name: 'empty' } });
    expect((await api.login()).answer.status).toBe(401);

    await api.call('POST', api.admin('/reset'));
    const after = (await api.call('GET', api.admin('/state'))).body as { data: { now: number } };
    // The time of reading is the one value allowed to differ between the two snapshots, so it is
    // copied over before the exact comparison.
    (before as { data: { now: number } }).data.now = after.data.now;
    expect(after).toEqual(before);
    expect((await api.login()).answer.status).toBe(200);
  });

  it('reports state without any token or secret', async () => {
    const { token, resume } = await api.login();
    // A ticket is issued as well, so the search covers three live values: session token, resume
    // token and bingo ticket.
    const t = await api.call('POST', api.cloud('/auth/bingo-ticket'), { token, body: {} });
    const state = JSON.stringify((await api.call('GET', api.admin('/state'))).body);
    for (const secret of [token, resume, String(api.env(t).data?.ticket)])
      expect(state).not.toContain(secret);
    expect(state).not.toContain('Demo2026!');
    // One login accounts for exactly one session and one remembered device.
    expect(JSON.parse(state).data.members[0]).toMatchObject({
      username: 'demo',
      sessions: 1,
      remembered_devices: 1,
    });
  });

  it("moves the world's time ahead: a pass runs out at the desk; bad amounts are refused; reset undoes it", async () => {
    const { token } = await api.login();
    await api.call('POST', api.admin('/passes'), { body: { lifetime_s: 6 } });
    const issued = await api.call('POST', api.cloud('/member/access-token'), {
      token,
      body: { site_id: 'nimbra', customer_ref: 'cus-1001' },
    });
    const payload = String((api.env(issued).data as { qr_payload?: unknown }).qr_payload);
    // The same payload is scanned before and after the clock moves, so going from 200 to 410 comes
    // from time alone: advancing 6000 ms uses up the 6 second life.
    const scan = () => api.call('POST', api.admin('/desk/scan'), { body: { payload } });
    expect((await scan()).status).toBe(200);

    const moved = await api.call('POST', api.admin('/clock'), { body: { advance_ms: 6000 } });
    expect(api.env(moved).data).toMatchObject({ ahead_ms: 6000 });
    expect((await scan()).status).toBe(410);
    // Covers a negative, a fraction, a word, and one millisecond more than 24 hours.
    for (const advance_ms of [-1, 1.5, 'pronto', 86_400_001]) {
      const refused = await api.call('POST', api.admin('/clock'), { body: { advance_ms } });
      // The amount is compared along with the status so that a failure shows which value was
      // wrongly accepted.
      expect([advance_ms, refused.status]).toEqual([advance_ms, 400]);
    }
    await api.call('POST', api.admin('/reset'));
    expect(api.env(await api.call('GET', api.admin('/clock'))).data).toMatchObject({ ahead_ms: 0 });
  });

  it('refuses an unknown scenario and an unknown member', async () => {
    const s = await api.call('POST', api.admin('/scenario'), { body: { name: 'nope' } });
    expect([s.status, api.env(s).data?.field]).toEqual([400, 'name']);
    expect((await api.call('POST', api.admin('/members/nadie/expire-sessions'))).status).toBe(404);
  });
});

describe('operator page', () => {
  it('shows the demo logins and takes plain form posts, redirecting back', async () => {
    const page = await api.call('GET', api.admin('/'));
    expect(page.headers.get('Content-Type')).toMatch(/text\/html/);
    expect(page.body).toContain('Demo2026!');
    expect(page.body).toContain('Espera2026!');
    // The page has to work with plain forms, since it must not contain any script.
    expect(page.body).not.toMatch(/<script/i);

    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // Redirects are handled manually; if the client followed them, the 303 and its Location could
    // not be checked.
    const posted = await api.fetch(api.admin('/fault'), {
      method: 'POST',
      headers: form,
      body: 'target=nimbra&path=%2Fhealth&kind=delay&delayMs=500&times=',
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    expect(posted.headers.get('Location')).toMatch(/^\/__sandbox\/\?nota=/);
    // The empty times field of the form must come out as null, meaning no limit, and delayMs must
    // arrive as a number and not as the text '500'.
    expect(sandbox.world.faults).toMatchObject([
      { target: 'nimbra', kind: 'delay', delayMs: 500, remaining: null },
    ]);

    // The note comes from the query string, so its markup must be shown as text and not become
    // part of the page.
    const shown = await api.call('GET', api.admin('/?nota=%3Cb%3Ehola'));
    expect(shown.body).toContain('&lt;b&gt;hola');
  });
});

describe('CORS', () => {
  it('answers a preflight from any origin with the methods and headers the app sends', async () => {
    const a = await api.call('OPTIONS', api.bridge('/member/me'), {
      headers: {
        Origin: 'http://192.168.1.20:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,x-zavri-cg-member-key',
      },
    });
    expect(a.status).toBe(204);
    expect(a.headers.get('Access-Control-Allow-Origin')).toBe('http://192.168.1.20:5173');
    expect(a.headers.get('Access-Control-Allow-Methods')).toContain('PATCH');
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    const allowed = (a.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-zavri-cg-member-key']) expect(allowed).toContain(h);
  });

  it('reflects the origin on refusals and unknown routes too', async () => {
    // One is a refusal of a request without a token, the other a path the node does not know; both
    // need the CORS header for the app to read the error.
    for (const url of [api.cloud('/member/me'), api.node('orlas', '/nothing')]) {
      const a = await api.call('GET', url, { headers: { Origin: 'http://app.test' } });
      expect(a.status).toBeGreaterThanOrEqual(400);
      expect(a.headers.get('Access-Control-Allow-Origin')).toBe('http://app.test');
    }
  });
});
