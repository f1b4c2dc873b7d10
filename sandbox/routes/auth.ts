import { Hono } from 'hono';
import { fail, MESSAGES, ok, readBody, requireSession, text, type ApiEnv } from '../http';
import type { MemberAccount, World } from '../world';

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Login and resume answer alike: a fresh session, and a resume secret when the device is remembered. */
function authResult(world: World, account: MemberAccount, deviceId: string, remember: boolean) {
  const token = world.startSession(account, deviceId);
  // A secret can only be bound to a device the app named.
  const resume = remember && deviceId ? world.grantResume(account, deviceId) : undefined;
  return { member: { ...account.profile }, token, ...(resume ? { resume } : {}) };
}

export function authRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  const session = requireSession(world);

  r.post('/auth/login', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const login = text(body.login);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!login) return fail(c, 400, 'Escribe tu usuario o correo.', 'login');
    if (!password) return fail(c, 400, 'Escribe tu contraseña.', 'password');
    const account = world.memberByLogin(login);
    if (!account || account.password !== password) {
      return fail(c, 401, 'Usuario o contraseña incorrectos.');
    }
    return ok(c, authResult(world, account, text(body.device_id), flag(body.remember_device)));
  });

  r.post('/auth/device/resume', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const resume = text(body.resume);
    const deviceId = text(body.device_id);
    if (!resume) return fail(c, 400, 'Falta la credencial del dispositivo.', 'resume');
    if (!deviceId) return fail(c, 400, 'Falta el identificador del dispositivo.', 'device_id');
    const account = world.redeemResume(resume, deviceId);
    if (!account) {
      return fail(c, 401, 'Este dispositivo ya no está recordado. Entra con tu usuario y contraseña.');
    }
    // The secret is spent on use, so the answer always carries its replacement.
    return ok(c, authResult(world, account, deviceId, true));
  });

  r.get('/auth/session', session, (c) => ok(c, { member: { ...c.var.account.profile } }));

  r.post('/auth/logout', session, (c) => {
    world.endSession(c.var.token);
    return ok(c, { logged_out: true });
  });

  r.post('/auth/device/forget', session, async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const id = c.var.account.profile.member_id;
    const forgotten = flag(body.all)
      ? world.forgetDevices(id, null)
      : c.var.deviceId
        ? world.forgetDevices(id, c.var.deviceId)
        : 0;
    return ok(c, { forgotten });
  });

  r.post('/auth/password', session, async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    const next = typeof body.new_password === 'string' ? body.new_password : '';
    if (current !== c.var.account.password)
      return fail(c, 400, 'La clave actual no es correcta.', 'current_password');
    if (next.trim().length < 8)
      return fail(c, 400, 'La clave nueva debe tener al menos 8 caracteres.', 'new_password');
    c.var.account.password = next;
    // The other phones must sign in again; this one keeps its session.
    world.endOtherSessions(c.var.account.profile.member_id, c.var.token);
    world.forgetDevices(c.var.account.profile.member_id, null);
    return ok(c, { changed: true });
  });

  r.post('/auth/bingo-ticket', session, (c) =>
    ok(c, { ticket: world.issueTicket(c.var.account.profile.member_id) }),
  );

  return r;
}
