/*
 * Exposes a club node's bingo game over HTTP, and on the cloud the settings of each club's bingo
 * network. Every move goes through one wrapper that finds the game, reads the body, runs the move
 * and answers with the member's view as it stands afterwards. A game turns a move down by throwing
 * `BingoRefusal`, which becomes the error answer.
 */
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BingoRefusal, type BingoGame } from '../bingo';
import { fail, ok, readBody, requireBingoToken, requireSession, type ApiEnv } from '../http';
import type { NodeId, World } from '../world';

/** The game at a club node; only the bingo token from the exchange opens it. */
export function bingoRoutes(world: World, node: NodeId): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.use('/bingo/active', requireBingoToken(world, node));
  r.use('/bingo/sessions/*', requireBingoToken(world, node));

  // The player is taken from the token's account and never from the body or path, so a request can
  // only act for its own member.
  const memberOf = (c: Context<ApiEnv>) => c.get('account').profile;
  const view = (c: Context<ApiEnv>, game: BingoGame) => game.view(memberOf(c).member_id);
  const refused = (c: Context<ApiEnv>, err: unknown) => {
    if (err instanceof BingoRefusal) return fail(c, err.status as ContentfulStatusCode, err.message);
    // Anything but a refusal is a real failure and is passed on, so it does not reach the player
    // as a rule of the game.
    throw err;
  };
  const game = (c: Context<ApiEnv>) => world.bingo[node].game(c.req.param('id') ?? '');

  r.get('/bingo/active', (c) => {
    const active = world.bingo[node].active();
    return active ? ok(c, view(c, active)) : fail(c, 404, 'No hay partida activa.');
  });

  r.get('/bingo/sessions/:id/me', (c) => {
    const g = game(c);
    return g ? ok(c, view(c, g)) : fail(c, 404, 'Partida no encontrada.');
  });

  // `run` must be synchronous: its result is not awaited, so a rejection from an async move would
  // slip past the `catch`. With `wrapped` the view is sent under `state`, as the two claim routes
  // do.
  const action =
    (run: (g: BingoGame, c: Context<ApiEnv>, body: Record<string, unknown>) => void, wrapped = false) =>
    async (c: Context<ApiEnv>) => {
      const g = game(c);
      if (!g) return fail(c, 404, 'Partida no encontrada.');
      // Read for every move, so even one that ignores its body, such as join, is answered 400 when
      // `readBody` yields nothing.
      const body = await readBody(c);
      if (!body) return fail(c, 400, 'Solicitud no válida.');
      try {
        run(g, c, body);
      } catch (err) {
        return refused(c, err);
      }
      return ok(c, wrapped ? { state: view(c, g) } : view(c, g));
    };

  r.post(
    '/bingo/sessions/:id/join',
    action((g, c) => g.join(memberOf(c).member_id, memberOf(c).display_name)),
  );
  r.post(
    '/bingo/sessions/:id/card/reroll',
    action((g, c) => g.reroll(memberOf(c).member_id)),
  );
  r.post(
    '/bingo/sessions/:id/mark',
    action((g, c, body) => g.mark(memberOf(c).member_id, body.number)),
  );
  r.post(
    '/bingo/sessions/:id/claim-line',
    action((g, c) => g.claimLine(memberOf(c).member_id), true),
  );
  r.post(
    '/bingo/sessions/:id/claim',
    action((g, c) => g.claim(memberOf(c).member_id), true),
  );

  return r;
}

/** The cloud's answer about each club's bingo network; signed-in members only (it carries the passphrase). */
export function bingoWifiRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.get('/config/bingo-wifi', requireSession(world), (c) => {
    const venue = c.req.query('venue') ?? '';
    // Only the two known names are used as keys; any other venue, or none, gets the same "not
    // configured" answer.
    const setting = venue === 'nimbra' || venue === 'orlas' ? world.bingoWifi[venue] : undefined;
    if (!setting || !setting.configured) return ok(c, { configured: false, ssid: '', passphrase: '' });
    return ok(c, { ...setting });
  });
  return r;
}
