/*
 * Reads member passes for the cash desk and sets how long new ones live. Both routes get their
 * input from readInput, whose form flag travels on to answer and refuse, so one handler serves the
 * operator page and API callers alike.
 */
import { Hono } from 'hono';
import { answer, readInput, refuse } from './admin-form';
import { fail } from './http';
import type { World } from './world';

/**
 * Keyed by the reason a failed scan reports, so a new reason needs an entry here.
 */
const REFUSALS = {
  expired: { status: 410, message: 'Pase caducado. Pide al miembro que lo regenere.' },
  unknown: { status: 422, message: 'Pase desconocido: este código no lo emitió el club.' },
} as const;

/** The cash desk's side of the member pass: scanning one, and how long new ones live. */
export function passAdminRoutes(world: World): Hono {
  const r = new Hono();

  // What the desk's reader does with the text it read from the member's phone.
  r.post('/desk/scan', async (c) => {
    const { input, form } = await readInput(c);
    // Anything but a string becomes empty and is refused before the scan. Trimming serves only
    // that test; the scan gets the text unchanged.
    const payload = typeof input?.payload === 'string' ? input.payload : '';
    if (!payload.trim()) return refuse(c, form, 'Falta el texto leído del pase (payload).', 'payload');
    const scan = world.passes.scan(payload);
    if (!scan.ok) {
      const refusal = REFUSALS[scan.reason];
      if (form) return refuse(c, form, refusal.message);
      return fail(c, refusal.status, refusal.message, 'payload');
    }
    const account = world.memberById(scan.memberId);
    if (!account)
      return form ? refuse(c, form, 'Miembro desconocido.') : fail(c, 404, 'Miembro desconocido.');
    const { username, display_name, account_code } = account.profile;
    return answer(
      c,
      form,
      { accepted: true, username, display_name, account_code, expires_at: scan.expiresAt },
      `Pase válido: ${display_name} (${account_code}).`,
    );
  });

  r.post('/passes', async (c) => {
    const { input, form } = await readInput(c);
    const raw = input?.lifetime_s;
    // Forms send text: "5" becomes 5, and "abc" becomes NaN, which the integer test refuses. Blank
    // text stays a string and fails the type test, instead of turning into 0.
    const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 3600) {
      return refuse(c, form, 'lifetime_s debe ser un entero de 1 a 3600.', 'lifetime_s');
    }
    world.passes.lifetimeS = n;
    return answer(c, form, { lifetime_s: n }, `Los pases nuevos duran ${n} s.`);
  });

  return r;
}
