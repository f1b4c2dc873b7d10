/*
 * Serves a signed-in member's summary and missions, and stores the marketing choice and push
 * token.
 */
import { Hono } from 'hono';
import { fail, MESSAGES, ok, readBody, requireSession, text, type ApiEnv } from '../http';
import type { World } from '../world';

export function memberRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  // Must be registered before the routes below, since Hono runs handlers in order and they rely on
  // `c.var.account`.
  r.use('/member/*', requireSession(world));

  r.get('/member/me', (c) => ok(c, world.summary(c.var.account)));

  r.get('/member/missions', (c) => ok(c, { items: structuredClone(c.var.account.missions) }));

  r.patch('/member/marketing', async (c) => {
    const body = await readBody(c);
    // Only a real boolean is accepted; 'true' or 1 gets 400, unlike the looser flags at
    // registration.
    if (!body || typeof body.marketing_opt_in !== 'boolean') {
      return fail(c, 400, MESSAGES.badRequest, 'marketing_opt_in');
    }
    c.var.account.profile.marketing_opt_in = body.marketing_opt_in;
    return ok(c, { member: { ...c.var.account.profile } });
  });

  r.post('/member/push-token', async (c) => {
    const body = await readBody(c);
    const deviceId = text(body?.device_id);
    const fcmToken = text(body?.fcm_token);
    // Both values are needed, and when both are missing the answer names `device_id`.
    if (!deviceId || !fcmToken)
      return fail(c, 400, MESSAGES.badRequest, deviceId ? 'fcm_token' : 'device_id');
    world.setPushToken(c.var.account.profile.member_id, deviceId, fcmToken);
    return ok(c, { registered: true });
  });

  r.delete('/member/push-token', async (c) => {
    const body = await readBody(c);
    const deviceId = text(body?.device_id);
    if (!deviceId) return fail(c, 400, MESSAGES.badRequest, 'device_id');
    // Null clears the token stored for this device, so the body has to name the device but not the
    // token.
    world.setPushToken(c.var.account.profile.member_id, deviceId, null);
    return ok(c, { removed: true });
  });

  return r;
}
