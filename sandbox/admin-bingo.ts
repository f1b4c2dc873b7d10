/*
 * Turns HTTP posts into calls on the bingo games held in the shared world and answers in the shape
 * the caller expects. The game posts go through one wrapper that reads the body, checks the node
 * and runs a small synchronous change. That change returns data and a note, or throws a
 * BingoRefusal that becomes the reply. Apart from opening and clearing, the changes need a game
 * already open on the node. The Wi-Fi route bypasses the wrapper and edits the world's setting in
 * place.
 */
import { Hono, type Context } from 'hono';
import { BingoRefusal, type BingoGame } from './bingo';
import { ADMIN_BASE, readInput, type Input } from './admin-form';
import { fail, MESSAGES, ok } from './http';
import type { NodeId, World } from './world';

// Same conventions as the other admin routes: forms from the operator page redirect back with a note,
// JSON from tests gets the envelope.
const back = (c: Context, note: string) => c.redirect(`${ADMIN_BASE}/?nota=${encodeURIComponent(note)}`, 303);

/**
 * Three outcomes keep absent and wrong input apart: a blank gives undefined, so a caller can apply
 * its default, and anything that is not an integer gives null, so a caller can refuse it. '' gives
 * undefined, '12' gives 12 and '1.5' gives null.
 */
function whole(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

const isNode = (v: string | undefined): v is NodeId => v === 'nimbra' || v === 'orlas';

/** The operator's controls of each node's bingo game and the cloud's bingo Wi-Fi answer. */
export function bingoAdminRoutes(world: World): Hono {
  const r = new Hono();

  const run =
    (change: (node: NodeId, input: Input) => { data: unknown; note: string }) => async (c: Context) => {
      const node = c.req.param('node');
      const { input, form } = await readInput(c);
      // The node is judged after the body is read, because readInput decides whether the refusal
      // is a redirect or a JSON 404.
      if (!isNode(node)) return form ? back(c, 'Nodo desconocido.') : fail(c, 404, 'Nodo desconocido.');
      if (!input) return form ? back(c, MESSAGES.badRequest) : fail(c, 400, MESSAGES.badRequest);
      try {
        const { data, note } = change(node, input);
        return form ? back(c, note) : ok(c, data);
      } catch (err) {
        // Only a BingoRefusal becomes a reply. Other errors are rethrown, so a programming mistake
        // is not reported as bad input.
        if (!(err instanceof BingoRefusal)) throw err;
        return form ? back(c, err.message) : fail(c, err.status === 409 ? 409 : 400, err.message);
      }
    };

  // Throws instead of returning null, so a change can use the game at once and leave the reply to
  // the catch in run.
  const active = (node: NodeId): BingoGame => {
    const game = world.bingo[node].active();
    if (!game) throw new BingoRefusal('No hay partida abierta en este nodo.');
    return game;
  };
  const done = (game: BingoGame, note: string) => ({ data: game.summary(), note });

  r.get('/bingo/:node', (c) => {
    const node = c.req.param('node');
    if (!isNode(node)) return fail(c, 404, 'Nodo desconocido.');
    // Asks the world directly instead of using the throwing helper, since this route runs outside
    // run and nothing here would catch the refusal.
    const game = world.bingo[node].active();
    return game ? ok(c, game.summary()) : fail(c, 404, 'No hay partida activa.');
  });

  r.post(
    '/bingo/:node/open',
    run((node, input) => {
      const lineXp = whole(input.line_xp);
      if (lineXp === null || (lineXp !== undefined && lineXp < 0))
        throw new BingoRefusal('line_xp debe ser un entero no negativo.', 400);
      // Both values are checked before the game is opened, so a refused player count does not
      // leave a new game behind.
      const bots = whole(input.players);
      if (bots === null || (bots !== undefined && (bots < 0 || bots > 50)))
        throw new BingoRefusal('players debe ir de 0 a 50.', 400);
      // The ?? keeps an explicit 0; only an absent line_xp becomes 150.
      const game = world.bingo[node].open(lineXp ?? 150);
      if (bots) game.addBots(bots);
      return done(game, `Partida ${game.id} abierta en ${node}.`);
    }),
  );
  r.post(
    '/bingo/:node/players',
    run((node, input) => {
      const count = whole(input.count) ?? 1;
      if (count === null || count < 1 || count > 50) throw new BingoRefusal('count debe ir de 1 a 50.', 400);
      const game = active(node);
      game.addBots(count);
      return done(game, `${count} jugador(es) simulado(s) en ${game.id}.`);
    }),
  );
  r.post(
    '/bingo/:node/freeze',
    run((node) => {
      const game = active(node);
      game.freeze();
      return done(game, `Cartones de ${game.id} congelados.`);
    }),
  );
  r.post(
    '/bingo/:node/draw',
    run((node, input) => {
      const wanted = whole(input.number);
      if (wanted === null) throw new BingoRefusal('El número debe ir de 1 a 75.', 400);
      const game = active(node);
      const n = game.draw(wanted);
      return done(game, `Salió el ${n}.`);
    }),
  );
  r.post(
    '/bingo/:node/auto',
    run((node, input) => {
      const game = active(node);
      // JSON can send a real boolean, while a form field arrives as the string 'true'.
      const stop = input.stop === true || input.stop === 'true';
      const ms = whole(input.interval_ms) ?? 4000;
      // Stopping comes before the interval check, so a stop request works whatever interval came
      // with it.
      if (stop) {
        game.stopTimer();
        return done(game, 'Sorteo automático detenido.');
      }
      if (ms === null || ms < 200)
        throw new BingoRefusal('interval_ms debe ser un entero de 200 o más.', 400);
      // A finished game is refused before the timer starts; stopping above is still allowed in
      // that state.
      if (game.status === 'bingo' || game.status === 'ended') throw new BingoRefusal('La partida terminó.');
      game.startTimer(ms);
      return done(game, `Sorteo automático cada ${ms} ms.`);
    }),
  );
  r.post(
    '/bingo/:node/bot-win',
    run((node, input) => {
      // An absent kind means bingo, but an empty string is neither value and ends up as null,
      // which is refused.
      const kind =
        input.kind === 'line' ? 'line' : input.kind === 'bingo' || input.kind === undefined ? 'bingo' : null;
      if (!kind) throw new BingoRefusal('kind debe ser line o bingo.', 400);
      const game = active(node);
      const name = game.botWins(kind);
      return done(game, `${name} cantó ${kind === 'line' ? 'línea' : 'bingo'}.`);
    }),
  );
  r.post(
    '/bingo/:node/end',
    run((node) => {
      // The reference is taken before the game ends, so the summary can still be built from it
      // afterwards.
      const game = active(node);
      game.end();
      return done(game, `Partida ${game.id} finalizada.`);
    }),
  );
  r.post(
    '/bingo/:node/clear',
    run((node) => {
      // Does not ask for an active game first, so clearing a node with no open game is not refused
      // here.
      world.bingo[node].clear();
      return { data: null, note: `Sin partida activa en ${node}.` };
    }),
  );

  // The cloud's bingo network per venue; `configured` false unconfigures it.
  r.post('/bingo-wifi/:node', async (c) => {
    const node = c.req.param('node');
    const { input, form } = await readInput(c);
    if (!isNode(node)) return form ? back(c, 'Nodo desconocido.') : fail(c, 404, 'Nodo desconocido.');
    if (!input) return form ? back(c, MESSAGES.badRequest) : fail(c, 400, MESSAGES.badRequest);
    // This is the world's own object, not a copy: the assignments below take effect at once, and a
    // field left out of the input keeps its value.
    const setting = world.bingoWifi[node];
    if (input.configured !== undefined)
      setting.configured = input.configured === true || input.configured === 'true';
    if (typeof input.ssid === 'string') setting.ssid = input.ssid;
    // The operator page's empty password field means "unchanged".
    if (typeof input.passphrase === 'string' && (!form || input.passphrase !== ''))
      setting.passphrase = input.passphrase;
    const note = setting.configured
      ? `Wi‑Fi de Bingo de ${node}: ${setting.ssid}.`
      : `Wi‑Fi de Bingo de ${node} sin configurar.`;
    // The passphrase stays out of the answer, as it does out of every log.
    return form ? back(c, note) : ok(c, { configured: setting.configured, ssid: setting.ssid });
  });

  return r;
}
