import type { MiddlewareHandler } from 'hono';

const METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const HEADERS = 'Authorization, Content-Type, X-ZAVRI-CG-Member-Key';

/** Any origin may call the sandbox: the app runs from the dev server, a test build or a device. */
export function cors(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method')) {
      const headers = new Headers({
        'Access-Control-Allow-Methods': METHODS,
        'Access-Control-Allow-Headers': HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
      if (origin) headers.set('Access-Control-Allow-Origin', origin);
      // Chromium asks before a page of one address space reaches a more private one.
      if (c.req.header('Access-Control-Request-Private-Network') === 'true') {
        headers.set('Access-Control-Allow-Private-Network', 'true');
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    if (origin) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.append('Vary', 'Origin');
    }
    return undefined;
  };
}
