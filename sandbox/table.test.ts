/*
 * Drives an in-process sandbox over its HTTP paths and checks joining a table, losing it, calling
 * the waiter, requesting songs and the operator's forms. The file-level hook builds a new sandbox,
 * client and login for each test, and hooks inside a describe run after it, so they can already
 * use the token. Time is the shared variable `now`: the sandbox's clock reads it, and tests move
 * it forward instead of waiting. `post` and `get` speak as the member's phone, `admin` as the
 * operator, and `data` unwraps the replies. Member-facing messages are compared word for word.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { createSandbox, type Sandbox } from './app';
import { sandboxClient } from './testing';
import { NO_ROUTE } from './table-world';

/**
 * Position fields as a phone sends them, ready to be spread into a request body.
 */
const AT_NIMBRA = { ...SANDBOX_DEPLOYMENT.nimbraZone, accuracy: 10, mocked: false };
const AT_ORLAS = { ...SANDBOX_DEPLOYMENT.orlasZone, accuracy: 10, mocked: false };
/**
 * A hundredth of a degree of latitude is roughly 1.1 km, enough to fall outside the zone while the
 * longitude stays the same.
 */
const AWAY = { lat: AT_NIMBRA.lat + 0.01, lng: AT_NIMBRA.lng, accuracy: 10, mocked: false };

let now: number;
let sandbox: Sandbox;
let client: ReturnType<typeof sandboxClient>;
let token: string;

beforeEach(async () => {
  // Months count from zero, so this is 2 May 2026, 03:00 UTC. A fixed start keeps the results
  // independent of the day the tests run.
  now = Date.UTC(2026, 4, 2, 3, 0, 0);
  // The clock is a closure over `now`, not a copy of its value, so a later `now += ...` is seen by
  // the sandbox already built.
  sandbox = createSandbox({ clock: () => now });
  client = sandboxClient(sandbox);
  token = (await client.login()).token;
});

/**
 * The token is read when the call is made, so a test that logs in again only has to reassign
 * `token`. The body is spread last, so a `device_id` inside it would win over the argument.
 */
const post = (path: string, body: Record<string, unknown>, device = 'device-1') =>
  client.call('POST', client.cloud(path), { token, body: { device_id: device, ...body } });
/**
 * A GET carries the device in its query: `/mesa/state` gets `?device_id=device-1`, while
 * `/music/search?q=noche` already has a query and gets `&device_id=device-1`.
 */
const get = (path: string, device = 'device-1') =>
  client.call('GET', client.cloud(`${path}${path.includes('?') ? '&' : '?'}device_id=${device}`), { token });
const admin = (path: string, body: Record<string, unknown> = {}) =>
  client.call('POST', client.admin(path), { body });
/**
 * The cast drops the null that the envelope allows, so this suits replies expected to carry data;
 * refusals are read through `client.env`.
 */
const data = (a: Awaited<ReturnType<typeof get>>) => client.env(a).data as Record<string, unknown>;

describe('joining a table', () => {
  // Codes that cannot be used give 404 and positions that cannot be accepted give 403. The mocked
  // row stands inside the zone, so only its flag can cause the refusal.
  it.each([
    [
      'an unknown code',
      { code: 'NOPE1', site: '', ...AT_NIMBRA },
      404,
      'Esa mesa no existe o no tiene una cuenta abierta.',
    ],
    ['another club', { code: 'MESA07', site: 'orlas', ...AT_NIMBRA }, 404, 'Esa mesa no es de este club.'],
    ['no position', { code: 'MESA07', site: 'nimbra' }, 403, 'Falta la ubicación del teléfono.'],
    [
      'outside the zone',
      { code: 'MESA07', site: 'nimbra', ...AWAY },
      403,
      'Debes estar dentro del club para usar la mesa digital.',
    ],
    [
      'a mocked position',
      { code: 'mesa07', site: '', ...AT_NIMBRA, mocked: true },
      403,
      'Tu teléfono reporta una ubicación simulada. Desactívala para usar la mesa digital.',
    ],
  ])('is refused for %s', async (_what, body, status, message) => {
    const a = await post('/mesa/join', body);
    expect([a.status, client.env(a).message]).toEqual([status, message]);
  });

  it('binds the pass and shows the bill with the member own lines and account', async () => {
    // A lower-case code with an empty site is enough: the reply names the club, and the state read
    // below gives the code back as MESA07.
    const state = data(await post('/mesa/join', { code: 'mesa07', site: '', ...AT_NIMBRA }));
    expect(state).toMatchObject({
      site_id: 'nimbra',
      link: true,
      table: { name: 'Mesa 7 · Terraza' },
      accounts: 3,
    });
    const lines = state.lines as { mine: boolean; total: number }[];
    expect(lines.filter((l) => l.mine)).toHaveLength(1);
    expect(state.my_account).toEqual({ total: 14 });
    // The total covers the whole table, 85 + 18 + 14 + 9.5 = 126.5, while the member's own account
    // is just the 14.
    expect(state.total).toBe(85 + 18 + 14 + 9.5);
    // A separate read shows that the join was stored and not merely echoed in its reply.
    expect(data(await get('/mesa/state')).table).toEqual({ name: 'Mesa 7 · Terraza', code: 'MESA07' });
  });

  it('a club without table service answers 404 "No route" on every table and music path', async () => {
    await admin('/table/service', { club: 'orlas', enabled: false });
    const join = await post('/mesa/join', { code: 'ORL-T12', site: 'orlas', ...AT_ORLAS });
    expect([join.status, client.env(join).message]).toEqual([404, NO_ROUTE]);
    // The calls below name no site, so both clubs are switched off by the time they are made.
    await admin('/table/service', { club: 'nimbra', enabled: false });
    for (const a of [await get('/mesa/state'), await get('/music/state'), await post('/mesa/leave', {})]) {
      expect([a.status, client.env(a).message]).toEqual([404, NO_ROUTE]);
    }
  });
});

describe('releases', () => {
  beforeEach(async () => {
    await post('/mesa/join', { code: 'MESA07', site: 'nimbra', ...AT_NIMBRA });
  });

  // The second column holds functions, so each request runs inside its test, after the hooks have
  // set the token and joined the table.
  it.each([
    ['a heartbeat outside the zone', () => post('/mesa/heartbeat', AWAY), 'fuera_de_zona'],
    [
      'a mocked heartbeat',
      () => post('/mesa/heartbeat', { ...AT_NIMBRA, mocked: true }),
      'ubicacion_simulada',
    ],
    [
      'a join from another phone',
      () => post('/mesa/join', { code: 'MESA07', site: '', ...AT_NIMBRA }, 'device-2'),
      'otro_telefono',
    ],
    ['leaving', () => post('/mesa/leave', {}), 'salio'],
    ['silence', async () => void (now += 11 * 60_000), 'sin_senal'],
    [
      'the desk',
      () => admin('/table/release', { club: 'nimbra', reason: 'cuenta_cerrada' }),
      'cuenta_cerrada',
    ],
  ])('%s releases the pass with its reason', async (_what, act, reason) => {
    // The silence case sends nothing and only moves the clock 11 minutes; the read that follows
    // must then report the release. In the case of the second phone, that read comes from
    // device-1, the phone that lost the pass.
    await act();
    expect(data(await get('/mesa/state'))).toMatchObject({
      table: null,
      released: { reason, table: 'Mesa 7 · Terraza' },
    });
  });

  it('a heartbeat inside the zone, or without a position, keeps the pass', async () => {
    // The two steps add up to 18 minutes, longer than the 11 that end a silent pass. It survives
    // only if the first heartbeat, sent without a position, also counts as a signal.
    now += 9 * 60_000;
    await post('/mesa/heartbeat', {});
    now += 9 * 60_000;
    expect(data(await post('/mesa/heartbeat', AT_NIMBRA)).table).toBeTruthy();
  });
});

describe('waiter calls', () => {
  beforeEach(async () => {
    // With `auto` off the waiter moves only when the operator says so, which lets the test fix
    // each step. The cooldown is 60 seconds.
    await admin('/table/timing', { auto: false, cooldown_seconds: 60 });
    await post('/mesa/join', { code: 'MESA07', site: 'nimbra', ...AT_NIMBRA });
  });

  const call = async () => data(await post('/mesa/call-waiter', AT_NIMBRA)).waiter_call;

  it('goes sent, on the way, attended; a second call within the cooldown is "cooldown"', async () => {
    expect(await call()).toEqual({ status: 'sent', seconds_left: 300, total_seconds: 300, waiter: 'Carlos' });
    now += 10_000;
    expect(data(await get('/mesa/state')).waiter_call).toMatchObject({ status: 'sent', seconds_left: 290 });
    await admin('/table/waiter', { club: 'nimbra', status: 'on_way' });
    // Setting off starts a new countdown of 90 seconds; the 290 left of the first one are dropped.
    expect(data(await get('/mesa/state')).waiter_call).toMatchObject({ status: 'on_way', seconds_left: 90 });
    await admin('/table/waiter', { club: 'nimbra', status: 'attended' });
    // The cooldown runs from the call, not from the waiter's arrival: 10 of its 60 seconds are
    // gone, so 50 are left.
    expect(await call()).toMatchObject({ status: 'cooldown', seconds_left: 50, total_seconds: 60 });
    // This reaches exactly 60 seconds after the first call, where a new one is accepted again. The
    // refused call in between did not restart the cooldown.
    now += 50_000;
    expect(data(await get('/mesa/state')).waiter_call).toEqual({ status: 'attended', waiter: 'Carlos' });
    expect(await call()).toMatchObject({ status: 'sent', seconds_left: 300 });
  });

  it('on its own the waiter sets off and arrives; during a show the call waits in the terminal', async () => {
    // The waiter leaves at 20 seconds and walks for 90. At 30 seconds 10 are walked and 80 remain;
    // at 110 he has arrived.
    await admin('/table/timing', { auto: true, on_way_after_seconds: 20, walk_seconds: 90 });
    await call();
    now += 30_000;
    expect(data(await get('/mesa/state')).waiter_call).toMatchObject({ status: 'on_way', seconds_left: 80 });
    now += 80_000;
    expect(data(await get('/mesa/state')).waiter_call).toMatchObject({ status: 'attended' });
    await admin('/table/show', { club: 'nimbra', on: true });
    // The first call is now 170 seconds old, past the 60-second cooldown, so the show alone
    // decides the answer.
    now += 60_000;
    expect(await call()).toEqual({ status: 'queued_show', waiter: 'Carlos' });
  });
});

describe('songs', () => {
  beforeEach(async () => {
    await post('/mesa/join', { code: 'MESA07', site: 'nimbra', ...AT_NIMBRA });
  });

  // The key is separate from the track, so a test can repeat a request under one key or order the
  // same track again under another.
  const request = (track_id: string, key: string) =>
    post('/music/request', { track_id, idempotency_key: key, ...AT_NIMBRA });
  const songLines = async () =>
    (data(await get('/mesa/state')).lines as { name: string }[]).filter((l) => l.name.startsWith('Canción'));

  it('pages through a catalogue of a few hundred tracks', async () => {
    const first = data(await get('/music/search?q=noche'));
    expect(first.items).toHaveLength(20);
    expect(first.next_offset).toBe(20);
    // The second page holds the remaining 18 of 38 matches, and a null `next_offset` marks the
    // end.
    const last = data(await get('/music/search?q=noche&offset=20'));
    expect(last).toMatchObject({ next_offset: null });
    expect((last.items as unknown[]).length).toBe(18);
    expect(data(await get('/music/search?q=LATIDO%20de%20neon')).items).toHaveLength(2);
  });

  it('grows the catalogue by "Sesión" tracks for long result lists, and a reset takes them away', async () => {
    await admin('/music/catalogue', { session_tracks: 600 });
    // Repeating the call sets the number and does not add to it: with 600 tracks, offset 580
    // leaves 20 and no further page, whereas 1200 would leave one.
    await admin('/music/catalogue', { session_tracks: 600 });
    const page = data(await get('/music/search?q=sesion&offset=580'));
    expect(page).toMatchObject({ next_offset: null });
    expect((page.items as unknown[]).length).toBe(20);
    expect((await admin('/music/catalogue', { session_tracks: -1 })).status).toBe(400);
    sandbox.reset();
    // The helpers pick up the new token from the shared variable, and the table is joined again
    // before searching.
    token = (await client.login()).token;
    await post('/mesa/join', { code: 'MESA07', site: 'nimbra', ...AT_NIMBRA });
    expect(data(await get('/music/search?q=sesion')).items).toEqual([]);
  });

  it('the same key is charged once, also after a lost reply; the charge comes when the song enters', async () => {
    await admin('/music/lose-replies', { times: 1 });
    // The reply is a 500, yet the request may have been carried out, so the client repeats it with
    // the same key.
    expect((await request('trk-001', 'k-1')).status).toBe(500);
    const again = data(await request('trk-001', 'k-1'));
    expect((again.state as { queue: unknown[] }).queue).toContainEqual(
      expect.objectContaining({ source: 'mine', status: 'pending', title: 'Noche de neón' }),
    );
    // A pending song is not on the bill yet; its line appears once the clock has moved 15 seconds.
    expect(await songLines()).toEqual([]);
    now += 15_000;
    expect(await songLines()).toEqual([
      expect.objectContaining({ name: 'Canción: Noche de neón', mine: true, total: 1 }),
    ]);
    // Repeating the key after the charge must not add a second line either.
    await request('trk-001', 'k-1');
    expect(await songLines()).toHaveLength(1);
  });

  it('a round of three closes until the pause is over; a show blocks requests', async () => {
    // The 30-minute jump below would otherwise count as silence and release the table; 7200
    // seconds leave room for it.
    await admin('/table/timing', { signal_seconds: 7200 });
    // The same track under three keys counts as three requests and fills the round.
    for (const key of ['a', 'b', 'c']) expect((await request('trk-002', key)).status).toBe(200);
    const state = data(await get('/music/state'));
    expect(state).toMatchObject({
      blocked_reason: 'cooldown',
      used: 3,
      next_block_at: Math.floor(now / 1000) + 1800,
    });
    expect(client.env(await request('trk-002', 'd')).message).toBe('Tu mesa completó su ronda de pedidos.');
    // Thirty minutes are the 1800 seconds in `next_block_at`, which is in seconds while `now` is
    // in milliseconds. At that exact moment the round opens again with nothing used.
    now += 30 * 60_000;
    expect(data(await get('/music/state'))).toMatchObject({ blocked_reason: '', used: 0 });
    await admin('/table/show', { club: 'nimbra', on: true });
    expect(data(await get('/music/state')).blocked_reason).toBe('show');
  });

  it('without a table the music is blocked with "no_table"', async () => {
    await post('/mesa/leave', {});
    expect(data(await get('/music/state')).blocked_reason).toBe('no_table');
    // The request carries a valid position, so the missing table is what refuses it.
    expect((await request('trk-001', 'z')).status).toBe(409);
  });
});

describe('operator page', () => {
  it('lists the table service and its forms drive the same operations', async () => {
    const page = await client.call('GET', client.admin('/'));
    expect(String(page.body)).toContain('<h2>Mesa digital</h2>');
    expect(String(page.body)).toContain('action="/__sandbox/table/release"');
    await post('/mesa/join', { code: 'MESA07', site: 'nimbra', ...AT_NIMBRA });
    // The same path serves JSON calls and page forms. A string body goes out unchanged with its
    // own content type, and the form is answered with a redirect instead of JSON.
    const form = await client.call('POST', client.admin('/table/release'), {
      body: 'club=nimbra&reason=otro_telefono',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(303);
    expect(data(await get('/mesa/state')).released).toEqual({
      reason: 'otro_telefono',
      table: 'Mesa 7 · Terraza',
    });
  });
});
