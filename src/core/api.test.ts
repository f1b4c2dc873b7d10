/*
 * Drives the request layer against an in-process sandbox of the cloud and the club nodes, and
 * records each request that passes the transport. The app's stores, the stealth mode, the sandbox
 * and the record are renewed before each test. A test then stores credentials or venue state,
 * makes a call, and checks what was sent, which error came back and what stayed stored. Failures
 * are planted through the sandbox's admin route, or the transport is replaced when a case needs an
 * exact body and status. Signing in empties the record, so later assertions on `sent` see only
 * what followed it.
 */
import type { AuthResult } from './records';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { apiRequest, onUnauthorized, setTransport, type Channel } from './api';
import { ensureBingoToken } from './bingo-token';
import { probeGateway, probeHealth, refreshServerDisplayName, serverDisplayName } from './probes';
import { loadConnectionSettings, saveConnectionSettings } from './connection';
import { deployment } from './deployment';
import { setAtVenue, setLocalPresence, setStealthMode, type StealthMode } from './device-state';
import { fetchMember, login } from './endpoints';
import { appStores, memoryStores } from './storage';
import { openVault } from './vault';
import { resetDefaultHosts, setActiveVenue } from './venues';
import { resetAppWorld } from '../test-support/app-world';

/**
 * The transport looks up `sent` each time it is called, so a test may assign a new array to forget
 * earlier requests and still have later ones recorded.
 */
let sandbox: Sandbox;
let sent: Request[];

/**
 * Talks to the sandbox cloud directly and not through the recording transport, so these calls do
 * not appear in `sent`. The check on the answer makes a refused admin call fail here, instead of
 * letting the test go on without the fault it asked for.
 */
async function admin(path: string, body?: unknown, method = 'POST') {
  const res = await sandbox.cloud.fetch(
    new Request(`http://sandbox/__sandbox/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    }),
  );
  expect(res.ok).toBe(true);
}

async function signIn() {
  // The sandbox's own sign-in answer; the account's reader lives above this layer.
  const result = (await login(DEMO_LOGIN.username, DEMO_LOGIN.password)) as AuthResult;
  // A field absent from the answer is stored as an empty string, the same value that stands for no
  // credential in the assertions below.
  saveConnectionSettings({
    token: result.token ?? '',
    siteId: result.member?.site_id ?? '',
    customerRef: result.member?.customer_ref ?? '',
  });
  sent = [];
}

beforeEach(() => {
  resetAppWorld();
  setStealthMode('NORMAL');
  sandbox = createSandbox();
  const inner = sandboxFetch(sandbox);
  sent = [];
  setTransport((input, init) => {
    // Recorded before the sandbox answers, so a request whose answer fails is still in the list.
    // Building a Request from the same arguments lets tests read the final address, headers and
    // cache mode.
    sent.push(new Request(input, init));
    return inner(input, init);
  });
  resetDefaultHosts();
});

/**
 * Needs at least one recorded request: the cast hides the undefined that an empty list would give.
 */
const last = () => sent[sent.length - 1] as Request;

describe('addresses and the bridge namespace', () => {
  it('sends cloud calls to the bridge namespace and club calls to the plain one', async () => {
    await signIn();
    const member = await fetchMember();
    expect(member).toBeTypeOf('object');
    expect(new URL(last().url).pathname).toBe('/wp-json/zavri-cg-bridge/v1/member/me');
    openVault();
    await apiRequest('/wp-json/zavri-cg/v1/health', { channel: 'bingo' });
    const url = new URL(last().url);
    expect(`${url.origin}${url.pathname}`).toBe(`${deployment.nimbraLanUrl}/wp-json/zavri-cg/v1/health`);
  });

  it('fails before any policy test when no server is stored', async () => {
    memoryStores();
    // Stealth mode is on as well, so the message tells which check answered first: the missing
    // server, with status 0 because no HTTP answer exists.
    setStealthMode('STEALTH_MANUAL');
    await expect(apiRequest('/wp-json/zavri-cg/v1/member/me')).rejects.toMatchObject({
      message: 'Servidor no seleccionado.',
      status: 0,
    });
    expect(sent).toHaveLength(0);
  });

  it('reports an unreachable server as no connection', async () => {
    // fetch rejects with a TypeError when no response arrives; the caller must get the app's own
    // error with status 0 instead.
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(apiRequest('/wp-json/zavri-cg/v1/member/me')).rejects.toMatchObject({
      name: 'CgError',
      message: 'Sin conexión con el servidor.',
      status: 0,
    });
  });
});

describe('credentials', () => {
  it('without a token sends the site id, customer reference and member key instead', async () => {
    saveConnectionSettings({ siteId: 'site 1', customerRef: 'CR-9' });
    appStores().encrypted.write('zavri_cg_member_key', 'mk-1');
    // The path already carries a site_id, so the stored `site 1` must not be added beside it:
    // getAll has to give exactly one value, `given`. The absent customer_ref is filled in from the
    // store. Only the outgoing request matters here, hence the ignored failure.
    await apiRequest('/wp-json/zavri-cg/v1/config/venue?site_id=given').catch(() => undefined);
    const url = new URL(last().url);
    expect(url.searchParams.getAll('site_id')).toEqual(['given']);
    expect(url.searchParams.get('customer_ref')).toBe('CR-9');
    expect(last().headers.get('X-ZAVRI-CG-Member-Key')).toBe('mk-1');
    expect(last().headers.get('Authorization')).toBeNull();
  });

  it('sends nothing identifying on exempt calls, even with a token stored', async () => {
    // Everything that could identify the member is stored first, so a missing header and an empty
    // query show that the login call leaves it out, not that there was nothing to send.
    saveConnectionSettings({ token: 'stale', siteId: 's', customerRef: 'c' });
    await login(DEMO_LOGIN.username, DEMO_LOGIN.password);
    expect(last().headers.get('Authorization')).toBeNull();
    expect(new URL(last().url).search).toBe('');
  });

  it('a full address on another origin never receives the token', async () => {
    await signIn();
    // Both calls pass a full address. Only the one on the account server's origin gets the token,
    // so the origin decides and not the form of the address.
    await apiRequest(`${deployment.orlasLanUrl}/wp-json/zavri-cg/v1/health`).catch(() => undefined);
    expect(last().headers.get('Authorization')).toBeNull();
    await apiRequest(`${deployment.cloudBaseUrl}/wp-json/zavri-cg/v1/member/me`);
    expect(last().headers.get('Authorization')).toMatch(/^Bearer /);
  });
});

// Each row puts the phone in one state and expects a 403 made locally. The second and third rows
// show two separate bingo checks: outside the venue the channel is closed, and inside it a member
// path is still not allowed. The last row has the venue flag set but no local presence, and the
// lan channel refuses all the same.
describe('refusals made on the phone', () => {
  // mode, vault open, at venue, local presence, channel, path, message, status
  it.each<[StealthMode, boolean, boolean, boolean, Channel, string, string, number]>([
    [
      'STEALTH_MANUAL',
      false,
      true,
      false,
      'bingo',
      '/wp-json/zavri-cg/v1/bingo/active',
      'Bingo no disponible en modo discreto.',
      403,
    ],
    [
      'NORMAL',
      true,
      false,
      false,
      'bingo',
      '/wp-json/zavri-cg/v1/bingo/active',
      'Bingo solo está disponible dentro del local.',
      403,
    ],
    [
      'NORMAL',
      true,
      true,
      false,
      'bingo',
      '/wp-json/zavri-cg/v1/member/me',
      'Ruta no permitida en el nodo Bingo: /wp-json/zavri-cg/v1/member/me',
      403,
    ],
    [
      'STEALTH_AUTO',
      false,
      false,
      true,
      'lan',
      '/wp-json/zavri-cg/v1/member/me',
      'No disponible en modo discreto.',
      403,
    ],
    [
      'NORMAL',
      true,
      true,
      false,
      'lan',
      '/wp-json/zavri-cg/v1/member/me',
      'Esta acción solo está disponible en el club.',
      403,
    ],
  ])(
    '%s vault=%s venue=%s presence=%s %s %s',
    async (mode, vault, venue, presence, channel, path, message, status) => {
      setStealthMode(mode);
      if (vault) openVault();
      setAtVenue(venue);
      setLocalPresence(presence);
      await expect(apiRequest(path, { channel })).rejects.toMatchObject({ message, status });
      // The 403 could also have come from a server; the empty record shows that no request left
      // the phone.
      expect(sent).toHaveLength(0);
    },
  );

  // The table above refuses `bingo/active` outside the venue with the same mode and an open vault;
  // the health path is the exception.
  it('lets health through on the bingo channel outside the venue', async () => {
    openVault();
    await expect(apiRequest('/wp-json/zavri-cg/v1/health', { channel: 'bingo' })).resolves.toBeTypeOf(
      'object',
    );
  });
});

describe('server refusals', () => {
  it('a cloud 401 with a token drops the credentials, keeps the site id and raises the event', async () => {
    await signIn();
    // A bingo token is stored beforehand so the test can see it go together with the session: its
    // expiry of 1 has to come back as 0.
    saveConnectionSettings({ bingoToken: 'bt', bingoTokenExpiresAt: 1 });
    const raised = vi.fn();
    const off = onUnauthorized(raised);
    // Expiring the sessions in the sandbox makes the next member call earn a genuine 401, with the
    // token still stored on the phone.
    await admin(`members/${DEMO_LOGIN.username}/expire-sessions`);
    await expect(fetchMember()).rejects.toMatchObject({ status: 401 });
    off();
    const s = loadConnectionSettings();
    expect([s.token, s.customerRef, s.bingoToken, s.bingoTokenExpiresAt]).toEqual(['', '', '', 0]);
    expect(s.siteId).not.toBe('');
    expect(raised).toHaveBeenCalledTimes(1);
  });

  // A refused login says nothing about the session already held, so the stored token survives and
  // no listener is told.
  it('a 401 from the login itself changes nothing', async () => {
    saveConnectionSettings({ token: 'kept' });
    const raised = vi.fn();
    const off = onUnauthorized(raised);
    await admin('fault', { path: '/auth/login', kind: 'unauthorized' });
    await expect(login('demo', 'x')).rejects.toMatchObject({ status: 401 });
    off();
    expect(loadConnectionSettings().token).toBe('kept');
    expect(raised).not.toHaveBeenCalled();
  });

  // The first row fails although its status is 200: an unreadable body is an error by itself, and
  // the error keeps the status that came with it.
  it.each([
    ['non-json', 'Respuesta no válida del servidor.', 200],
    ['server-error', 'Error interno del servidor.', 500],
  ])('a %s answer fails with its status and words, never a code', async (kind, message, status) => {
    await signIn();
    await admin('fault', { path: '/member/me', kind });
    // Turns the rejection into a value so that it can be inspected; a call that succeeded would
    // yield undefined and fail the match.
    const error = await fetchMember().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'CgError', status, message });
    // Only a 401 ends the session, so these failures must leave the token in place.
    expect(loadConnectionSettings().token).not.toBe('');
  });

  it('names the field the server blames', async () => {
    // The message comes from the top level of the envelope, the blamed field from inside its
    // `data`.
    setTransport(async () =>
      Response.json({ ok: false, message: 'Correo en uso.', data: { field: 'email' } }, { status: 400 }),
    );
    await expect(
      apiRequest('/wp-json/zavri-cg/v1/auth/register', { method: 'POST', body: '{}' }),
    ).rejects.toMatchObject({
      message: 'Correo en uso.',
      status: 400,
      field: 'email',
    });
  });

  // A body without a boolean `ok` is an invalid answer even with status 200, and `ok: false` is a
  // refusal even with status 200. A message that is not text is replaced by a stock sentence,
  // which depends on the status: 404 gives the refusal wording, while 502 and 503 give the server
  // trouble wording, whether the body is JSON or an HTML page.
  it.each([
    ['a list', [1, 2], 200, 'Respuesta no válida del servidor.'],
    ['null', null, 200, 'Respuesta no válida del servidor.'],
    ['ok as text', { ok: 'true', data: {} }, 200, 'Respuesta no válida del servidor.'],
    [
      'a hostile message',
      { ok: false, message: { toString: 1 }, data: { field: 7 } },
      200,
      'El servidor rechazó la solicitud.',
    ],
    ['a refusal without words', { ok: false, data: {} }, 404, 'El servidor rechazó la solicitud.'],
    ['a bare failure', { ok: false }, 503, 'El servidor tuvo un problema. Intenta de nuevo en un momento.'],
    [
      'a proxy page',
      '<html>Bad gateway</html>',
      502,
      'El servidor tuvo un problema. Intenta de nuevo en un momento.',
    ],
  ])('treats %s as no envelope or a refusal in words, never a crash', async (_n, body, status, message) => {
    // Text goes out raw, since Response.json would quote the HTML page and make it valid JSON.
    setTransport(async () =>
      typeof body === 'string' ? new Response(body, { status }) : Response.json(body, { status }),
    );
    const error = await apiRequest('/wp-json/zavri-cg/v1/member/me').then(
      () => undefined,
      (e: unknown) => e,
    );
    // The numeric field 7 must be dropped as well, so `field` is expected to be undefined in each
    // row.
    expect(error).toMatchObject({ name: 'CgError', message, status, field: undefined });
    // Guards the wording shown to the member: neither `HTTP` nor three digits in a row may slip
    // into it.
    expect((error as Error).message).not.toMatch(/HTTP|\d{3}/);
  });
});

describe('bingo token', () => {
  // Token expiries are kept in seconds, while Date.now counts milliseconds.
  const nowS = () => Math.floor(Date.now() / 1000);

  // The tests below start from a session, which ensureBingoToken insists on, and from inside the
  // venue, without which the bingo channel refuses `bingo/active`.
  beforeEach(async () => {
    await signIn();
    openVault();
    setAtVenue(true);
  });

  it('exchanges a ticket at the club node and then sends only the bingo token there', async () => {
    await ensureBingoToken();
    const s = loadConnectionSettings();
    expect(s.bingoToken).not.toBe('');
    expect(s.bingoTokenExpiresAt).toBeGreaterThan(nowS());
    // Picks the exchange out of the requests that getting a token takes. It goes to the club node
    // and carries no Authorization header, so the session token is not shown there even while the
    // ticket is being swapped.
    const exchange = sent.find((r) => r.url.includes('/bingo/bridge/exchange')) as Request;
    expect(exchange.url.startsWith(deployment.nimbraLanUrl)).toBe(true);
    expect(exchange.headers.get('Authorization')).toBeNull();
    await apiRequest('/wp-json/zavri-cg/v1/bingo/active', { channel: 'bingo' }).catch(() => undefined);
    expect(last().headers.get('Authorization')).toBe(`Bearer ${s.bingoToken}`);
  });

  // No exchange has run in this test, so there is no bingo token to send; the session token must
  // not be used in its place.
  it('never sends the session token to the club node', async () => {
    const { token } = loadConnectionSettings();
    await apiRequest('/wp-json/zavri-cg/v1/bingo/active', { channel: 'bingo' }).catch(() => undefined);
    expect(last().headers.get('Authorization')).not.toBe(`Bearer ${token}`);
  });

  // The renewal margin includes its edge: with 45 seconds left the token is replaced, with 46 it
  // is kept.
  it.each([
    [45, true],
    [46, false],
  ])('a token expiring in %i s is exchanged again: %s', async (inSeconds, again) => {
    const t0 = Date.now();
    // The held token is stored with the node it belongs to, so the time left is what decides and
    // not a change of node.
    saveConnectionSettings({
      bingoToken: 'held',
      bingoTokenExpiresAt: Math.floor(t0 / 1000) + inSeconds,
      bingoTokenNode: deployment.nimbraLanUrl,
    });
    // The clock is pinned to the whole second used for the expiry. With t0 at 10,000,700 ms the 46
    // s token expires at 10,046 s and the clock reads 10,000 s, leaving exactly 46. The raw t0
    // would leave 45.3, and real time passing would blur the edge further.
    await ensureBingoToken(() => Math.floor(t0 / 1000) * 1000);
    expect(loadConnectionSettings().bingoToken !== 'held').toBe(again);
  });

  it('forgets the old venue token after the venue changes', async () => {
    await ensureBingoToken();
    const first = loadConnectionSettings().bingoToken;
    // The token just obtained still has time left, so its replacement below is owed to the change
    // of venue and not to expiry.
    setActiveVenue('orlas', 'manual');
    sent = [];
    await ensureBingoToken();
    expect(loadConnectionSettings()).toMatchObject({ localBingoBaseUrl: deployment.orlasLanUrl });
    expect(loadConnectionSettings().bingoToken).not.toBe(first);
    expect(sent.some((r) => r.url.startsWith(deployment.orlasLanUrl))).toBe(true);
  });

  it('forgets the old venue token even when the stored node address was rewritten in between', async () => {
    await ensureBingoToken();
    const first = loadConnectionSettings().bingoToken;
    setActiveVenue('orlas', 'manual');
    // What the club-node probe does before any bingo call: the stored LAN base already names the new node.
    resetDefaultHosts();
    sent = [];
    await ensureBingoToken();
    // With the stored address already rewritten, comparing it with the new node would find no
    // difference, yet the token must still be replaced.
    expect(loadConnectionSettings().bingoToken).not.toBe(first);
    await apiRequest('/wp-json/zavri-cg/v1/bingo/active', { channel: 'bingo' }).catch(() => undefined);
    const toOrlas = sent.filter((r) => r.url.startsWith(deployment.orlasLanUrl));
    // Looks at each request to the new node, the exchange included, and not only at the last one.
    expect(toOrlas.map((r) => r.headers.get('Authorization'))).not.toContain(`Bearer ${first}`);
  });

  it('a token of another node is never sent, whatever was stored', async () => {
    await ensureBingoToken();
    const first = loadConnectionSettings().bingoToken;
    setActiveVenue('orlas', 'manual');
    resetDefaultHosts();
    sent = [];
    // ensureBingoToken is deliberately not called after the switch, so the request itself has to
    // withhold the old node's token.
    await apiRequest('/wp-json/zavri-cg/v1/bingo/active', { channel: 'bingo' }).catch(() => undefined);
    expect(last().headers.get('Authorization')).not.toBe(`Bearer ${first}`);
  });

  // The counterpart of the cloud's 401: a club node's refusal concerns its own token, so the
  // member stays signed in and the unauthorized event is not raised.
  it('a 401 from the club node removes only the bingo token', async () => {
    await ensureBingoToken();
    await admin('fault', { target: 'nimbra', path: '/bingo/active', kind: 'unauthorized' });
    const raised = vi.fn();
    const off = onUnauthorized(raised);
    await expect(apiRequest('/wp-json/zavri-cg/v1/bingo/active', { channel: 'bingo' })).rejects.toMatchObject(
      {
        status: 401,
      },
    );
    off();
    const s = loadConnectionSettings();
    expect(s.bingoToken).toBe('');
    expect(s.token).not.toBe('');
    expect(raised).not.toHaveBeenCalled();
  });

  it('asks for a session first', async () => {
    // The token is emptied in the settings and removed from the encrypted store, so neither place
    // can supply a session.
    saveConnectionSettings({ token: '' });
    appStores().encrypted.remove('zavri_cg_token');
    await expect(ensureBingoToken()).rejects.toMatchObject({
      message: 'Inicia sesión para jugar Bingo.',
      status: 401,
    });
  });

  it('refuses a malformed exchange answer', async () => {
    await admin('fault', { target: 'nimbra', path: '/bingo/bridge/exchange', kind: 'malformed' });
    await expect(ensureBingoToken()).rejects.toMatchObject({ name: 'CgError' });
    // A failed exchange must leave nothing half stored, or later calls would take the leftover for
    // a token.
    expect(loadConnectionSettings().bingoToken).toBe('');
  });
});

describe('probes', () => {
  it('reads health and the G1 gateway, and answers none otherwise', async () => {
    // The address is given with a trailing slash on purpose; the probe has to cope with it.
    expect(await probeHealth(`${deployment.nimbraLanUrl}/`)).toMatchObject({
      plugin: 'zavri-customer-gamification',
    });
    expect(await probeGateway(deployment.nimbraLanUrl)).toMatchObject({ gateway: 'G1' });
    // A node without the gateway gives undefined and not a rejection, so callers need no error
    // handling for this case.
    expect(await probeGateway(deployment.orlasLanUrl)).toBeUndefined();
    expect(sent.every((r) => r.cache === 'no-store' && !r.headers.has('Authorization'))).toBe(true);
  });

  // The last row carries a perfectly good G1 body with status 503, so the body alone is not
  // enough.
  it.each([
    ['a gateway that is not G1', { ok: true, data: { gateway: 'G2' } }, 200],
    ['a refusal', { ok: false }, 200],
    ['an error status', { ok: true, data: { gateway: 'G1' } }, 503],
  ])('%s counts as no gateway', async (_name, body, status) => {
    setTransport(async () => Response.json(body, { status }));
    expect(await probeGateway(deployment.nimbraLanUrl)).toBeUndefined();
  });

  it('gives up after its time limit', async () => {
    // The answer is due after 5000 ms and the limit is 100 ms. Advancing the clock by 150 ms
    // passes the limit but not the answer, so undefined can only come from giving up. The fake
    // timers must be in place before the probe starts, or its limit would run on the real clock.
    await admin('fault', { target: 'nimbra', path: '/health', kind: 'delay', delayMs: 5000 });
    vi.useFakeTimers();
    const result = probeHealth(deployment.nimbraLanUrl, 100);
    await vi.advanceTimersByTimeAsync(150);
    vi.useRealTimers();
    expect(await result).toBeUndefined();
  });

  it('names the account server from the store, the preset, or the server itself', async () => {
    expect(serverDisplayName()).toBe('Nimbra · Cuenta remota');
    const name = await refreshServerDisplayName();
    expect(name).not.toBe('');
    expect(serverDisplayName()).toBe(name);
    // A stored name of blanks counts as no name, and the address matches no preset, so the generic
    // wording is what remains.
    saveConnectionSettings({ cloudBaseUrl: 'http://unknown.example', venueName: ' ' });
    expect(serverDisplayName()).toBe('Servidor privado');
  });
});

describe('hostile answers', () => {
  it('any body and status ends in data or a CgError, never another failure', async () => {
    const fc = await import('fast-check');
    await signIn();
    // The fixed seed repeats the same 200 cases on each run, so a failure can be reproduced.
    // Bodies range from valid JSON and arbitrary text to an envelope without data and an empty
    // string.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.json(), fc.string(), fc.constant('{"ok":true}'), fc.constant('')),
        fc.integer({ min: 200, max: 599 }),
        async (body, status) => {
          // Statuses such as 204 and 304 allow no body, so the Response constructor throws for
          // them. Inside the async function that becomes a rejected transport, which must surface
          // as a CgError too.
          setTransport(async () => new Response(body, { status }));
          // Stored again for each case, because a generated 401 drops the token and later cases
          // would otherwise run without one.
          saveConnectionSettings({ token: 'tok' });
          try {
            // Resolving is an accepted outcome and needs no check; the assertions apply only when
            // the call rejects.
            await apiRequest('/wp-json/zavri-cg/v1/member/me');
          } catch (error) {
            expect(error).toMatchObject({ name: 'CgError' });
            expect(typeof (error as { message: unknown }).message).toBe('string');
          }
        },
      ),
      { seed: 20261223, numRuns: 200 },
    );
  });
});
