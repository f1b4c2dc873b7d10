/*
 * Builds the Hono router through which tests and the operator page read and change the sandbox
 * world. Each POST handler here first calls readInput, whose form flag later decides whether
 * answer and refuse redirect to the page with a note or send JSON. Changes to a member's economy
 * pass through one wrapper, which finds the account and hands it to a helper; the helper checks
 * the input, edits the account in place and returns data with a note, or an error. All state lives
 * in the World passed in, so one request sees what an earlier one changed.
 */
import { Hono, type Context } from 'hono';
import { bingoAdminRoutes } from './admin-bingo';
import { answer, readInput, refuse, whole, type Input } from './admin-form';
import { isScenarioName, SCENARIOS, type MemberAccount } from './demo';
import { fail, MESSAGES, ok, plainPath } from './http';
import { FILL_LIMIT, filledLedger, recordGrant } from './ledger';
import { operatorPage } from './operator-page';
import { parseVenueConfig } from './venue-config';
import type { RankProgress } from './records';
import { updateAdminRoutes } from './update-admin';
import { tableAdminRoutes } from './table-admin';
import {
  FAULT_KINDS,
  RANKS_CATALOG,
  TARGETS,
  type Fault,
  type FaultKind,
  type Target,
  type World,
} from './world';

/**
 * The cast only widens the element type, since includes on a list of literals would not accept a
 * plain string. The check at run time is unchanged.
 */
function isTarget(v: unknown): v is Target {
  return typeof v === 'string' && (TARGETS as readonly string[]).includes(v);
}

function isFaultKind(v: unknown): v is FaultKind {
  return typeof v === 'string' && (FAULT_KINDS as readonly string[]).includes(v);
}

/**
 * Checks the fields in a fixed order and returns the first error, so a caller sees one problem at
 * a time. The result has no id because world.addFault takes the fault without one. Callers tell
 * the two shapes apart by the error key.
 */
function parseFault(input: Input): Omit<Fault, 'id'> | { error: string; field: string } {
  // A form sends an unfilled field as an empty string, so that counts as missing and means cloud.
  // A null from JSON does not, and fails the check below.
  const target = input.target === undefined || input.target === '' ? 'cloud' : input.target;
  if (!isTarget(target)) return { error: 'Destino desconocido: cloud, nimbra u orlas.', field: 'target' };
  if (typeof input.path !== 'string') return { error: 'Falta la ruta (path).', field: 'path' };
  if (!isFaultKind(input.kind))
    return { error: `Tipo desconocido: ${FAULT_KINDS.join(', ')}.`, field: 'kind' };
  const blank = (v: unknown) => v === undefined || v === null || v === '';
  // Blank must be tested before whole, which returns null both for a blank and for bad text. So ''
  // gives 1000, '0' gives 0 and 'abc' gives null and is refused.
  const delayMs = blank(input.delayMs) ? 1000 : whole(input.delayMs);
  if (delayMs === null || delayMs < 0)
    return { error: 'delayMs debe ser un entero no negativo.', field: 'delayMs' };
  const times = blank(input.times) ? null : whole(input.times);
  if (times !== null && times < 1) return { error: 'times debe ser un entero positivo.', field: 'times' };
  // Here null is a valid result, meaning that no count was given, so a failed parse has to be told
  // apart from it. With times '' the value stays null and is accepted; with '2.5' whole also
  // returns null, but the input is not blank and is refused.
  if (!blank(input.times) && times === null)
    return { error: 'times debe ser un entero positivo.', field: 'times' };
  // Requests are matched in the plain namespace, so a path copied from the browser in the bridge
  // namespace is moved there too; otherwise it would be accepted and never fire.
  return { target, path: plainPath(input.path.trim()), kind: input.kind, delayMs, remaining: times };
}

// ---- the member economy: what browser tests grant so that the app has gains to celebrate

type EconomyChange = { data: unknown; note: string } | { error: string; field?: string };

/**
 * Partial because an absent key means "leave this balance alone", which differs from a zero.
 */
type Balances = Partial<Record<'gp' | 'xp' | 'lp' | 'cashback_usd', number>>;

/** The balances the input names, as numbers; an error names the first one that is not. */
function balancesOf(input: Input): Balances | { error: string; field: string } {
  const given: Balances = {};
  for (const name of ['gp', 'xp', 'lp'] as const) {
    if (input[name] === undefined || input[name] === '') continue;
    const n = whole(input[name]);
    if (n === null) return { error: `${name} debe ser un entero.`, field: name };
    given[name] = n;
  }
  // Unlike the other three, this amount may have a fraction, so it is parsed with Number instead
  // of whole. NaN and infinities are refused, as they would spoil later sums.
  if (input.cashback_usd !== undefined && input.cashback_usd !== '') {
    const n = typeof input.cashback_usd === 'string' ? Number(input.cashback_usd) : input.cashback_usd;
    if (typeof n !== 'number' || !Number.isFinite(n))
      return { error: 'cashback_usd debe ser un número.', field: 'cashback_usd' };
    given.cashback_usd = n;
  }
  // An input that names no balance is an error, so a misspelled field name sent alone does not
  // pass as a successful change of nothing.
  if (Object.keys(given).length === 0) return { error: 'Indica gp, xp, lp o cashback_usd.', field: 'gp' };
  return given;
}

/**
 * Reads the economy after the change, so the answer shows the stored figures after clamping and
 * rounding, not the amounts asked for.
 */
function balancesChanged(account: MemberAccount, note: string): EconomyChange {
  const { gp, xp, lp, cashback_usd } = account.economy;
  return { data: { gp, xp, lp, cashback_usd }, note: `Saldo de ${account.profile.username} ${note}.` };
}

/**
 * Keeps three decimals and never goes below zero: 1.23456 becomes 1235 / 1000 = 1.235, and -0.5
 * becomes 0. Rounding also removes the binary residue that repeated additions leave.
 */
const roundedUsd = (n: number) => Math.max(0, Math.round(n * 1000) / 1000);

/**
 * Adds the amounts to what the member has. The whole input is parsed before the first write, so a
 * bad field leaves every balance as it was.
 */
function grant(account: MemberAccount, input: Input, now: number): EconomyChange {
  const given = balancesOf(input);
  if ('error' in given) return given;
  const economy = account.economy;
  for (const name of ['gp', 'xp', 'lp'] as const) {
    const n = given[name];
    // A negative amount takes away but stops at zero: 100 with -250 ends at 0. A member without
    // this balance starts from 0.
    if (n !== undefined) economy[name] = Math.max(0, (economy[name] ?? 0) + n);
  }
  if (given.cashback_usd !== undefined)
    economy.cashback_usd = roundedUsd((economy.cashback_usd ?? 0) + given.cashback_usd);
  // Gets the raw input, which still holds the requested amounts even where a balance was clamped.
  // It runs only once the input has passed the checks in balancesOf.
  recordGrant(account, input, now);
  return balancesChanged(account, 'actualizado');
}

/** Sets the balances named, without a movement: a test states the figures it then reads. */
function setBalances(account: MemberAccount, input: Input): EconomyChange {
  const given = balancesOf(input);
  if ('error' in given) return given;
  const economy = account.economy;
  for (const name of ['gp', 'xp', 'lp'] as const) {
    const n = given[name];
    // Replaces the balance instead of adding to it. A negative figure is stored as 0, and a
    // balance that was not named keeps its value.
    if (n !== undefined) economy[name] = Math.max(0, n);
  }
  if (given.cashback_usd !== undefined) economy.cashback_usd = roundedUsd(given.cashback_usd);
  return balancesChanged(account, 'fijado');
}

function completeAchievement(account: MemberAccount, id: string): EconomyChange {
  // The id comes from the route as text, so the stored id is turned into text for the comparison.
  // A member without season progress ends in the same error as an unknown id.
  const found = account.economy.season_progress?.achievements?.find((a) => String(a.id) === id);
  if (!found) return { error: 'Logro desconocido.', field: 'id' };
  // Writes into the stored achievement itself, so the account changes without being put back.
  // Progress is set to the target to agree with the 100 percent.
  Object.assign(found, { status: 'completed', percent: 100, progress: found.target });
  return { data: { ...found }, note: `Logro «${found.title}» completado.` };
}

/** The rank record, created on the first change for a member who had none. */
function rankRecord(account: MemberAccount): RankProgress {
  // Each ??= fills only what is absent, so calling this again keeps the existing catalog and rank.
  // The object returned is the stored one, and callers change the account by editing it.
  const season = (account.economy.season_progress ??= {});
  // Copies each row, so an edit to one member's catalog does not reach the shared constant or
  // other members.
  season.ranks_catalog ??= RANKS_CATALOG.map((r) => ({ ...r }));
  const first = RANKS_CATALOG[0] ?? { key: 'novato', label: 'Novato' };
  season.rank ??= {
    rank_key: first.key,
    rank_label: first.label,
    rank_level: 1,
    rank_level_count: 20,
    rank_index: 1,
    percent: 0,
    xp_in_rank: 0,
  };
  return season.rank;
}

/** Top-level fallbacks and the carried level follow the rank record, as a real server keeps them. */
function mirrorRank(account: MemberAccount, rank: RankProgress): void {
  // These are copies, not links, so every change to the rank record must be followed by this call;
  // otherwise the top-level fields would still show the old rank and level.
  const e = account.economy;
  e.rank_key = rank.rank_key;
  e.rank_label = rank.rank_label;
  e.rank_level = rank.rank_level;
  e.level = rank.rank_level;
  e.level_label = `Nivel ${rank.rank_level}`;
}

function raiseLevel(account: MemberAccount, input: Input): EconomyChange {
  const by = input.by === undefined || input.by === '' ? 1 : whole(input.by);
  if (by === null || by < 1) return { error: 'by debe ser un entero positivo.', field: 'by' };
  const rank = rankRecord(account);
  // Stops at the last level of the rank and does not move on to the next one: level 18 of 20
  // raised by 5 gives 20. Changing rank is left to raiseRank.
  rank.rank_level = Math.min(rank.rank_level_count, rank.rank_level + by);
  mirrorRank(account, rank);
  return { data: { ...rank }, note: `Nivel ${rank.rank_level} para ${account.profile.username}.` };
}

/** Replaces the member's history with `count` movements, `per_day` a day (10 unless given). */
function fillLedger(account: MemberAccount, input: Input, now: number): EconomyChange {
  // There is no default here: a missing count gives null and is refused. Zero is allowed and asks
  // for an empty history.
  const count = whole(input.count);
  if (count === null || count < 0 || count > FILL_LIMIT)
    return { error: `count debe ser un entero entre 0 y ${FILL_LIMIT}.`, field: 'count' };
  const perDay = input.per_day === undefined || input.per_day === '' ? 10 : whole(input.per_day);
  if (perDay === null || perDay < 1 || perDay > 1440)
    return { error: 'per_day debe ser un entero entre 1 y 1440.', field: 'per_day' };
  // The new list takes the place of the old one, so earlier grants recorded there are gone. Both
  // numbers are checked first, and a refused request keeps the history.
  account.ledger = filledLedger(now, count, perDay);
  return {
    data: { movements: count, per_day: perDay },
    note: `${count} movimientos para ${account.profile.username}.`,
  };
}

/** To the given rank key, or else one rank up; the level starts again at 1. */
function raiseRank(account: MemberAccount, input: Input): EconomyChange {
  // Must come before the catalog is read, because it creates the catalog for a member who has
  // none.
  const rank = rankRecord(account);
  const catalog = account.economy.season_progress?.ranks_catalog ?? RANKS_CATALOG;
  const wanted = typeof input.key === 'string' && input.key.trim() !== '' ? input.key.trim() : undefined;
  // A key that is not in the catalog gives -1, so the lookup below finds nothing and the request
  // is refused. Without a key it takes the position after the current one, capped at the end: in a
  // catalog of 9, position 8 gives min(8, 9) = 8, so a member at the top stays there but returns
  // to level 1. A current rank that is not listed gives -1 + 1 = 0, the first rank.
  const at = wanted
    ? catalog.findIndex((r) => r.key === wanted)
    : Math.min(catalog.length - 1, catalog.findIndex((r) => r.key === rank.rank_key) + 1);
  const next = catalog[at];
  if (!next) return { error: 'Rango desconocido.', field: 'key' };
  // Edits the stored record in place. Catalog positions start at 0 but rank_index starts at 1,
  // hence the added one.
  Object.assign(rank, {
    rank_key: next.key,
    rank_label: next.label,
    rank_index: at + 1,
    rank_level: 1,
    percent: 0,
    xp_in_rank: 0,
  });
  mirrorRank(account, rank);
  return { data: { ...rank }, note: `Rango ${next.label} para ${account.profile.username}.` };
}

/** A reward waiting in the vault; `clear` (or no reward id) takes it away. */
function setBenefit(account: MemberAccount, input: Input): EconomyChange {
  // JSON can send a boolean, while a form can only send text, so both spellings count.
  const clear = input.clear === true || input.clear === 'true';
  const rewardId =
    typeof input.reward_id === 'string' || typeof input.reward_id === 'number' ? input.reward_id : '';
  // Clearing wins even when a reward id is sent too. A numeric id of 0 is a real id here, because
  // only the empty string counts as none.
  if (clear || rewardId === '') {
    account.economy.benefit_available = null;
    return { data: { benefit_available: null }, note: 'Beneficio retirado.' };
  }
  const title =
    typeof input.title === 'string' && input.title.trim() !== '' ? input.title.trim() : 'Beneficio';
  account.economy.benefit_available = { reward_id: rewardId, title };
  return { data: { benefit_available: { reward_id: rewardId, title } }, note: `Beneficio «${title}» listo.` };
}

/** Drives the world from tests and from the operator page. No credentials: loopback only. */
export function adminRoutes(world: World): Hono {
  const r = new Hono();

  r.get('/', (c) => {
    // The page may use inline styles and post forms to its own origin, and nothing else: scripts,
    // images and requests are blocked. Adding any of these to the operator page means widening
    // this header.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    // The nota parameter is what answer and refuse put in their redirect, so the result of a form
    // shows up on the page loaded next.
    return c.html(operatorPage(world, new URL(c.req.url).origin, c.req.query('nota') ?? ''));
  });

  r.get('/state', (c) => ok(c, world.state()));

  r.post('/reset', async (c) => {
    // The body is read only to learn whether a form sent it; its fields are ignored.
    const { form } = await readInput(c);
    world.reset();
    return answer(c, form, world.state(), 'Mundo de demostración restaurado.');
  });

  r.post('/scenario', async (c) => {
    const { input, form } = await readInput(c);
    // A body that could not be read gives a null input and so an undefined name, which is refused
    // like an unknown scenario.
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

  // Registered twice below because an HTML form can send only GET or POST, while a test can use
  // DELETE.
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
    // A form gets a redirect with the message. Other callers need fail directly, since refuse
    // would answer 400 instead of 404.
    if (!account) {
      if (form) return refuse(c, form, 'Miembro desconocido.');
      return fail(c, 404, 'Miembro desconocido.');
    }
    const expired = world.expireSessions(account.profile.member_id);
    return answer(c, form, { expired }, `Sesiones de ${account.profile.username} cerradas.`);
  });

  // ---- registration and access recovery

  const member = (c: Context) => world.memberByUsername(c.req.param('username') ?? '');

  r.post('/recovery', async (c) => {
    const { input, form } = await readInput(c);
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    const { channel, token } = input;
    // Both settings are optional, and both are checked before either is written, so a bad token
    // does not leave the channel already changed.
    if (channel !== undefined && channel !== 'email' && channel !== 'desk')
      return refuse(c, form, 'channel debe ser email o desk.', 'channel');
    if (token !== undefined && token !== true && token !== false && token !== 'true' && token !== 'false')
      return refuse(c, form, 'token debe ser true o false.', 'token');
    if (channel !== undefined) world.recoveryChannel = channel;
    // Compares with 'true' instead of converting to a boolean, because the text 'false' would
    // count as true.
    if (token !== undefined) world.recoveryIssuesToken = token === true || token === 'true';
    const data = { channel: world.recoveryChannel, issues_token: world.recoveryIssuesToken };
    return answer(c, form, data, 'Recuperación actualizada.');
  });

  // The code the member would read in the e-mail, or the one the front desk hands out.
  r.get('/members/:username/recovery-code', (c) => {
    const account = member(c);
    if (!account) return fail(c, 404, 'Miembro desconocido.');
    const live = world.recoveryCodeOf(account);
    return live ? ok(c, live) : fail(c, 404, 'Sin código de recuperación vigente.');
  });

  r.post('/members/:username/desk-code', async (c) => {
    const { form } = await readInput(c);
    const account = member(c);
    if (!account)
      return form ? refuse(c, form, 'Miembro desconocido.') : fail(c, 404, 'Miembro desconocido.');
    const code = world.startRecovery(account, 'desk');
    return answer(
      c,
      form,
      { code, channel: 'desk' },
      `Código de recepción de ${account.profile.username}: ${code}`,
    );
  });

  r.post('/account-numbers', async (c) => {
    const { input, form } = await readInput(c);
    // An absent body or field gives null and is refused, whereas a delay of 0 is accepted.
    const delayMs = whole(input?.delayMs);
    if (delayMs === null || delayMs < 0)
      return refuse(c, form, 'delayMs debe ser un entero no negativo.', 'delayMs');
    world.accountNumberDelayMs = delayMs;
    return answer(c, form, { delay_ms: delayMs }, `Números de cuenta a los ${delayMs} ms del registro.`);
  });

  r.post('/members/:username/assign-number', async (c) => {
    const { form } = await readInput(c);
    const account = member(c);
    if (!account)
      return form ? refuse(c, form, 'Miembro desconocido.') : fail(c, 404, 'Miembro desconocido.');
    // A number already assigned is kept, so repeating the request returns the same one. The answer
    // reads the profile after this step.
    if (!account.profile.account_code) world.assignAccountNumber(account);
    return answer(
      c,
      form,
      { account_code: account.profile.account_code },
      `Número de ${account.profile.username}: ${account.profile.account_code}`,
    );
  });

  r.on(['POST', 'PATCH'], '/nodes/:node', async (c) => {
    const { input, form } = await readInput(c);
    const node = c.req.param('node');
    // Besides rejecting other names, this narrows node to the two keys that world.nodes can be
    // indexed with below.
    if (node !== 'nimbra' && node !== 'orlas') return fail(c, 404, 'Nodo desconocido.');
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    const g = input.gateway;
    // A request without gateway changes nothing and still answers with the current nodes.
    if (g !== undefined) {
      if (g !== true && g !== false && g !== 'true' && g !== 'false') {
        return refuse(c, form, 'gateway debe ser true o false.', 'gateway');
      }
      world.nodes[node].gateway = g === true || g === 'true';
    }
    return answer(c, form, world.state().nodes, `Nodo ${node} actualizado.`);
  });

  // The club zone the cloud hands out on config/venue.
  r.post('/venue-config', async (c) => {
    const { input, form } = await readInput(c);
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    const parsed = parseVenueConfig(input);
    if ('error' in parsed) return refuse(c, form, parsed.error, parsed.field);
    // Replaces the whole configuration with the parsed one; nothing is merged from the previous
    // value.
    world.venueConfig = parsed;
    return answer(
      c,
      form,
      parsed,
      parsed.configured ? 'Zona del local configurada.' : 'Zona del local quitada.',
    );
  });

  // Turns a change function into a route handler. The body is read first because the form flag
  // shapes even the refusal for an unknown member. The context is passed on for changes that need
  // another route parameter, such as the achievement id; the rest can ignore it.
  const economy =
    (change: (account: MemberAccount, input: Input, c: Context) => EconomyChange) => async (c: Context) => {
      const { input, form } = await readInput(c);
      const account = member(c);
      if (!account)
        return form ? refuse(c, form, 'Miembro desconocido.') : fail(c, 404, 'Miembro desconocido.');
      if (!input) return refuse(c, form, MESSAGES.badRequest);
      const result = change(account, input, c);
      if ('error' in result) return refuse(c, form, result.error, result.field);
      return answer(c, form, result.data, result.note);
    };
  // The arrow function reads the world's clock on each request. Passing a time computed here would
  // fix it at the moment the router was built.
  r.post(
    '/members/:username/grant',
    economy((account, input) => grant(account, input, world.clock())),
  );
  r.post('/members/:username/balances', economy(setBalances));
  r.post(
    '/members/:username/achievements/:id/complete',
    economy((account, _input, c) => completeAchievement(account, c.req.param('id') ?? '')),
  );
  r.post(
    '/members/:username/ledger',
    economy((account, input) => fillLedger(account, input, world.clock())),
  );
  r.post('/members/:username/level', economy(raiseLevel));
  r.post('/members/:username/rank', economy(raiseRank));
  r.post('/members/:username/benefit', economy(setBenefit));

  // Mounted at the root, so these routes share the prefix of the ones above. Hono tries handlers
  // in the order they were registered, so a path already answered above would win over the same
  // path here.
  r.route('/', updateAdminRoutes(world));
  r.route('/', bingoAdminRoutes(world));
  r.route('/', tableAdminRoutes(world));

  return r;
}
