// Admin operations of the table service: release passes, drive waiter calls, switch the table
// service, menus, shows and song requests. Mounted under the admin base by admin.ts.
import { Hono, type Context } from 'hono';
import { answer, isForm, readInput, refuse as refuseForm, type Input } from './admin-form';
import { fail, ok } from './http';
import { isClub, type ClubId } from './table-world';
import type { World } from './world';

/**
 * Handlers turn a null into {}, so a request without usable input meets the same defaults and
 * field checks as an empty one.
 */
async function input(c: Context): Promise<Input | null> {
  return (await readInput(c)).input;
}

const done = (c: Context, data: unknown, note: string) => answer(c, isForm(c), data, note);

const refuse = (c: Context, message: string, field?: string) => refuseForm(c, isForm(c), message, field);

/**
 * Reads JSON booleans and the strings a form sends. Null means unreadable or absent, so callers
 * compare with null: a plain falsy test would refuse a valid false.
 */
const flag = (v: unknown): boolean | null =>
  v === true || v === 'true' || v === '1' ? true : v === false || v === 'false' || v === '0' ? false : null;

/**
 * A missing or blank club means nimbra, while an unknown name gives null and is refused, so a typo
 * does not change the default club.
 */
const club = (v: unknown): ClubId | null => (v === undefined || v === '' ? 'nimbra' : isClub(v) ? v : null);

/**
 * Also used for prices and counts, so whole numbers are checked by the callers. A blank string is
 * left as a string and fails, because Number('') would make it 0: '2.5' gives 2.5, while '', '-1',
 * 'abc' and 'Infinity' give null.
 */
function seconds(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
}

const CLUB_ERROR = 'club debe ser nimbra u orlas.';

/** The club's menu page for the "url" mode: its own small script shows that scripts may run there. */
function menuPage(name: string): string {
  // The name goes into the markup as it is; the route passes one of two fixed names. The script is
  // a separate file because the route's policy blocks inline scripts, and it finds its paragraph
  // by the id "estado".
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Carta</title>
<style>body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:16px;background:#0b0a1f;color:#f3f1ff}
h1{font-size:20px;margin:0 0 12px}li{margin:6px 0}span{float:right}</style></head><body>
<h1>Carta de ${name}</h1>
<ul><li>Mojito de maracuyá <span>$7.00</span></li><li>Nachos de la casa <span>$9.50</span></li>
<li>Botella de ron añejo <span>$85.00</span></li><li>Bebida energética <span>$4.50</span></li></ul>
<p id="estado">Carta estática</p><script src="/__sandbox/carta.js"></script></body></html>`;
}

export function tableAdminRoutes(world: World): Hono {
  const r = new Hono();
  const service = world.table;
  // Keep t, but not the objects inside it: TableWorld.reset() replaces tables, service, show and
  // timing, so a handler holding an old one would change state that is no longer read.
  const t = service.tables;

  r.get('/carta/:club', (c) => {
    const id = c.req.param('club');
    if (!isClub(id)) return fail(c, 404, 'Club desconocido.');
    // Everything is blocked except the page's inline style and scripts from its own origin, which
    // is what lets carta.js load.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'");
    return c.html(menuPage(id === 'nimbra' ? 'Nimbra' : "Club Orla's"));
  });
  // A menu address that sends the frame elsewhere, e.g. back to the app's own origin.
  r.get('/carta-redirect', (c) => {
    const to = c.req.query('to') ?? '';
    // A missing address has become '' and fails here too, as does a relative path; the scheme may
    // be in any letter case.
    if (!/^https?:\/\//i.test(to)) return fail(c, 400, 'to debe ser una dirección http(s).');
    return c.redirect(to, 302);
  });
  // The text changes when the script runs, so a page still showing "Carta estática" tells that it
  // did not.
  r.get('/carta.js', (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body("document.getElementById('estado').textContent = 'Carta interactiva lista';");
  });

  // Reading the summary also moves waiter calls forward to the current time, so this GET can
  // change a call's stored status.
  r.get('/table', (c) => ok(c, { ...t.summary(), music: service.music.summary() }));

  r.post('/table/release', async (c) => {
    const body = (await input(c)) ?? {};
    // Any text is accepted as a reason, not just those in RELEASE_REASONS; the phone's next state
    // carries it.
    const reason = typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim() : 'quitado';
    const where = club(body.club);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    let released: number;
    // With a username, that member's pass is released whichever club it belongs to. The count is 0
    // when the member holds none, which is not an error.
    if (typeof body.username === 'string' && body.username.trim()) {
      const account = world.memberByUsername(body.username);
      if (!account) return refuse(c, 'Miembro desconocido.', 'username');
      released = t.release(account.profile.member_id, reason) ? 1 : 0;
    } else {
      released = t.releaseTable(where, reason);
    }
    // This reason closes the bill as well, even when no pass was released; other reasons leave it
    // as it was.
    if (reason === 'cuenta_cerrada') t.tables[where].open = false;
    return done(c, { released, reason }, `Pases liberados: ${released} (${reason}).`);
  });

  r.post('/table/account', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    const open = flag(body.open);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    if (open === null) return refuse(c, 'open debe ser true o false.', 'open');
    // Changes the bill alone: passes already at the table stay bound, unlike a release for
    // "cuenta_cerrada".
    t.tables[where].open = open;
    return done(c, { open }, `Cuenta de ${where} ${open ? 'abierta' : 'cerrada'}.`);
  });

  r.post('/table/waiter', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    const status = body.status;
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    // Comparing with each literal also narrows the type for setCall. "cooldown" is not accepted
    // because it is never stored as a call's status: waiterCall() derives it from cooldownUntil.
    if (
      status !== 'none' &&
      status !== 'sent' &&
      status !== 'on_way' &&
      status !== 'attended' &&
      status !== 'queued_show'
    ) {
      return refuse(c, 'status debe ser none, sent, on_way, attended o queued_show.', 'status');
    }
    // The forced phase starts now and leaves cooldownUntil alone. With auto on, the call then
    // continues by itself: under the default timing "sent" turns to "on_way" after 20 s and to
    // "attended" 90 s later.
    t.setCall(t.tables[where], status);
    return done(c, t.waiterCall(t.tables[where]), `Llamado de ${where}: ${status}.`);
  });

  r.post('/table/timing', async (c) => {
    const body = (await input(c)) ?? {};
    // The literal types from "as const" limit key to the numeric settings, so assigning a number
    // to t.timing[key] type-checks without touching auto.
    const fields = {
      call_seconds: 'callSeconds',
      cooldown_seconds: 'cooldownSeconds',
      on_way_after_seconds: 'onWayAfterSeconds',
      walk_seconds: 'walkSeconds',
      signal_seconds: 'signalSeconds',
    } as const;
    for (const [name, key] of Object.entries(fields)) {
      // A blank field keeps its current value, so a form may send just the settings it changes.
      if (body[name] === undefined || body[name] === '') continue;
      const n = seconds(body[name]);
      if (n === null) return refuse(c, `${name} debe ser un número no negativo.`, name);
      // Each call stores its phase length when the phase begins, so new call_seconds or
      // walk_seconds do not alter a running countdown. The set-off delay and signal_seconds are
      // read at each check and apply at once to calls and passes already there.
      t.timing[key] = n;
    }
    if (body.auto !== undefined && body.auto !== '') {
      const auto = flag(body.auto);
      if (auto === null) return refuse(c, 'auto debe ser true o false.', 'auto');
      t.timing.auto = auto;
    }
    return done(c, { ...t.timing }, 'Tiempos de la mesa actualizados.');
  });

  r.post('/table/service', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    const enabled = flag(body.enabled);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    if (enabled === null) return refuse(c, 'enabled debe ser true o false.', 'enabled');
    t.service[where] = enabled;
    return done(c, { ...t.service }, `Mesa digital de ${where} ${enabled ? 'activa' : 'sin servicio'}.`);
  });

  r.post('/table/show', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    const on = flag(body.on);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    if (on === null) return refuse(c, 'on debe ser true o false.', 'on');
    // Affects calls made from now on. A call already "queued_show" stays so when the show ends,
    // because the clock moves just "sent" and "on_way"; it changes by /table/waiter or by a new
    // call after the cooldown.
    t.show[where] = on;
    return done(c, { ...t.show }, `Show en ${where}: ${on ? 'en curso' : 'terminado'}.`);
  });

  r.post('/table/menu', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    const mode = body.mode;
    if (mode !== 'none' && mode !== 'url' && mode !== 'html')
      return refuse(c, 'mode debe ser none, url o html.', 'mode');
    // This is the table's live menu object, so the assignments below take effect directly.
    const menu = t.tables[where].menu;
    menu.mode = mode;
    // Address and markup are kept whatever the mode, so switching to "none" and back restores the
    // menu. An empty string does overwrite the stored value.
    if (typeof body.url === 'string') menu.url = body.url;
    if (typeof body.html === 'string') menu.html = body.html;
    // When the field is sent, anything flag() cannot read, blank included, turns music on.
    if (body.music_enabled !== undefined) t.tables[where].musicEnabled = flag(body.music_enabled) ?? true;
    return done(c, { ...menu }, `Menú de ${where}: ${mode}.`);
  });

  r.post('/table/line', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return refuse(c, 'Falta el nombre del producto (name).', 'name');
    // A missing quantity means 1. seconds() lets 0 and 2.5 through, so the check below has to
    // refuse them.
    const qty = body.qty === undefined || body.qty === '' ? 1 : seconds(body.qty);
    // There is no default price: a missing one gives null and is refused, while 0 is valid.
    const price = seconds(body.unit_price);
    if (qty === null || qty < 1 || !Number.isInteger(qty))
      return refuse(c, 'qty debe ser un entero positivo.', 'qty');
    if (price === null) return refuse(c, 'unit_price debe ser un número no negativo.', 'unit_price');
    let memberId: number | undefined;
    // Naming a member puts the line on that member's own account, so it counts in my_account as
    // well as in the table's total. Without it, 2 at 4.50 adds 9.00 to the total alone.
    if (typeof body.mine === 'string' && body.mine.trim()) {
      const account = world.memberByUsername(body.mine);
      if (!account) return refuse(c, 'Miembro desconocido.', 'mine');
      memberId = account.profile.member_id;
    }
    // Optional keys are spread in when they have a value, so the stored line carries no keys set
    // to undefined.
    const line = t.addLine(where, {
      qty,
      name,
      unit_price: price,
      ...(typeof body.detail === 'string' && body.detail ? { detail: body.detail } : {}),
      added_by: typeof body.added_by === 'string' && body.added_by ? body.added_by : 'Caja',
      ...(memberId !== undefined ? { memberId } : {}),
    });
    return done(c, line, `Línea «${name}» agregada en ${where}.`);
  });

  r.post('/music', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    const m = service.music.clubs[where];
    if (body.open !== undefined && body.open !== '') {
      const open = flag(body.open);
      if (open === null) return refuse(c, 'open debe ser true o false.', 'open');
      m.open = open;
    }
    if (typeof body.reason === 'string') m.reason = body.reason.trim();
    // Each entry pairs a field with its own conversion: a block_size of 2.7 is stored as 2, and
    // pending_seconds of 1.5 as 1500 ms. The pending time sits on the music service, so it changes
    // for both clubs, unlike the other two.
    for (const [name, apply] of [
      ['block_size', (n: number) => (m.blockSize = Math.floor(n))],
      ['price', (n: number) => (m.price = n)],
      ['pending_seconds', (n: number) => (service.music.pendingMs = n * 1000)],
    ] as const) {
      if (body[name] === undefined || body[name] === '') continue;
      const n = seconds(body[name]);
      if (n === null) return refuse(c, `${name} debe ser un número no negativo.`, name);
      apply(n);
    }
    return done(c, service.music.summary()[where], `Música de ${where} actualizada.`);
  });

  r.post('/music/advance', async (c) => {
    const body = (await input(c)) ?? {};
    const where = club(body.club);
    if (!where) return refuse(c, CLUB_ERROR, 'club');
    const entered = service.music.settle(where, true);
    return done(c, { entered }, `Pedidos en cola: ${entered}.`);
  });

  r.post('/music/catalogue', async (c) => {
    const body = (await input(c)) ?? {};
    const count = seconds(body.session_tracks);
    // 0 is accepted; the upper limit keeps one request from asking for an unbounded number of
    // tracks.
    if (count === null || !Number.isInteger(count) || count > 10_000)
      return refuse(c, 'session_tracks debe ser un entero entre 0 y 10000.', 'session_tracks');
    service.music.addSessionTracks(count);
    return done(c, { tracks: service.music.tracks.length }, `Catálogo con ${count} pistas «Sesión».`);
  });

  r.post('/music/lose-replies', async (c) => {
    const body = (await input(c)) ?? {};
    // Blank means one reply. The number replaces the current counter instead of adding to it, so
    // sending 0 clears it.
    const times = body.times === undefined || body.times === '' ? 1 : seconds(body.times);
    if (times === null || !Number.isInteger(times))
      return refuse(c, 'times debe ser un entero no negativo.', 'times');
    service.music.loseReplies = times;
    return done(c, { lose_replies: times }, `Se perderán ${times} respuestas de pedidos aceptados.`);
  });

  return r;
}
