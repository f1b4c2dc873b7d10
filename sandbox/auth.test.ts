// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app';
import { sandboxClient } from './testing';
import { DEMO_LOGIN, WAITING_LOGIN } from './world';

/**
 * The sandbox reads this variable through a closure, so a test moves time forward just by adding
 * milliseconds to it.
 */
let now: number;
let sandbox: Sandbox;
let api: ReturnType<typeof sandboxClient>;

beforeEach(() => {
  // Months count from zero in Date.UTC, so 3 is April: the clock starts on 17 April 2026 at 22:00
  // UTC.
  now = Date.UTC(2026, 3, 17, 22, 0, 0);
  sandbox = createSandbox({ clock: () => now });
  api = sandboxClient(sandbox);
});

describe('login and session', () => {
  it('signs in by username or e-mail in any case and reaches member/me in both namespaces', async () => {
    // The last form mixes upper and lower case and has spaces around it, so the login has to be
    // trimmed as well as compared without case.
    for (const login of ['demo', 'DEMO', ' Demo@NYO.test ']) {
      const { answer, token, resume } = await api.login(login);
      expect(answer.status).toBe(200);
      const data = api.env(answer).data;
      expect(data?.member).toMatchObject({
        member_id: 1001,
        username: 'demo',
        account_code: 'NM-2026000142',
      });
      // Only letters, digits, underscore and hyphen are accepted, at least twenty of them, so the
      // token fits in a header or URL without escaping.
      expect(token).toMatch(/^[\w-]{20,}$/);
      expect(resume).not.toBe('');

      // One token has to work under both namespaces, because the cloud mounts the same routes
      // twice.
      for (const url of [api.cloud('/member/me'), api.bridge('/member/me')]) {
        const me = await api.call('GET', url, { token });
        expect(me.status).toBe(200);
        expect(api.env(me).data).toMatchObject({ customer_ref: 'cus-1001', gp: 3400, cashback_usd: 27.45 });
      }
    }
  });

  it('answers the session with the member, and the waiting member without an account number', async () => {
    const { token } = await api.login(WAITING_LOGIN.username, WAITING_LOGIN.password);
    const s = await api.call('GET', api.bridge('/auth/session'), { token });
    // A member who is still waiting can sign in, but the account code is an empty string rather
    // than a missing field.
    expect(api.env(s).data?.member).toMatchObject({ username: 'espera', account_code: '' });
  });

  // A wrong password and an unknown user get the same status and message, so the answer does not
  // reveal which usernames exist. Problems with one input name it in field; the malformed JSON
  // body has no field to name.
  it.each([
    [{ login: 'demo', password: 'wrong' }, 401, 'Usuario o contraseña incorrectos.', undefined],
    [{ login: 'nadie', password: DEMO_LOGIN.password }, 401, 'Usuario o contraseña incorrectos.', undefined],
    [{ login: '', password: 'x' }, 400, 'Escribe tu usuario o correo.', 'login'],
    [{ login: 'demo' }, 400, 'Escribe tu contraseña.', 'password'],
    ['{not json', 400, 'Solicitud no válida.', undefined],
  ])('refuses the login %j', async (body, status, message, field) => {
    const a = await api.call('POST', api.cloud('/auth/login'), { body });
    expect(a.status).toBe(status);
    expect(api.env(a)).toMatchObject({ ok: false, message });
    expect(api.env(a).data?.field).toBe(field);
  });

  it.each([
    ['GET', '/auth/session'],
    ['GET', '/member/me'],
    ['GET', '/member/missions'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/bingo-ticket'],
    ['POST', '/auth/device/forget'],
  ])('%s %s refuses a missing or unknown token with 401', async (method, path) => {
    // A missing token and an unknown one must look alike to the client: the same 401 and the same
    // message.
    for (const token of [undefined, 'not-a-token']) {
      const a = await api.call(method, api.bridge(path), { token, body: method === 'POST' ? {} : undefined });
      expect(a.status).toBe(401);
      expect(api.env(a)).toMatchObject({ ok: false, message: 'Sesión no válida.' });
    }
  });

  // Two logins of the same member give independent tokens. Logging out with the first leaves the
  // second working, and the operator's expiry then ends that one too.
  it('ends the token on logout and when the operator expires the member sessions', async () => {
    const first = await api.login();
    const second = await api.login();
    expect((await api.call('POST', api.cloud('/auth/logout'), { token: first.token })).status).toBe(200);
    expect((await api.call('GET', api.cloud('/auth/session'), { token: first.token })).status).toBe(401);
    expect((await api.call('GET', api.cloud('/auth/session'), { token: second.token })).status).toBe(200);

    await api.call('POST', api.admin('/members/demo/expire-sessions'), { body: {} });
    expect((await api.call('GET', api.cloud('/member/me'), { token: second.token })).status).toBe(401);
  });

  it('lets a session lapse after thirty days', async () => {
    const { token } = await api.login();
    // The clock lands exactly on the thirty-day mark, so this also fixes the boundary: a session
    // is already over at that instant, not one millisecond later.
    now += 30 * 24 * 3600_000;
    expect((await api.call('GET', api.cloud('/auth/session'), { token })).status).toBe(401);
  });
});

describe('remembered device', () => {
  // The default device has to match the one api.login() uses when no device is given, since the
  // tests below resume with both defaults.
  const resume = (secret: string, deviceId = 'device-1') =>
    api.call('POST', api.bridge('/auth/device/resume'), {
      body: { resume: secret, device_id: deviceId, platform: 'web', client_version: '1.1.0+51' },
    });

  it('exchanges the secret for a new session and rotates it', async () => {
    const { resume: secret } = await api.login();
    const a = await resume(secret);
    expect(a.status).toBe(200);
    const data = api.env(a).data ?? {};
    expect(data.member).toMatchObject({ username: 'demo' });
    expect(typeof data.resume).toBe('string');
    expect(data.resume).not.toBe(secret);
    expect((await api.call('GET', api.cloud('/member/me'), { token: String(data.token) })).status).toBe(200);

    // Each secret works once. The exchange above used up the old one, so repeating it gives 401,
    // while the secret returned by that exchange still opens a session.
    expect((await resume(secret)).status).toBe(401);
    expect((await resume(String(data.resume))).status).toBe(200);
  });

  it('refuses the secret from another device and gives none without remember_device', async () => {
    const { resume: secret } = await api.login();
    // The secret is bound to the device that signed in, so a correct secret sent with another
    // device_id is refused.
    expect((await resume(secret, 'device-2')).status).toBe(401);

    // This login sends a device_id but no remember_device, which shows that naming a device is not
    // enough to receive a resume secret.
    const plain = await api.call('POST', api.cloud('/auth/login'), {
      body: { login: 'demo', password: DEMO_LOGIN.password, device_id: 'device-3' },
    });
    expect(api.env(plain).data).not.toHaveProperty('resume');
  });

  it('forgets only the signed-in device unless asked for all', async () => {
    const one = await api.login('demo', DEMO_LOGIN.password, 'device-1');
    const two = await api.login('demo', DEMO_LOGIN.password, 'device-2');
    const f = await api.call('POST', api.cloud('/auth/device/forget'), {
      token: one.token,
      body: { all: false },
    });
    // The count covers remembered devices actually dropped: two are known here, and with all set
    // to false only the caller's own goes.
    expect(api.env(f).data).toEqual({ forgotten: 1 });
    expect((await resume(one.resume, 'device-1')).status).toBe(401);
    expect((await resume(two.resume, 'device-2')).status).toBe(200);
  });

  it.each([
    [{ device_id: 'd' }, 'resume'],
    [{ resume: 'x' }, 'device_id'],
  ])('names the missing field of %j', async (body, field) => {
    const a = await api.call('POST', api.cloud('/auth/device/resume'), { body });
    expect(a.status).toBe(400);
    expect(api.env(a).data?.field).toBe(field);
  });
});

describe('bingo ticket exchange', () => {
  // Signs in afresh and trades the session for a ticket at the cloud, the first half of the path
  // that ends with a node's bingo token.
  async function ticket(): Promise<string> {
    const { token } = await api.login();
    const t = await api.call('POST', api.bridge('/auth/bingo-ticket'), { token, body: {} });
    return String(api.env(t).data?.ticket);
  }
  // The ticket is typed unknown so that a test can also send something that is not a string.
  const exchange = (node: 'nimbra' | 'orlas', t: unknown) =>
    api.call('POST', api.node(node, '/bingo/bridge/exchange'), { body: { ticket: t } });

  it('turns a ticket into a bingo token once, valid for fifteen minutes at that node only', async () => {
    const t = await ticket();
    const a = await exchange('orlas', t);
    expect(a.status).toBe(200);
    const data = api.env(a).data ?? {};
    // expires_at is in whole seconds while the test clock runs in milliseconds, hence the
    // division; fifteen minutes add 900.
    expect(data.expires_at).toBe(Math.floor(now / 1000) + 15 * 60);

    // The second try goes to the other node on purpose: a ticket used at one node is spent at
    // both, since they share one world.
    const again = await exchange('nimbra', t);
    expect(again.status).toBe(401);
    expect(api.env(again).message).toBe('Ticket no válido o caducado.');

    const token = String(data.token);
    expect(sandbox.world.bingoMember(token, 'orlas')?.profile.username).toBe('demo');
    expect(sandbox.world.bingoMember(token, 'nimbra')).toBeUndefined();
    // Moving exactly fifteen minutes reaches expires_at itself, and the token must already be dead
    // at that point.
    now += 15 * 60_000;
    expect(sandbox.world.bingoMember(token, 'orlas')).toBeUndefined();
  });

  it('refuses an expired ticket, and a missing one as a field error', async () => {
    const t = await ticket();
    // Sixty-one seconds are enough for an unused ticket to lapse, far sooner than the bingo token
    // it would have bought.
    now += 61_000;
    expect((await exchange('nimbra', t)).status).toBe(401);
    // A number in place of the ticket string is treated as a missing field, so it gives 400 and
    // not the 401 of a bad ticket.
    const missing = await exchange('nimbra', 42);
    expect(missing.status).toBe(400);
    expect(api.env(missing).data?.field).toBe('ticket');
  });

  it('is not served by the cloud, and nodes serve no cloud endpoint or bridge namespace', async () => {
    expect(
      (await api.call('POST', api.cloud('/bingo/bridge/exchange'), { body: { ticket: 'x' } })).status,
    ).toBe(404);
    const { token } = await api.login();
    expect((await api.call('GET', api.node('nimbra', '/member/me'), { token })).status).toBe(404);
    const bridged = await api.call(
      'GET',
      api.node('nimbra', '/health').replace('/zavri-cg/', '/zavri-cg-bridge/'),
    );
    expect(bridged.status).toBe(404);
    expect(api.env(bridged)).toMatchObject({ ok: false, message: 'Ruta no encontrada.' });
  });
});
