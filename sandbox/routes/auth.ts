/*
 * Signs members in by password, registration, recovery code or remembered device, and lets a
 * signed-in member end the session, forget devices or change the password. Login, registration and
 * device resume share one answer, built after the session is started. Recovery takes two requests,
 * one that starts it and one that brings the code back. Routes for signed-in members run behind
 * the session check, which supplies the account, token and device that the handlers read from
 * `c.var`. All lasting state sits in the `World` passed in, and members are sent as copies of
 * their profile.
 */
import { Hono } from 'hono';
import { fail, MESSAGES, ok, readBody, requireSession, text, type ApiEnv } from '../http';
import type { MemberAccount, World } from '../world';

/**
 * Accepts the spellings of "yes" that a JSON or form client may send. Anything else counts as no,
 * including 'TRUE', 'yes', 2 and a missing field.
 */
function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Login and resume answer alike: a fresh session, and a resume secret when the device is remembered. */
function authResult(world: World, account: MemberAccount, deviceId: string, remember: boolean) {
  // `deviceId` may be empty here; the session starts all the same, only without a device to
  // remember.
  const token = world.startSession(account, deviceId);
  // A secret can only be bound to a device the app named.
  const resume = remember && deviceId ? world.grantResume(account, deviceId) : undefined;
  // The `resume` key is left out altogether when there is no secret, so the app can test for its
  // presence.
  return { member: { ...account.profile }, token, ...(resume ? { resume } : {}) };
}

export function authRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  const session = requireSession(world);

  r.post('/auth/login', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const login = text(body.login);
    // Taken as sent and not passed through `text`, so spaces in a password count. A value that is
    // not a string becomes empty and gets the 400 below.
    const password = typeof body.password === 'string' ? body.password : '';
    if (!login) return fail(c, 400, 'Escribe tu usuario o correo.', 'login');
    if (!password) return fail(c, 400, 'Escribe tu contraseña.', 'password');
    const account = world.memberByLogin(login);
    // An unknown login and a wrong password share one answer, so the reply does not tell which of
    // the two failed.
    if (!account || account.password !== password) {
      return fail(c, 401, 'Usuario o contraseña incorrectos.');
    }
    return ok(c, authResult(world, account, text(body.device_id), flag(body.remember_device)));
  });

  r.post('/auth/register', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const created = world.register({
      display_name: text(body.display_name),
      username: text(body.username),
      email: text(body.email),
      phone: text(body.phone),
      birthdate: text(body.birthdate),
      password: typeof body.password === 'string' ? body.password : '',
      marketing_opt_in: flag(body.marketing_opt_in),
      club: text(body.club),
    });
    // `register` returns either the new account or a refusal naming the form field; the presence
    // of `field` tells them apart and narrows the type for the line below.
    if ('field' in created) return fail(c, 400, created.message, created.field);
    return ok(c, authResult(world, created, text(body.device_id), flag(body.remember_device)));
  });

  // The same answer whether or not the login names a member, so the form cannot be used to probe accounts.
  r.post('/auth/recover/start', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const login = text(body.login);
    if (!login) return fail(c, 400, 'Escribe tu usuario, correo o número de cuenta.', 'login');
    const channel = world.recoveryChannel;
    const account = world.memberByLogin(login);
    if (account) world.startRecovery(account, channel);
    return ok(c, {
      message: account
        ? world.recoveryStartMessage(account, channel)
        : 'Si la cuenta existe, te enviamos un código a su correo.',
      channel,
    });
  });

  // Without a password only the code is checked; with one the password is set and, unless the world
  // says otherwise, the member signed in.
  r.post('/auth/recover/finish', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const account = world.memberByLogin(text(body.login));
    const code = text(body.code);
    // An unknown login gets the same answer as a wrong or expired code.
    if (!account || !world.checkRecoveryCode(account, code)) {
      return fail(c, 400, 'El código no es válido o ya venció. Pide uno nuevo.', 'code');
    }
    // Only a missing password means "just check the code". An empty string or null goes on and
    // fails the length rule below.
    if (body.password === undefined) return ok(c, { valid: true });
    const password = typeof body.password === 'string' ? body.password : '';
    // The length is counted without outer spaces but the password is stored as sent: seven letters
    // and two trailing spaces are refused, eight letters and a trailing space are kept with the
    // space.
    if (password.trim().length < 8) {
      return fail(c, 400, 'La clave debe tener al menos 8 caracteres.', 'password');
    }
    world.finishRecovery(account, password);
    if (!world.recoveryIssuesToken) return ok(c, { member: { ...account.profile }, changed: true });
    const token = world.startSession(account, text(body.device_id));
    // No resume secret is granted on this path, even if the body asks to remember the device.
    return ok(c, { member: { ...account.profile }, token });
  });

  r.post('/auth/device/resume', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const resume = text(body.resume);
    const deviceId = text(body.device_id);
    if (!resume) return fail(c, 400, 'Falta la credencial del dispositivo.', 'resume');
    if (!deviceId) return fail(c, 400, 'Falta el identificador del dispositivo.', 'device_id');
    // The secret is redeemed together with the device id, so both have to be sent.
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
    // With `all`, null stands for every device of the member. Otherwise only the device of this
    // session is forgotten, and a session that has none reports 0.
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
    // The same rule as in recovery: at least 8 characters without the outer spaces.
    if (next.trim().length < 8)
      return fail(c, 400, 'La clave nueva debe tener al menos 8 caracteres.', 'new_password');
    // This writes to the account itself, which is what the next login compares against.
    c.var.account.password = next;
    // The other phones must sign in again; this one keeps its session.
    world.endOtherSessions(c.var.account.profile.member_id, c.var.token);
    // Null covers this phone too: it keeps its session but can no longer resume once that ends.
    world.forgetDevices(c.var.account.profile.member_id, null);
    return ok(c, { changed: true });
  });

  // The ticket is what a club node's exchange route turns into a bingo token.
  r.post('/auth/bingo-ticket', session, (c) =>
    ok(c, { ticket: world.issueTicket(c.var.account.profile.member_id) }),
  );

  return r;
}
