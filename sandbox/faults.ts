import type { MiddlewareHandler } from 'hono';
import { fail, MESSAGES, plainPath } from './http';
import type { Target, World } from './world';

const XSS = '<img src=x onerror=alert(1)>';

/**
 * What a broken or hostile server might send with ok = true: every field the app reads somewhere,
 * each with the wrong type, a null, a huge or negative number, or markup.
 */
export function hostileRecord(): Record<string, unknown> {
  return {
    member: { member_id: 'uno', username: null, display_name: XSS, email: 42, account_code: { x: 1 } },
    token: 12345,
    resume: ['no'],
    ticket: null,
    expires_at: 'pronto',
    items: { 0: 'no-es-lista' },
    customer_ref: 7,
    site_id: null,
    display_name: XSS,
    visits: '14',
    stamps: -3,
    xp: 'muchos',
    lp: null,
    gp: 1e308,
    cashback_usd: 'NaN',
    level: {},
    level_label: ['Nivel'],
    active_boosters: [null, 'x', { id: {}, currency: 9, display: XSS, title: null, ends_in_seconds: 'ya' }],
    xp_progress: { percent: 'mitad' },
    season_progress: {
      rank: {
        rank_key: 3,
        rank_label: XSS,
        rank_level: 'x',
        rank_level_count: 0,
        rank_index: -1,
        percent: 1e9,
      },
      ranks_catalog: [null, 5, { key: {}, label: [] }],
      achievements: 'ninguno',
      season: { label: XSS, starts_at: 'ayer', ends_at: 12 },
    },
    rank_key: [],
    rank_label: { label: 'x' },
    rank_level: '∞',
    active_campaign: 'campaña',
    benefit_available: { reward_id: null, title: XSS },
    venue_name: XSS,
    plugin: 0,
    experience: { nested: { deeper: [null] } },
    experience_title: XSS,
    experience_body: null,
    gateway: ['G1'],
    configured: 'yes',
    zone: { lat: 'norte', lng: null, radius_m: -1, label: XSS },
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Answers in place of the real handler while an injected fault matches the request. */
export function faultMiddleware(world: World, target: Target): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    let heldBack = 0;
    for (const f of world.takeFaults(target, plainPath(c.req.path))) {
      switch (f.kind) {
        case 'delay':
          await sleep(f.delayMs);
          break;
        case 'slow-answer':
          // The server has answered (a pass is already issued); the reply is slow on its way back.
          heldBack += f.delayMs;
          break;
        case 'unauthorized':
          return fail(c, 401, MESSAGES.session);
        case 'server-error':
          return fail(c, 500, MESSAGES.serverError);
        case 'non-json':
          return c.html(
            '<!doctype html><html><body><h1>Mantenimiento</h1><p>Vuelve más tarde.</p></body></html>',
          );
        case 'malformed':
          return c.json({ ok: true, data: hostileRecord() });
      }
    }
    await next();
    if (heldBack > 0) await sleep(heldBack);
  };
}
