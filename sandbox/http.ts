/*
 * Gives the route handlers their shared footing: path constants, the { ok, data, message }
 * envelope, body and header parsing, and two guards. A guard turns the bearer token into an
 * account, stores it in the context as ApiEnv describes, and then lets the handler run; without a
 * match it answers 401 and the handler is skipped.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isRecord } from '../src/core/wire';
import type { MemberAccount } from './demo';

export interface ApiEnv {
  Variables: { account: MemberAccount; deviceId: string; token: string };
}

export const PLAIN_NS = '/wp-json/zavri-cg/v1';
export const BRIDGE_NS = '/wp-json/zavri-cg-bridge/v1';

export const MESSAGES = {
  badRequest: 'Solicitud no válida.',
  session: 'Sesión no válida.',
  notFound: 'Ruta no encontrada.',
  serverError: 'Error interno del servidor.',
} as const;

/** Both namespaces reach the same handlers, so faults and logs see one form of the path. */
export function plainPath(path: string): string {
  // The added slash keeps a longer namespace that merely starts alike from matching.
  // /wp-json/zavri-cg-bridge/v1/health becomes /wp-json/zavri-cg/v1/health; other paths pass
  // unchanged.
  return path.startsWith(BRIDGE_NS + '/') ? PLAIN_NS + path.slice(BRIDGE_NS.length) : path;
}

export function ok(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ ok: true, data, message: '' }, status);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string, field?: string): Response {
  // `field` names the rejected input and is left out of data when absent or empty.
  return c.json({ ok: false, data: field ? { status, field } : { status }, message }, status);
}

/** The JSON object of the body; an empty body counts as {}. Anything else gives null. */
export async function readBody(c: Context): Promise<Record<string, unknown> | null> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(raw);
    // Valid JSON that isn't an object, such as 5, gives null just as a syntax error does.
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function bearerToken(c: Context): string {
  // The scheme matches in any letter case; a missing header or a token with inner spaces gives ''.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  return m?.[1] ?? '';
}

// The guards ask the world only for what they need, so that this module stays below it.
interface SessionBook {
  sessionMember(token: string): { account: MemberAccount; deviceId: string } | undefined;
}

interface BingoTokenBook<Node> {
  bingoMember(token: string, node: Node): MemberAccount | undefined;
}

export function requireSession(world: SessionBook): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const found = token ? world.sessionMember(token) : undefined;
    if (!found) return fail(c, 401, MESSAGES.session);
    c.set('account', found.account);
    c.set('deviceId', found.deviceId);
    c.set('token', token);
    return next();
  };
}

export function requireBingoToken<Node>(world: BingoTokenBook<Node>, node: Node): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const account = token ? world.bingoMember(token, node) : undefined;
    if (!account) return fail(c, 401, 'Token de Bingo no válido o caducado.');
    c.set('account', account);
    // A Bingo token brings no device, so the ApiEnv field is filled with an empty string.
    c.set('deviceId', '');
    c.set('token', token);
    return next();
  };
}
