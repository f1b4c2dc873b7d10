/*
 * Answers health and venue settings without a session, sending copies so the world's own records
 * are not shared.
 */
import { Hono } from 'hono';
import { ok, type ApiEnv } from '../http';
import type { World } from '../world';

/** The cloud's unauthenticated answers. */
export function infoRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.get('/health', (c) => ok(c, { ...world.cloudHealth }));
  r.get('/config/venue', (c) => ok(c, structuredClone(world.venueConfig)));
  return r;
}
