// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { sandboxClient } from './testing';
import { WAITING_LOGIN } from './world';

/**
 * The sandbox reads this variable through its clock callback, so a test that changes it moves the
 * sandbox's time without waiting.
 */
let now: number;
let api: ReturnType<typeof sandboxClient>;

beforeEach(() => {
  // Date.UTC counts months from zero, so 3 is April; the ledger test below expects this instant as
  // "2026-04-17 22:00:00".
  now = Date.UTC(2026, 3, 17, 22, 0, 0);
  api = sandboxClient(createSandbox({ clock: () => now }));
});

const scan = (payload: unknown) => api.call('POST', api.admin('/desk/scan'), { body: { payload } });

/**
 * The customer_ref has to be the one of the account behind the token, otherwise the route answers
 * 403 and the data carries no pass.
 */
async function issue(token: string) {
  const a = await api.call('POST', api.bridge('/member/access-token'), {
    token,
    body: { site_id: 'nimbra', customer_ref: 'cus-1001' },
  });
  return {
    status: a.status,
    data: api.env(a).data as { token: string; qr_payload: string; expires_in: number },
  };
}

describe('member pass at the desk', () => {
  it('accepts a live pass, refuses it once expired, and refuses a forged or foreign one', async () => {
    const { token } = await api.login();
    const pass = (await issue(token)).data;
    expect(pass.expires_in).toBe(120);
    expect(pass.qr_payload).toContain(pass.token);

    const live = await scan(pass.qr_payload);
    expect(live.status).toBe(200);
    expect(api.env(live).data).toMatchObject({ accepted: true, account_code: 'NM-2026000142' });

    // The payload is prefix, member, expiry, token and signature joined by dots. Swapping 1001 for
    // 1002 keeps the five parts, but the signature was made over the old member id and no longer
    // matches.
    const forged = pass.qr_payload.replace('.1001.', '.1002.');
    // The other two fail earlier: the link has no dots and so is a single part, and the added "x"
    // makes the signature 23 characters instead of 22, which the length check refuses before
    // timingSafeEqual, a function that throws on unequal lengths.
    for (const text of [forged, 'zavri://pass?account=NM-2026000142&token=demo-1', `${pass.qr_payload}x`]) {
      const refused = await scan(text);
      expect(refused.status).toBe(422);
      expect(api.env(refused).message).toMatch(/desconocido/);
    }

    // A pass is expired from the very second it names: scan refuses when the expiry is at or
    // before the clock, so exactly 120 s is enough and 119 s would still be accepted.
    now += 120_000;
    const expired = await scan(pass.qr_payload);
    expect(expired.status).toBe(410);
    expect(api.env(expired).message).toMatch(/caducado/i);
  });

  it('issues passes of the lifetime the admin API sets, and none without an account number', async () => {
    // The lifetime is read when a pass is issued, so it has to be set before the call to issue;
    // passes already out keep their expiry.
    await api.call('POST', api.admin('/passes'), { body: { lifetime_s: 5 } });
    const { token } = await api.login();
    expect((await issue(token)).data.expires_in).toBe(5);
    expect((await api.call('POST', api.admin('/passes'), { body: { lifetime_s: 0 } })).status).toBe(400);

    const waiting = await api.login(WAITING_LOGIN.username, WAITING_LOGIN.password);
    const refused = await api.call('POST', api.cloud('/member/access-token'), {
      token: waiting.token,
      body: { site_id: 'orlas', customer_ref: '' },
    });
    // An account without an account_code gets 409, a check reached only after the customer_ref one
    // has let the request through.
    expect(refused.status).toBe(409);
    const foreign = await api.call('POST', api.cloud('/member/access-token'), {
      token,
      body: { site_id: 'nimbra', customer_ref: 'cus-1002' },
    });
    // The session belongs to cus-1001, so naming another customer is refused before any pass is
    // made.
    expect(foreign.status).toBe(403);
  });
});

describe('member/ledger', () => {
  type Entry = { reason_type: string; currency: string; site_id: string; created_at: string; delta: number };
  const ledger = async (token: string) =>
    (api.env(await api.call('GET', api.bridge('/member/ledger'), { token })).data?.items ?? []) as Entry[];

  it('holds a history at both clubs in every kind and currency, newest first', async () => {
    const items = await ledger((await api.login()).token);
    const kinds = new Set(items.map((e) => e.reason_type));
    for (const kind of ['sale', 'sale_reverse', 'reverse', 'redeem', 'redemption', 'cashback', 'mission']) {
      expect(kinds).toContain(kind);
    }
    for (const kind of [
      'achievement',
      'bingo',
      'visit',
      'adjust',
      'adjustment',
      'expiry',
      'bonus',
      'booster',
    ]) {
      expect(kinds).toContain(kind);
    }
    expect(new Set(items.map((e) => e.currency))).toEqual(
      new Set(['USD', 'CASHBACK', 'VISITS', 'VISIT', 'XP', 'LP', 'GP']),
    );
    // One demo line spells its site "ORLAS", so the ids are lowercased before they are compared.
    expect(new Set(items.map((e) => e.site_id.toLowerCase()))).toEqual(new Set(['nimbra', 'orlas', 'cloud']));
    const times = items.map((e) => e.created_at);
    // The timestamps are zero-padded from year to second, so sorting them as text also sorts them
    // by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('records each currency of an admin grant as a movement on top', async () => {
    const { token } = await api.login();
    const before = (await ledger(token)).length;
    await api.call('POST', api.admin('/members/demo/grant'), {
      body: { gp: -300, cashback_usd: 1.5, reason: 'sale' },
    });
    const items = await ledger(token);
    expect(items).toHaveLength(before + 2);
    // recordGrant goes through GP, XP, LP, CASHBACK in that order and puts each movement first, so
    // the last one written is on top. Currencies missing from the body are skipped, and the site
    // falls back to the member's own club.
    expect(items.slice(0, 2)).toEqual([
      expect.objectContaining({ reason_type: 'sale', currency: 'CASHBACK', delta: 1.5, site_id: 'nimbra' }),
      expect.objectContaining({
        reason_type: 'sale',
        currency: 'GP',
        delta: -300,
        created_at: '2026-04-17 22:00:00',
      }),
    ]);
    expect(
      (await ledger((await api.login(WAITING_LOGIN.username, WAITING_LOGIN.password)).token)).length,
    ).toBe(0);
  });

  it('sets the balances a test names, as figures with no movement, and refuses a figure that is none', async () => {
    const { token } = await api.login();
    const before = (await ledger(token)).length;
    const set = await api.call('POST', api.admin('/members/demo/balances'), {
      body: { gp: 5120, lp: 640, cashback_usd: 12.5 },
    });
    expect(api.env(set).data).toMatchObject({ gp: 5120, lp: 640, cashback_usd: 12.5 });
    const me = api.env(await api.call('GET', api.cloud('/member/me'), { token })).data;
    expect(me).toMatchObject({ gp: 5120, lp: 640, cashback_usd: 12.5 });
    // Setting balances must leave the history alone, unlike a grant, which adds a movement for
    // each currency.
    expect(await ledger(token)).toHaveLength(before);
    const refused = await api.call('POST', api.admin('/members/demo/balances'), { body: { gp: 'mucho' } });
    expect(refused.status).toBe(400);
    expect(api.env(refused)).toMatchObject({ ok: false, message: 'gp debe ser un entero.' });
  });

  describe('a long ledger for the bench', () => {
    it('fills the history newest first, per_day a day, in the demo mix', async () => {
      const { token } = await api.login();
      const filled = await api.call('POST', api.admin('/members/demo/ledger'), {
        body: { count: 30, per_day: 3 },
      });
      expect(api.env(filled).data).toEqual({ movements: 30, per_day: 3 });
      const items = await ledger(token);
      // The fill replaces the demo history; were it added to it, there would be more than 30
      // entries.
      expect(items).toHaveLength(30);
      expect(new Set(items.map((e) => e.created_at)).size).toBe(30);
      const days = new Set(items.map((e) => e.created_at.slice(0, 10)));
      // Three a day is a step of 8 hours, so 30 movements span 29 steps, or 9 days and 16 hours.
      // From 21:55 on 17 April that reaches 05:55 on 8 April, which is 10 dates; a start earlier
      // in the day could touch 11.
      expect(days.size).toBeGreaterThanOrEqual(10);
      expect(days.size).toBeLessThanOrEqual(11);
      const times = items.map((e) => e.created_at);
      expect([...times].sort().reverse()).toEqual(times);
      expect(new Set(items.map((e) => e.currency))).toContain('GP');
    });

    it.each([
      [{ count: -1 }, 'count'],
      [{ count: 2.5 }, 'count'],
      [{ count: 50_001 }, 'count'],
      [{}, 'count'],
      [{ count: 5, per_day: 0 }, 'per_day'],
    ])('refuses %j and leaves the history as it was', async (body, field) => {
      const { token } = await api.login();
      const before = await ledger(token);
      const refused = await api.call('POST', api.admin('/members/demo/ledger'), { body });
      expect(refused.status).toBe(400);
      expect(JSON.stringify(api.env(refused))).toContain(field);
      // Comparing whole entries, not just their number, shows that a refused fill has not
      // rewritten the history either.
      expect(await ledger(token)).toEqual(before);
    });
  });
});

describe('the desk on the operator page', () => {
  it('reads a pass posted as a form and says so in the page note', async () => {
    const { token } = await api.login();
    const pass = (await issue(token)).data;
    // A form post is answered with a 303 whose Location carries the note for the operator, where
    // the JSON scan above answers with a status and data.
    const form = (payload: string) =>
      api.call('POST', api.admin('/desk/scan'), {
        body: new URLSearchParams({ payload }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    const accepted = await form(pass.qr_payload);
    expect(accepted.status).toBe(303);
    // The note is percent-encoded in the header, so it is decoded before its accents and spaces
    // can be matched.
    expect(decodeURIComponent(accepted.headers.get('Location') ?? '')).toContain(
      'Pase válido: Daniela Ortiz Vega',
    );
    const refused = await form('otra cosa');
    expect(decodeURIComponent(refused.headers.get('Location') ?? '')).toContain('Pase desconocido');
    const page = await api.call('GET', api.admin('/'));
    expect(String(page.body)).toContain('action="/__sandbox/desk/scan"');
  });
});
