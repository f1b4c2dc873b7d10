import { Hono } from 'hono';
import { answer, readInput, refuse, whole } from './admin-form';
import type { World } from './world';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The world's time, for tests that move a page's clock ahead: passes, account numbers and cooldowns
 * then run out on the server as they do on the phone, without waiting for them in real time.
 */
export function clockAdminRoutes(world: World): Hono {
  const r = new Hono();
  const state = () => ({ now: world.clock(), ahead_ms: world.clockAheadMs });

  r.get('/clock', (c) => answer(c, false, state(), ''));

  r.post('/clock', async (c) => {
    const { input, form } = await readInput(c);
    const advance = whole(input?.advance_ms);
    if (advance === null || advance < 0 || advance > DAY_MS) {
      return refuse(c, form, `advance_ms debe ser un entero de 0 a ${DAY_MS}.`, 'advance_ms');
    }
    world.clockAheadMs += advance;
    return answer(c, form, state(), `El reloj del mundo va ${world.clockAheadMs} ms adelantado.`);
  });

  return r;
}
