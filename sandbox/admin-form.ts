// What every admin handler shares: where the admin API lives, and answering a form or a JSON call alike.
import type { Context } from 'hono';
import { fail, ok, readBody } from './http';

export const ADMIN_BASE = '/__sandbox';

export type Input = Record<string, unknown>;

export const isForm = (c: Context) =>
  /application\/x-www-form-urlencoded|multipart\/form-data/.test(c.req.header('Content-Type') ?? '');

/** The operator page posts forms; tests post JSON. Both reach the same handlers. */
export async function readInput(c: Context): Promise<{ input: Input | null; form: boolean }> {
  if (isForm(c)) {
    const body = await c.req.parseBody();
    const input: Input = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') input[k] = v;
    return { input, form: true };
  }
  return { input: await readBody(c), form: false };
}

export function answer(c: Context, form: boolean, data: unknown, note: string): Response {
  if (form) return c.redirect(`${ADMIN_BASE}/?nota=${encodeURIComponent(note)}`, 303);
  return ok(c, data);
}

export function refuse(c: Context, form: boolean, message: string, field?: string): Response {
  if (form) return c.redirect(`${ADMIN_BASE}/?nota=${encodeURIComponent(message)}`, 303);
  return fail(c, 400, message, field);
}

export function whole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}
