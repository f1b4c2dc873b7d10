import { Hono } from 'hono';
import { fail, ok, readBody, requireSession, text, type ApiEnv } from '../http';
import type { World } from '../world';

/** The member pass shown at the cash desk, and the account's movements. */
export function passRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.use('/member/*', requireSession(world));

  r.post('/member/access-token', async (c) => {
    const body = await readBody(c);
    const account = c.var.account;
    // The app sends what it stored at sign-in; an empty value means "the session's own".
    const customerRef = text(body?.customer_ref);
    if (customerRef && customerRef !== account.profile.customer_ref) {
      return fail(c, 403, 'Este pase no corresponde a tu cuenta.', 'customer_ref');
    }
    if (!account.profile.account_code) {
      return fail(c, 409, 'Tu cuenta aún no tiene número. Pregunta en caja.');
    }
    return ok(c, world.passes.issue(account.profile.member_id));
  });

  r.get('/member/ledger', (c) => ok(c, { items: structuredClone(c.var.account.ledger ?? []) }));

  return r;
}
