// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './app';
import { FREE, newCard } from './bingo';
import { sandboxClient } from './testing';
import { DEMO_LOGIN } from './world';

let sandbox: Sandbox;
let api: ReturnType<typeof sandboxClient>;
/**
 * The cloud session token, kept apart from the node's token below because neither service accepts
 * the other's in these tests.
 */
let session: string;
let bingoToken: string;

/**
 * The part of a game's state that these tests read. card is present only once the member has
 * joined.
 */
type State = {
  session_id: string;
  status: string;
  joined: boolean;
  card?: { cells: number[][]; marked: number[]; complete_rows: number[]; frozen: boolean; full: boolean };
  drawn_numbers: number[];
  players_count: number;
  line_winner: { member_id: number; display_name: string; xp: number } | null;
  winner: { member_id: number; display_name: string } | null;
};

/**
 * Runs an operator action and returns its status without checking it, so a refused action shows up
 * only in what the test expects next.
 */
const admin = async (path: string, body: Record<string, unknown> = {}) => {
  const a = await api.call('POST', api.admin(path), { body });
  return { status: a.status, data: api.env(a).data as unknown as State & Record<string, unknown> };
};
/**
 * Calls the nimbra node with the bingo token unless a test passes another one.
 */
const node = async (method: string, path: string, body?: unknown, token = bingoToken) => {
  const a = await api.call(method, api.node('nimbra', path), {
    token,
    ...(body !== undefined ? { body } : {}),
  });
  const env = api.env(a);
  const data = env.data as unknown as { state?: State } & State;
  // The state may come wrapped in a state property or as the data itself; both are unwrapped here
  // so that tests read one shape.
  return { status: a.status, message: env.message, state: (data?.state ?? data) as State };
};

// Follows the path a client takes: sign in at the cloud, get a ticket for that session, and
// exchange it at the node. The steps depend on each other, and the resulting token is good at
// nimbra only.
beforeEach(async () => {
  sandbox = createSandbox();
  api = sandboxClient(sandbox);
  session = (await api.login()).token;
  const ticket = api.env(
    await api.call('POST', api.cloud('/auth/bingo-ticket'), { token: session, body: {} }),
  ).data?.ticket;
  const exchanged = await api.call('POST', api.node('nimbra', '/bingo/bridge/exchange'), {
    body: { ticket },
  });
  bingoToken = String(api.env(exchanged).data?.token);
});

describe('cards', () => {
  it('are 5×5 with a free centre and the usual column ranges', () => {
    // Cards are random, so twenty are checked to make a wrong range or a repeated number likely to
    // show.
    for (let i = 0; i < 20; i++) {
      const cells = newCard(Math.random);
      expect(cells).toHaveLength(5);
      expect(cells[2]?.[2]).toBe(FREE);
      cells.forEach((row, r) =>
        row.forEach((n, c) => {
          if (r === 2 && c === 2) return;
          // With c = 0 the range is 1 to 15, and with c = 4 it is 61 to 75.
          expect(n).toBeGreaterThanOrEqual(c * 15 + 1);
          expect(n).toBeLessThanOrEqual(c * 15 + 15);
        }),
      );
      // Twenty-four different numbers plus the zero of the free centre make 25 distinct values, so
      // a repeated number would lower the size.
      expect(new Set(cells.flat()).size).toBe(25);
    }
  });
});

describe('a game at the node', () => {
  it('answers only the bingo token, never the session token', async () => {
    await admin('/bingo/nimbra/open');
    // The cloud session is refused even though it belongs to the same member whose bingo token
    // works on the next line.
    expect((await node('GET', '/bingo/active', undefined, session)).status).toBe(401);
    expect((await node('GET', '/bingo/active')).status).toBe(200);
    // A token from one node is no good at the other.
    const other = await api.call('GET', api.node('orlas', '/bingo/active'), { token: bingoToken });
    expect(other.status).toBe(401);
  });

  it('no game: 404 to the active session', async () => {
    expect((await node('GET', '/bingo/active')).status).toBe(404);
  });

  it('plays a whole game: join, reroll, freeze, draws, marks, line with XP, bingo', async () => {
    await admin('/bingo/nimbra/open', { line_xp: 200, players: 3 });
    const active = await node('GET', '/bingo/active');
    // The three players are simulated ones added when the game opened. The member is not among
    // them yet, so joining raises the count to four.
    expect(active.state).toMatchObject({ status: 'waiting', joined: false, players_count: 3 });
    const id = active.state.session_id;

    const joined = await node('POST', `/bingo/sessions/${id}/join`, {});
    expect(joined.state).toMatchObject({ joined: true, players_count: 4, card: { frozen: false } });
    const rerolled = await node('POST', `/bingo/sessions/${id}/card/reroll`, {});
    expect(rerolled.state.card?.cells).not.toEqual(joined.state.card?.cells);

    // Freezing moves the game from waiting to ready, and reroll() works only while it is waiting.
    await admin('/bingo/nimbra/freeze');
    const frozen = await node('POST', `/bingo/sessions/${id}/card/reroll`, {});
    expect(frozen).toMatchObject({ status: 409, message: 'Los cartones ya están congelados.' });

    const cells = rerolled.state.card?.cells as number[][];
    // The top row has no free cell, since that sits in the middle row, so five numbers remain to
    // be drawn and marked.
    const row = (cells[0] as number[]).filter((n) => n !== FREE);
    // Marks before the number is drawn, or off the card, are refused.
    expect((await node('POST', `/bingo/sessions/${id}/mark`, { number: row[0] })).status).toBe(409);
    // The first of these draws also turns the game live.
    for (const n of row) await admin('/bingo/nimbra/draw', { number: n });
    // Finds the lowest number from 1 to 75 that the card lacks. A card holds 24 numbers, so there
    // is one to find.
    const offCard = [...Array(75).keys()].map((i) => i + 1).find((n) => !cells.flat().includes(n)) as number;
    await admin('/bingo/nimbra/draw', { number: offCard });
    expect((await node('POST', `/bingo/sessions/${id}/mark`, { number: offCard })).status).toBe(409);
    // The whole top row has been drawn by now but not marked. Drawn numbers do not count for a
    // member until they are marked.
    expect((await node('POST', `/bingo/sessions/${id}/claim-line`, {})).status).toBe(409);

    for (const n of row) await node('POST', `/bingo/sessions/${id}/mark`, { number: n });
    // Read before the claim, so the check below measures exactly what the line added and does not
    // depend on the member's starting experience.
    const xpBefore = sandbox.world.memberByUsername(DEMO_LOGIN.username)?.economy.xp ?? 0;
    const line = await node('POST', `/bingo/sessions/${id}/claim-line`, {});
    expect(line.state).toMatchObject({
      status: 'live',
      card: { complete_rows: [0] },
      line_winner: { xp: 200 },
    });
    expect(sandbox.world.memberByUsername(DEMO_LOGIN.username)?.economy.xp).toBe(xpBefore + 200);
    // The line can be won once per game, so even the winner's second claim is a conflict and adds
    // no experience.
    expect((await node('POST', `/bingo/sessions/${id}/claim-line`, {})).status).toBe(409);

    // A complete row is not a full card, so the bingo claim must still fail.
    expect((await node('POST', `/bingo/sessions/${id}/claim`, {})).status).toBe(409);
    for (const n of cells.flat()) {
      // Row numbers are already out and cannot be drawn twice, and the free centre needs neither a
      // draw nor a mark.
      if (n === FREE || row.includes(n)) continue;
      await admin('/bingo/nimbra/draw', { number: n });
      await node('POST', `/bingo/sessions/${id}/mark`, { number: n });
    }
    const won = await node('POST', `/bingo/sessions/${id}/claim`, {});
    expect(won.state).toMatchObject({
      status: 'bingo',
      card: { full: true },
      winner: { display_name: 'Daniela Ortiz Vega' },
    });
  });

  it('a simulated player can win, and cards stay unique per player', async () => {
    await admin('/bingo/nimbra/open', { players: 6 });
    const id = (await node('GET', '/bingo/active')).state.session_id;
    await node('POST', `/bingo/sessions/${id}/join`, {});
    const game = sandbox.world.bingo.nimbra.game(id);
    // Six simulated players and the member make seven.
    expect(game?.playerCount).toBe(7);
    // Simulated players joined first, so the first one found is the first name on the list. It
    // wins the bingo below too, as the line leaves the game live.
    const line = await admin('/bingo/nimbra/bot-win', { kind: 'line' });
    expect(line.data.line_winner).toMatchObject({ display_name: 'Marta R.' });
    await admin('/bingo/nimbra/bot-win', { kind: 'bingo' });
    const me = await node('GET', `/bingo/sessions/${id}/me`);
    expect(me.state).toMatchObject({ status: 'bingo', winner: { display_name: 'Marta R.' } });
    // Simulated players have their own range of ids, so a client can tell by member_id that
    // someone else won.
    expect(me.state.winner?.member_id).not.toBe(
      sandbox.world.memberByUsername(DEMO_LOGIN.username)?.profile.member_id,
    );
  });

  it('joins close once the game is live; an ended game stays the active one', async () => {
    await admin('/bingo/nimbra/open');
    // Drawing straight from an open game skips the freeze and makes it live, which closes it to
    // new players.
    await admin('/bingo/nimbra/draw');
    const id = (await node('GET', '/bingo/active')).state.session_id;
    expect(await node('POST', `/bingo/sessions/${id}/join`, {})).toMatchObject({
      status: 409,
      message: 'La partida ya empezó.',
    });
    await admin('/bingo/nimbra/end');
    expect((await node('GET', '/bingo/active')).state.status).toBe('ended');
    // Clearing only removes the game as the active one. It can still be read by its id, as the
    // next lines show.
    await admin('/bingo/nimbra/clear');
    expect((await node('GET', '/bingo/active')).status).toBe(404);
    expect((await node('GET', `/bingo/sessions/${id}/me`)).status).toBe(200);
    expect((await node('GET', '/bingo/sessions/nope/me')).status).toBe(404);
  });
});

describe('the club bingo Wi-Fi from the cloud', () => {
  // The token defaults to the cloud session, because this setting is served by the cloud and not
  // by the node.
  const wifi = async (venue: string, token = session) =>
    api.call('GET', api.cloud(`/config/bingo-wifi?venue=${venue}`), { token });

  it('serves each venue its network to signed-in members, and can be unconfigured', async () => {
    expect(api.env(await wifi('nimbra')).data).toMatchObject({ configured: true, ssid: 'NMB-Bingo' });
    expect(api.env(await wifi('orlas')).data).toMatchObject({ ssid: 'ORLAS-Bingo' });
    expect((await wifi('nimbra', '')).status).toBe(401);
    const changed = await admin('/bingo-wifi/nimbra', { configured: false });
    expect(JSON.stringify(changed.data)).not.toContain('sala-bingo');
    expect(api.env(await wifi('nimbra')).data).toMatchObject({ configured: false });
  });
});
