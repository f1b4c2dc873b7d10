// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { sandboxClient } from './testing';
import { RANKS_CATALOG, WAITING_LOGIN } from './world';

/**
 * The sandbox reads this variable through its clock function, so a test moves time by assigning to
 * it.
 */
let now: number;
let api: ReturnType<typeof sandboxClient>;

beforeEach(() => {
  // Months count from 0, so 3 is April. A fixed time makes the booster countdowns exact.
  now = Date.UTC(2026, 3, 17, 22, 0, 0);
  api = sandboxClient(createSandbox({ clock: () => now }));
});

/**
 * Logs in once and returns a reader that fetches the record anew on each call with the same token,
 * so a test can compare answers before and after moving the clock. Called without arguments, it
 * gives the demo member.
 */
async function me(username?: string, password?: string) {
  const { token } = await api.login(username, password);
  // Missing data becomes {}, so a failed call shows up as a failed match and not as an error on
  // undefined.
  return async () => api.env(await api.call('GET', api.bridge('/member/me'), { token })).data ?? {};
}

describe('member/me', () => {
  it('carries the rank, catalogue, season and ready benefit that the screens read', async () => {
    const m = await (await me())();
    expect(m).toMatchObject({
      display_name: 'Daniela Ortiz Vega',
      xp_progress: { percent: 62 },
      rank_key: 'plata',
      active_campaign: { title: expect.any(String), label: expect.any(String) },
      benefit_available: { reward_id: 'rw-301', title: 'Cóctel de bienvenida' },
    });
    const season = m.season_progress as {
      rank: { rank_key: string; rank_index: number };
      ranks_catalog: { key: string }[];
      achievements: { status: string }[];
      season: unknown;
    };
    expect(season.rank).toMatchObject({ rank_key: 'plata', rank_level_count: 20, rank_index: 3 });
    // Compares keys in order, since the position in the catalogue stands for the rank.
    expect(season.ranks_catalog.map((r) => r.key)).toEqual(RANKS_CATALOG.map((r) => r.key));
    expect(season.ranks_catalog).toHaveLength(10);
    // the badge tier and the ladder must point at the same rank
    expect(season.ranks_catalog.findIndex((r) => r.key === season.rank.rank_key) + 1).toBe(
      season.rank.rank_index,
    );
    expect(season.season).toMatchObject({
      starts_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A set, because the number and order of the achievements don't matter here, just that each of
    // the three statuses is represented and no other appears.
    const statuses = season.achievements.map((a) => a.status);
    expect(new Set(statuses)).toEqual(new Set(['completed', 'active', 'locked']));
  });

  it('counts boosters down with the clock and drops them once ended', async () => {
    const read = await me();
    const ends = async () =>
      ((await read()).active_boosters as { id: unknown; ends_in_seconds: number }[]).map((b) => [
        b.id,
        b.ends_in_seconds,
      ]);
    // Seconds left right after seeding, exact because the clock stands still: 125 minutes is
    // 7,500.
    expect(await ends()).toEqual([
      ['bst-gp-viernes', 125 * 60],
      [7, 25 * 60],
      [8, 3 * 24 * 3600],
    ]);
    // After 30 minutes the first booster has 125 - 30 = 95 left, the 25-minute one ended five
    // minutes ago and is gone, and the three-day one has lost 1,800 seconds.
    now += 30 * 60_000;
    expect(await ends()).toEqual([
      ['bst-gp-viernes', 95 * 60],
      [8, 3 * 24 * 3600 - 30 * 60],
    ]);
  });

  it('gives the waiting member an empty economy with no benefit', async () => {
    const m = await (await me(WAITING_LOGIN.username, WAITING_LOGIN.password))();
    // An empty list and an explicit null are expected here, not missing fields.
    expect(m).toMatchObject({ gp: 0, xp: 0, cashback_usd: 0, active_boosters: [], benefit_available: null });
  });

  it('lists the missions under items, with categories outside the known three', async () => {
    const { token } = await api.login();
    const items = api.env(await api.call('GET', api.cloud('/member/missions'), { token })).data?.items as {
      category: string;
      featured: boolean;
    }[];
    expect(items.length).toBeGreaterThan(2);
    expect(items.map((m) => m.category)).toEqual(
      expect.arrayContaining(['turno', 'vip', 'grupo', 'aniversario']),
    );
    expect(items.some((m) => m.featured)).toBe(true);
  });
});

describe('unauthenticated answers', () => {
  it('serves the venue configuration and the health of the cloud and each node', async () => {
    const venue = api.env(await api.call('GET', api.bridge('/config/venue'))).data;
    // toEqual makes an extra field fail as well; radius and label are set on top of the
    // deployment's zone.
    expect(venue).toEqual({
      configured: true,
      zone: { ...SANDBOX_DEPLOYMENT.nimbraZone, radius_m: 150, label: 'Nimbra' },
    });

    const health = async (url: string) => api.env(await api.call('GET', url)).data;
    expect(await health(api.cloud('/health'))).toMatchObject({
      plugin: 'zavri-customer-gamification',
      experience: false,
    });
    expect(await health(api.node('nimbra', '/health'))).toMatchObject({
      site_id: 'nimbra',
      plugin: 'zavri-customer-gamification',
      experience: 'bingo',
      experience_title: expect.any(String),
      experience_body: expect.any(String),
    });
    expect(await health(api.node('orlas', '/health'))).toMatchObject({
      venue_name: "Club Orla's",
      site_id: 'orlas',
    });
  });

  it('answers the G1 gateway health at nimbra only, until the operator changes it', async () => {
    const gw = (node: 'nimbra' | 'orlas') => api.call('GET', api.node(node, '/gateway/health'));
    expect(api.env(await gw('nimbra')).data).toEqual({ gateway: 'G1', site_id: 'nimbra' });
    const orlas = await gw('orlas');
    expect(orlas.status).toBe(404);
    expect(api.env(orlas).ok).toBe(false);
    expect((await api.call('GET', api.cloud('/gateway/health'))).status).toBe(404);

    // The settings are swapped, so the same two requests must now give the opposite results; this
    // shows that the flag takes effect on a running sandbox and isn't fixed at creation.
    await api.call('POST', api.admin('/nodes/orlas'), { body: { gateway: true } });
    await api.call('POST', api.admin('/nodes/nimbra'), { body: { gateway: false } });
    expect(api.env(await gw('orlas')).data).toEqual({ gateway: 'G1', site_id: 'orlas' });
    expect((await gw('nimbra')).status).toBe(404);
  });
});
