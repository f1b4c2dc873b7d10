/*
 * Binds a member's phone to a club table and serves the bill, waiter calls and song requests that
 * depend on it. Every route needs a session and first checks that the club concerned has the table
 * service. Actions at a table then require that the request comes from the bound phone and that
 * its position is inside the club. The table and music state is shared through `world.table`, and
 * songs that are due are settled before a table state is read.
 */
import { Hono, type Context } from 'hono';
import { fail, ok, readBody, requireSession, text, type ApiEnv } from '../http';
import { insideClub, isClub, NO_ROUTE, type ClubId, type Position } from '../table-world';
import type { World } from '../world';

type C = Context<ApiEnv>;

const MESSAGES = {
  noPosition: 'Falta la ubicación del teléfono.',
  mocked: 'Tu teléfono reporta una ubicación simulada. Desactívala para usar la mesa digital.',
  outside: 'Debes estar dentro del club para usar la mesa digital.',
  unknownTable: 'Esa mesa no existe o no tiene una cuenta abierta.',
  otherClub: 'Esa mesa no es de este club.',
  closed: 'La cuenta de esa mesa ya se cerró en caja.',
  noTableCall: 'Abre tu mesa para llamar al mesero.',
  noTableSong: 'Abre tu mesa para pedir música.',
  musicOff: 'La música a la carta no está disponible en esta mesa.',
} as const;

/**
 * Returns null unless both coordinates are finite numbers, so '4.6' as a string counts as no
 * position. A missing accuracy becomes 0, and only a literal true marks the position as mocked.
 */
function position(body: Record<string, unknown>): Position | null {
  const { lat, lng, accuracy, mocked } = body;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { lat, lng, accuracy: typeof accuracy === 'number' ? accuracy : 0, mocked: mocked === true };
}

/** The position's refusal, or null when the phone is really inside the club. */
function positionRefusal(club: ClubId, p: Position | null): string | null {
  if (!p) return MESSAGES.noPosition;
  // Tested before the distance, so a simulated position is refused even when it lies inside the
  // club.
  if (p.mocked) return MESSAGES.mocked;
  return insideClub(club, p) ? null : MESSAGES.outside;
}

/** The phone's id as the app sends it, in the query or the body; empty when it has none yet. */
const deviceOf = (c: C, body?: Record<string, unknown> | null) =>
  body ? text(body.device_id) : (c.req.query('device_id') ?? '').trim();

/** The table and music endpoints of the cloud. A club without the table service has no such routes. */
export function tableRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  // Both objects are taken once, when the routes are built, so the world has to change them in
  // place and not replace them.
  const t = world.table.tables;
  const music = world.table.music;
  r.use('/mesa/*', requireSession(world));
  r.use('/music/*', requireSession(world));

  const memberId = (c: C) => c.var.account.profile.member_id;
  const origin = (c: C) => new URL(c.req.url).origin;
  /** The club a request concerns: the member's table, else the member's own club. */
  const clubOf = (c: C): ClubId => {
    // The binding comes first because a member may sit in a club other than their own.
    const b = t.binding(memberId(c));
    if (b) return b.club;
    const site = c.var.account.profile.site_id;
    return isClub(site) ? site : 'nimbra';
  };
  const noRoute = (c: C) => fail(c, 404, NO_ROUTE);
  const state = (c: C, deviceId: string) => {
    // Songs whose time has come are on the bill before it is read.
    const b = t.binding(memberId(c));
    // This has to come before `t.state`, or a song that is due would be missing from the bill just
    // sent.
    if (b) music.settle(b.club);
    return ok(c, t.state(memberId(c), deviceId, origin(c)));
  };

  r.get('/mesa/state', (c) => (t.service[clubOf(c)] ? state(c, deviceOf(c)) : noRoute(c)));

  r.post('/mesa/join', async (c) => {
    const body = (await readBody(c)) ?? {};
    const site = text(body.site).toLowerCase();
    // A club named in the request decides which service is checked, since the member is not bound
    // yet and may be visiting.
    const serviceClub = isClub(site) ? site : clubOf(c);
    if (!t.service[serviceClub]) return noRoute(c);
    const table = t.tableByCode(text(body.code));
    if (!table) return fail(c, 404, MESSAGES.unknownTable);
    // This also catches a `site` that is no club at all: it passes the service check through the
    // fallback, but never equals the table's club.
    if (site && site !== table.club) return fail(c, 404, MESSAGES.otherClub);
    if (!table.open) return fail(c, 409, MESSAGES.closed);
    // Checked against the table's club, not the member's own, and before anything is stored, so a
    // refused join leaves no binding.
    const refusal = positionRefusal(table.club, position(body));
    if (refusal) return fail(c, 403, refusal);
    // Keeps the part before the first space, so 'Ana Ruiz' is remembered as 'Ana'.
    world.table.rememberName(memberId(c), c.var.account.profile.display_name.split(' ')[0] ?? '');
    t.bind(memberId(c), deviceOf(c, body), table.club);
    return state(c, deviceOf(c, body));
  });

  r.post('/mesa/heartbeat', async (c) => {
    if (!t.service[clubOf(c)]) return noRoute(c);
    const body = (await readBody(c)) ?? {};
    const deviceId = deviceOf(c, body);
    const b = t.binding(memberId(c));
    // A heartbeat from another phone of the same member neither renews nor releases the binding;
    // it just gets the state.
    if (b && b.deviceId === deviceId) {
      const p = position(body);
      // A mocked position or one outside the club releases the table. A heartbeat without a usable
      // position still counts as a sign of life and renews `seenAt`.
      if (p?.mocked) t.release(b.memberId, 'ubicacion_simulada');
      else if (p && !insideClub(b.club, p)) t.release(b.memberId, 'fuera_de_zona');
      else b.seenAt = world.clock();
    }
    return state(c, deviceId);
  });

  r.post('/mesa/leave', async (c) => {
    if (!t.service[clubOf(c)]) return noRoute(c);
    const body = (await readBody(c)) ?? {};
    const b = t.binding(memberId(c));
    // The order matters: `release` runs only after the device matches, so another phone gets
    // `left: false` and the table stays bound.
    const left = b !== undefined && b.deviceId === deviceOf(c, body) && t.release(b.memberId, 'salio');
    return ok(c, { left });
  });

  r.post('/mesa/call-waiter', async (c) => {
    if (!t.service[clubOf(c)]) return noRoute(c);
    const body = (await readBody(c)) ?? {};
    const b = t.binding(memberId(c));
    // No table and a table held by another phone give the same 409.
    if (!b || b.deviceId !== deviceOf(c, body)) return fail(c, 409, MESSAGES.noTableCall);
    const refusal = positionRefusal(b.club, position(body));
    if (refusal) return fail(c, 403, refusal);
    return ok(c, { waiter_call: t.callWaiter(t.tables[b.club]) });
  });

  // ---- music

  const musicState = (c: C, deviceId: string) => {
    const b = t.binding(memberId(c));
    // Another phone of the member sees the music state as if no table were bound.
    const club = b && b.deviceId === deviceId ? b.club : null;
    return music.state(club, memberId(c), club ? t.show[club] : false);
  };

  r.get('/music/state', (c) => (t.service[clubOf(c)] ? ok(c, musicState(c, deviceOf(c))) : noRoute(c)));

  r.get('/music/search', (c) => {
    if (!t.service[clubOf(c)]) return noRoute(c);
    const offset = Number(c.req.query('offset') ?? 0);
    // Anything but a whole number from 0 up starts at the beginning: 'abc', '-5' and '2.5' all
    // become 0.
    const from = Number.isInteger(offset) && offset >= 0 ? offset : 0;
    return ok(c, music.search(c.req.query('q') ?? '', from));
  });

  r.post('/music/request', async (c) => {
    if (!t.service[clubOf(c)]) return noRoute(c);
    const body = (await readBody(c)) ?? {};
    const deviceId = deviceOf(c, body);
    const b = t.binding(memberId(c));
    if (!b || b.deviceId !== deviceId) return fail(c, 409, MESSAGES.noTableSong);
    if (!t.tables[b.club].musicEnabled) return fail(c, 409, MESSAGES.musicOff);
    const refusal = positionRefusal(b.club, position(body));
    if (refusal) return fail(c, 403, refusal);
    // A numeric id is turned into text, so 42 and '42' ask for the same track.
    const trackId = typeof body.track_id === 'number' ? String(body.track_id) : text(body.track_id);
    // Runs after the device, music and position checks, so a request refused by those never
    // reaches the queue. The idempotency key goes along so that a repeated request can be told
    // from a new one.
    const outcome = music.request(b.club, memberId(c), trackId, text(body.idempotency_key), t.show[b.club]);
    if (outcome.refused) return fail(c, 409, outcome.refused);
    // Counts down by one for each accepted request, so refused ones do not use up a planned loss.
    if (music.loseReplies > 0) {
      // Accepted, but the answer never reaches the phone.
      music.loseReplies -= 1;
      return fail(c, 500, 'Error interno del servidor.');
    }
    return ok(c, { accepted: true, state: musicState(c, deviceId) });
  });

  return r;
}
