/*
 * Builds the sandbox servers around one shared World: a cloud app that answers the same API under
 * two namespaces and carries the admin routes, and one app for each of the two club nodes.
 * createSandbox makes the world first and hands it to the route factories, so what one app changes
 * the others can see. An API request passes CORS, then the fault step, then the no-store step, and
 * then reaches a route.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { adminRoutes } from './admin';
import { clockAdminRoutes } from './clock-admin';
import { ADMIN_BASE } from './admin-form';
import { cors } from './cors';
import { faultMiddleware } from './faults';
import { passAdminRoutes } from './pass-admin';
import { BRIDGE_NS, fail, MESSAGES, PLAIN_NS, type ApiEnv } from './http';
import { authRoutes } from './routes/auth';
import { bingoRoutes, bingoWifiRoutes } from './routes/bingo';
import { infoRoutes } from './routes/info';
import { memberRoutes } from './routes/member';
import { nodeRoutes } from './routes/node';
import { updateRoutes } from './routes/update';
import { passRoutes } from './routes/pass';
import { tableRoutes } from './routes/table';
import { World, type NodeId, type Target } from './world';

export interface Sandbox {
  cloud: Hono;
  nodes: { nimbra: Hono; orlas: Hono };
  world: World;
  reset(): void;
}

/**
 * The header is set after next(), once the route's response exists. An answer given earlier in the
 * chain does not get it.
 */
const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  c.res.headers.set('Cache-Control', 'no-store');
};

function server(): Hono {
  const app = new Hono({ strict: false });
  app.use('*', cors());
  app.notFound((c) => fail(c, 404, MESSAGES.notFound));
  app.onError((err, c) => {
    console.error(`sandbox: ${c.req.method} ${c.req.path} failed: ${err.message}`);
    return fail(c, 500, MESSAGES.serverError);
  });
  return app;
}

function api(world: World, target: Target, routes: Hono<ApiEnv>[]): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  // Faults come first so that they can stand in for any answer, refusals included.
  r.use('*', faultMiddleware(world, target));
  r.use('*', noStore);
  // Hono runs handlers in the order they were registered, so the routes are mounted after both
  // middlewares.
  for (const sub of routes) r.route('/', sub);
  return r;
}

function node(world: World, id: NodeId): Hono {
  const app = server();
  app.route(PLAIN_NS, api(world, id, [nodeRoutes(world, id), bingoRoutes(world, id)]));
  return app;
}

export function createSandbox(opts?: { clock?: () => number }): Sandbox {
  const world = new World(opts?.clock ?? Date.now);

  const cloud = server();
  const cloudApi = api(world, 'cloud', [
    infoRoutes(world),
    authRoutes(world),
    memberRoutes(world),
    updateRoutes(world),
    bingoWifiRoutes(world),
    passRoutes(world),
    tableRoutes(world),
  ]);
  cloud.route(PLAIN_NS, cloudApi);
  cloud.route(BRIDGE_NS, cloudApi);
  // Admin routes are mounted outside api(), so its fault middleware does not touch them.
  cloud.route(ADMIN_BASE, adminRoutes(world));
  cloud.route(ADMIN_BASE, passAdminRoutes(world));
  cloud.route(ADMIN_BASE, clockAdminRoutes(world));

  return {
    cloud,
    nodes: { nimbra: node(world, 'nimbra'), orlas: node(world, 'orlas') },
    world,
    reset: () => world.reset(),
  };
}
