import { Hono } from 'hono';
import { ok, requireSession, type ApiEnv } from '../http';
import type { World } from '../world';

export function memberRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.use('/member/*', requireSession(world));

  r.get('/member/me', (c) => ok(c, world.summary(c.var.account)));

  r.get('/member/missions', (c) => ok(c, { items: structuredClone(c.var.account.missions) }));

  return r;
}
