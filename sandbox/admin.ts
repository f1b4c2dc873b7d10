import { Hono, type Context } from 'hono';
import { isScenarioName, SCENARIOS } from './demo';
import { fail, MESSAGES, ok, readBody } from './http';
import { operatorPage } from './operator-page';
import { FAULT_KINDS, TARGETS, type Fault, type FaultKind, type Target, type World } from './world';

export const ADMIN_BASE = '/__sandbox';

type Input = Record<string, unknown>;

/** The operator page posts forms; tests post JSON. Both reach the same handlers. */
async function readInput(c: Context): Promise<{ input: Input | null; form: boolean }> {
  const type = c.req.header('Content-Type') ?? '';
  if (type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data')) {
    const body = await c.req.parseBody();
    const input: Input = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') input[k] = v;
    return { input, form: true };
  }
  return { input: await readBody(c), form: false };
}

function answer(c: Context, form: boolean, data: unknown, note: string): Response {
  if (form) return c.redirect(`${ADMIN_BASE}/?nota=${encodeURIComponent(note)}`, 303);
  return ok(c, data);
}

function refuse(c: Context, form: boolean, message: string, field?: string): Response {
  if (form) return c.redirect(`${ADMIN_BASE}/?nota=${encodeURIComponent(message)}`, 303);
  return fail(c, 400, message, field);
}

function whole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

function isTarget(v: unknown): v is Target {
  return typeof v === 'string' && (TARGETS as readonly string[]).includes(v);
}

function isFaultKind(v: unknown): v is FaultKind {
  return typeof v === 'string' && (FAULT_KINDS as readonly string[]).includes(v);
}

function parseFault(input: Input): Omit<Fault, 'id'> | { error: string; field: string } {
  const target = input.target === undefined || input.target === '' ? 'cloud' : input.target;
  if (!isTarget(target)) return { error: 'Destino desconocido: cloud, nimbra u orlas.', field: 'target' };
  if (typeof input.path !== 'string') return { error: 'Falta la ruta (path).', field: 'path' };
  if (!isFaultKind(input.kind))
    return { error: `Tipo desconocido: ${FAULT_KINDS.join(', ')}.`, field: 'kind' };
  const blank = (v: unknown) => v === undefined || v === null || v === '';
  const delayMs = blank(input.delayMs) ? 1000 : whole(input.delayMs);
  if (delayMs === null || delayMs < 0)
    return { error: 'delayMs debe ser un entero no negativo.', field: 'delayMs' };
  const times = blank(input.times) ? null : whole(input.times);
  if (times !== null && times < 1) return { error: 'times debe ser un entero positivo.', field: 'times' };
  if (!blank(input.times) && times === null)
    return { error: 'times debe ser un entero positivo.', field: 'times' };
  return { target, path: input.path.trim(), kind: input.kind, delayMs, remaining: times };
}

/** Drives the world from tests and from the operator page. No credentials: loopback only. */
export function adminRoutes(world: World): Hono {
  const r = new Hono();

  r.get('/', (c) => {
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    return c.html(operatorPage(world, new URL(c.req.url).origin, c.req.query('nota') ?? ''));
  });

  r.get('/state', (c) => ok(c, world.state()));

  r.post('/reset', async (c) => {
    const { form } = await readInput(c);
    world.reset();
    return answer(c, form, world.state(), 'Mundo de demostración restaurado.');
  });

  r.post('/scenario', async (c) => {
    const { input, form } = await readInput(c);
    const name = input?.name;
    if (!isScenarioName(name)) {
      return refuse(c, form, `Escenario desconocido: ${Object.keys(SCENARIOS).join(', ')}.`, 'name');
    }
    world.load(name);
    return answer(c, form, world.state(), `Escenario «${name}» cargado.`);
  });

  r.post('/fault', async (c) => {
    const { input, form } = await readInput(c);
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    const parsed = parseFault(input);
    if ('error' in parsed) return refuse(c, form, parsed.error, parsed.field);
    const fault = world.addFault(parsed);
    return answer(
      c,
      form,
      { fault, faults: world.faults },
      `Fallo «${fault.kind}» activo en ${fault.target}.`,
    );
  });

  const clear = async (c: Context) => {
    const { form } = await readInput(c);
    world.clearFaults();
    return answer(c, form, { faults: [] }, 'Fallos eliminados.');
  };
  r.delete('/fault', clear);
  r.post('/fault/clear', clear);

  r.post('/members/:username/expire-sessions', async (c) => {
    const { form } = await readInput(c);
    const account = world.memberByUsername(c.req.param('username'));
    if (!account) {
      if (form) return refuse(c, form, 'Miembro desconocido.');
      return fail(c, 404, 'Miembro desconocido.');
    }
    const expired = world.expireSessions(account.profile.member_id);
    return answer(c, form, { expired }, `Sesiones de ${account.profile.username} cerradas.`);
  });

  r.on(['POST', 'PATCH'], '/nodes/:node', async (c) => {
    const { input, form } = await readInput(c);
    const node = c.req.param('node');
    if (node !== 'nimbra' && node !== 'orlas') return fail(c, 404, 'Nodo desconocido.');
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    const g = input.gateway;
    if (g !== undefined) {
      if (g !== true && g !== false && g !== 'true' && g !== 'false') {
        return refuse(c, form, 'gateway debe ser true o false.', 'gateway');
      }
      world.nodes[node].gateway = g === true || g === 'true';
    }
    return answer(c, form, world.state().nodes, `Nodo ${node} actualizado.`);
  });

  return r;
}
