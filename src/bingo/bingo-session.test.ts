/*
 * Drives a real `BingoSession` against a stubbed node, a stubbed screen visibility and fake
 * timers, and checks it through its snapshots and the requests it sends. `start` joins the session
 * to a real `CelebrationQueue`, so the once-per-launch memory is exercised and not imitated. The
 * stubbed answers are functions over test variables: a test changes the variable, then refreshes
 * or advances the clock to deliver the next record. Visibility is module state, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CgError } from '../core/api';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { CelebrationQueue } from '../core/celebration-queue';
import { BingoSession, REROLL_PAUSE_MS, type BingoApi } from './bingo-session';

/**
 * The session compares ids with `===`, so the id in a winner record must be this same number for
 * the win to count as the member's.
 */
const ME = 7;
const OTHER = 8;

type Raw = Record<string, unknown>;
/**
 * A node record as it arrives, before it is read. The patch is spread last, so its fields win.
 * There is no card by default, so a live game built from this alone leaves `inGame` false.
 */
const game = (patch: Raw = {}): Raw => ({
  session_id: 's1',
  status: 'waiting',
  joined: true,
  drawn_numbers: [],
  players_count: 3,
  line_xp: 150,
  line_winner: null,
  winner: null,
  ...patch,
});
/**
 * Serves for `line_winner` and for `winner`, as both are read into the same shape.
 */
const lineBy = (member_id: number, xp = 150) => ({ member_id, display_name: 'Alguien', xp });

/**
 * Each answer function runs again at each request, so a closure over a test variable can change
 * what the next read receives.
 */
function fakeApi(answers: { active?: () => unknown; me?: (id: unknown) => unknown } = {}) {
  // The async wrapper turns a throw in the answer function into a rejected promise, which is how a
  // failed request reaches the session.
  const wrap = (f: () => unknown) => async () => f();
  // `satisfies` checks that each `BingoApi` method is present but keeps the mock types, so tests
  // can still call `mockClear` or `mockRejectedValueOnce` on them.
  const api = {
    active: vi.fn(wrap(answers.active ?? (() => game()))),
    me: vi.fn(async (id: unknown) => (answers.me ?? (() => game()))(id)),
    join: vi.fn(async () => game({ joined: true })),
    reroll: vi.fn(async () => game()),
    mark: vi.fn(async () => game()),
    claim: vi.fn(async () => ({ state: game() })),
    claimLine: vi.fn(async () => ({ state: game() })),
  } satisfies Record<keyof BingoApi, unknown>;
  return api;
}

/**
 * Changing `visible` notifies nobody by itself: a test that brings the screen back must also call
 * the listeners in `onVisible`.
 */
let visible = true;
let onVisible: ((v: boolean) => void)[] = [];
const visibility: ScreenVisibility = {
  isScreenVisible: () => visible,
  onVisibilityChange: (l) => {
    onVisible.push(l);
    // Unsubscribing really removes the listener, so the length of `onVisible` shows whether a
    // disposed session still listens.
    return () => (onVisible = onVisible.filter((x) => x !== l));
  },
};

function start(api: ReturnType<typeof fakeApi>, enabled = true) {
  const queue = new CelebrationQueue({ reducedMotion: () => false });
  // The spy must be in place before the session is built: `queue.enqueueEvent` is read once for
  // the deps, and a later spy would see no calls.
  const enqueue = vi.spyOn(queue, 'enqueueEvent');
  const session = new BingoSession({
    enabled,
    api,
    memberId: () => ME,
    enqueue: queue.enqueueEvent,
    firstTime: queue.firstTime,
    visibility: () => visibility,
  });
  session.start();
  return { session, enqueue, snap: () => session.getSnapshot() };
}

beforeEach(() => {
  vi.useFakeTimers();
  visible = true;
  onVisible = [];
});
afterEach(() => vi.useRealTimers());

describe('reading the state', () => {
  it('finds the active session, then reads the member view of it', async () => {
    const api = fakeApi();
    const { snap } = start(api);
    expect(snap().loading).toBe(true);
    // Advancing by 0 ms lets the chained promises of a read settle without bringing a poll any
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.active).toHaveBeenCalledTimes(1);
    expect(api.me).toHaveBeenCalledWith('s1');
    expect(snap()).toMatchObject({ loading: false, none: false, state: { session_id: 's1' } });
  });

  // The first read leaves `s1` followed although it has ended. The next one asks `me` for it, sees
  // `ended` and drops it, asks `active`, then asks `me` for what `active` named: two `me` calls
  // and one `active`.
  it('an ended followed session is forgotten and the active one read: three requests per read', async () => {
    const api = fakeApi({ me: () => game({ status: 'ended' }), active: () => game({ status: 'ended' }) });
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    api.active.mockClear();
    api.me.mockClear();
    await session.refresh();
    expect(api.me).toHaveBeenCalledTimes(2);
    expect(api.active).toHaveBeenCalledTimes(1);
    expect(snap().state?.status).toBe('ended');
  });

  it('the followed session gone (404) falls back silently to the active session', async () => {
    let gone = false;
    const api = fakeApi({
      me: (id) => {
        // Just the followed id is refused. `s2` must still answer, since `me` is asked again with
        // the id that `active` returned.
        if (gone && id === 's1') throw new CgError('No existe', 404);
        return game({ session_id: id });
      },
      active: () => game({ session_id: gone ? 's2' : 's1' }),
    });
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    gone = true;
    await session.refresh();
    expect(snap()).toMatchObject({ error: null, state: { session_id: 's2' } });
  });

  it('no session (404) clears the state; polling then slows to 5000 ms', async () => {
    let none = false;
    const api = fakeApi({
      active: () => {
        if (none) throw new CgError('No hay partida activa.', 404);
        return game();
      },
      me: () => {
        // `me` has to fail with 404 too; otherwise the followed session would answer and `active`
        // would not be asked.
        if (none) throw new CgError('No existe', 404);
        return game();
      },
    });
    const { snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    none = true;
    // 3500 ms is the period for a waiting game, so this triggers one poll. It finds nothing, and
    // the change to `none` restarts the poller at 5000 ms, which is why the next 4999 ms stay
    // silent.
    await vi.advanceTimersByTimeAsync(3500);
    expect(snap()).toMatchObject({ state: null, none: true, error: null });
    api.active.mockClear();
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.active).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.active).toHaveBeenCalledTimes(1);
  });

  // This holds when no session is followed yet, as on a first read. Once one is followed, a 500
  // from `me` is reported as an error and `active` is not asked.
  it('when the member view fails after the active session answered, the active record is the state', async () => {
    const api = fakeApi({
      active: () => game({ players_count: 9 }),
      me: () => {
        throw new CgError('Fallo', 500);
      },
    });
    const { snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    // 9 can come only from the active record, as the default record has 3 players.
    expect(snap().state?.players_count).toBe(9);
  });

  it('any other failure shows its text and keeps the last state', async () => {
    let fail = false;
    const api = fakeApi({
      me: () => {
        // Not a 404, so the session stays followed and the failure goes to the outer handler,
        // which sets the error and leaves `state` out of its patch.
        if (fail) throw new Error('');
        return game();
      },
    });
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await session.refresh();
    expect(snap()).toMatchObject({ error: 'Error de red', state: { session_id: 's1' } });
  });

  it('a hostile answer is an error, not a crash', async () => {
    const api = fakeApi({ active: () => ['not', 'a', 'record'] });
    const { snap } = start(api);
    // The reading error is thrown inside `refresh`, whose `finally` still ends the loading mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(snap()).toMatchObject({ state: null, error: 'Respuesta no válida del servidor.', loading: false });
  });
});

describe('polling', () => {
  it('every 2000 ms while live, 3500 ms otherwise, only while visible, and at once on return', async () => {
    let status = 'waiting';
    const api = fakeApi({ me: () => game({ status }) });
    start(api);
    await vi.advanceTimersByTimeAsync(0);
    api.me.mockClear();
    await vi.advanceTimersByTimeAsync(3500);
    expect(api.me).toHaveBeenCalledTimes(1);
    status = 'live';
    // This poll still runs on the 3500 ms period and is the one that discovers `live`; the period
    // restarts at 2000 ms from here, so the next 6000 ms hold three reads.
    await vi.advanceTimersByTimeAsync(3500);
    api.me.mockClear();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.me).toHaveBeenCalledTimes(3);

    visible = false;
    api.me.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.me).not.toHaveBeenCalled();
    visible = true;
    onVisible.forEach((l) => l(true));
    await vi.advanceTimersByTimeAsync(0);
    // One request is enough on return, because `s1` is still followed and `active` is skipped.
    expect(api.me).toHaveBeenCalledTimes(1);
  });

  it('a session built but never started asks nothing and listens to nothing', async () => {
    const api = fakeApi();
    // `enabled` defaults to true, so the silence comes from `start` not having been called.
    new BingoSession({ api, visibility: () => visibility });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.active).not.toHaveBeenCalled();
    expect(onVisible).toHaveLength(0);
  });

  it('nothing is asked while not enabled, and nothing after disposal', async () => {
    const api = fakeApi();
    const { session, snap } = start(api, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.active).not.toHaveBeenCalled();
    // Loading ends only in a read made while enabled, so a room off the club network keeps showing
    // it.
    expect(snap().loading).toBe(true);
    // The session was already started, so enabling it reads at once and does not wait for a poll
    // period.
    session.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(snap().loading).toBe(false);
    session.dispose();
    api.me.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.me).not.toHaveBeenCalled();
    expect(onVisible).toHaveLength(0);
  });
});

// The line effect needs the member's own win, while a full card shows its effect whoever won. XP
// is queued for the member's line alone, and only above 0. In "the same line twice" the first
// record has already queued 1, and the second, though changed, finds a line winner already known
// and adds nothing.
describe('celebrations', () => {
  // [what, first record, second record, fx after the second, xp celebrations queued]
  it.each([
    ['my line', game({ status: 'live' }), game({ status: 'live', line_winner: lineBy(ME) }), 'line', 1],
    [
      'my line worth no XP',
      game({ status: 'live' }),
      game({ status: 'live', line_winner: lineBy(ME, 0) }),
      'line',
      0,
    ],
    [
      "another member's line",
      game({ status: 'live' }),
      game({ status: 'live', line_winner: lineBy(OTHER) }),
      null,
      0,
    ],
    [
      'the same line twice',
      game({ status: 'live', line_winner: lineBy(ME) }),
      game({ status: 'live', line_winner: lineBy(ME), players_count: 4 }),
      null,
      1,
    ],
    [
      'a full card won by another member',
      game({ status: 'live' }),
      game({ status: 'bingo', winner: lineBy(OTHER) }),
      'bingo',
      0,
    ],
  ] as const)('%s', async (_what, first, second, fx, queued) => {
    let next: Raw = first;
    // The polls during the 4000 ms wait return the same first record, so they start no new effect.
    const api = fakeApi({ me: () => next });
    const { session, snap, enqueue } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    // The first fx lasts at most 3800 ms; read the second record after it.
    await vi.advanceTimersByTimeAsync(4000);
    next = second;
    await session.refresh();
    expect(snap().fx).toBe(fx);
    // Counts calls since the start, so a celebration caused by the first record is included.
    expect(enqueue.mock.calls.filter(([kind]) => kind === 'xp')).toHaveLength(queued);
  });

  it('a win already celebrated in this launch is not celebrated again when the room opens anew', async () => {
    // One queue is shared by the sessions below, because the memory of celebrated events lives
    // there and not in the session.
    const queue = new CelebrationQueue({ reducedMotion: () => false });
    let record = game({ status: 'live', line_winner: lineBy(ME) });
    const api = fakeApi({ me: () => record });
    const open = () => {
      const s = new BingoSession({
        api,
        memberId: () => ME,
        enqueue: queue.enqueueEvent,
        firstTime: queue.firstTime,
        visibility: () => visibility,
      });
      s.start();
      return s;
    };
    const first = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.getSnapshot().fx).toBe('line');
    expect(queue.getSnapshot()?.payload).toMatchObject({ eventId: 'bingo-line-s1', xpGranted: 150 });
    first.dispose();
    // Many other gains meanwhile do not make the queue forget it.
    for (let i = 0; i < 100; i++) queue.enqueue('points', { eventId: `diff:${i}:gp`, pointsGranted: 1 });
    // Long enough for the queue to play out, so a null snapshot later means that nothing was
    // added.
    await vi.advanceTimersByTimeAsync(200_000);
    // A new session has no last record, so the line looks new to it; only `firstTime` with the key
    // `bingo-line-s1` holds the effect back.
    const second = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.getSnapshot().fx).toBeNull();
    expect(queue.getSnapshot()).toBeNull();
    second.dispose();

    // Another session's line is a new event.
    record = game({ session_id: 's2', status: 'live', line_winner: lineBy(ME) });
    const third = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(third.getSnapshot().fx).toBe('line');
    third.dispose();
  });

  it.each([
    ['bingo', 6000],
    ['line', 3800],
  ] as const)('fx "%s" clears after %i ms', async (fx, ms) => {
    const record =
      fx === 'bingo'
        ? game({ status: 'bingo', winner: lineBy(ME) })
        : game({ status: 'live', line_winner: lineBy(ME) });
    const { snap } = start(fakeApi({ me: () => record }));
    await vi.advanceTimersByTimeAsync(0);
    expect(snap().fx).toBe(fx);
    // Polls fall inside this span, at 2000 ms for the live game and 3500 ms for the won one. They
    // bring the same record and must not restart the effect's timer.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(snap().fx).toBe(fx);
    await vi.advanceTimersByTimeAsync(1);
    expect(snap().fx).toBeNull();
  });
});

describe('actions', () => {
  it('a mark refused with 409 shows the node text and reads again at once', async () => {
    const api = fakeApi({ me: () => game({ status: 'live' }) });
    api.mark.mockRejectedValueOnce(new CgError('El 7 aún no salió.', 409));
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    api.me.mockClear();
    // Errors are collected through the subscription because the read that follows a 409 soon
    // clears the text from the snapshot.
    const errors: (string | null)[] = [];
    session.subscribe(() => errors.push(snap().error));
    await session.mark(7);
    expect(api.mark).toHaveBeenCalledWith('s1', 7);
    expect(errors).toContain('El 7 aún no salió.');
    expect(api.me).toHaveBeenCalledTimes(1);
    // The state read again is taken, and a taken record clears the error.
    await vi.advanceTimersByTimeAsync(0);
    expect(snap()).toMatchObject({ error: null, busy: false });
  });

  it('claims take the state inside the answer; an empty answer reads the state', async () => {
    const api = fakeApi({ me: () => game({ status: 'live' }) });
    // `me` keeps answering without a line winner, so the effect and the winner seen below can come
    // only from the claim's own answer.
    api.claimLine.mockResolvedValueOnce({ state: game({ status: 'live', line_winner: lineBy(ME) }) });
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    await session.claimLine();
    expect(snap()).toMatchObject({ fx: 'line', state: { line_winner: { member_id: ME } } });
    api.join.mockResolvedValueOnce(null as never);
    api.me.mockClear();
    await session.join();
    expect(api.me).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['claimLine', (s: BingoSession) => s.claimLine()],
    ['claim', (s: BingoSession) => s.claim()],
    ['mark', (s: BingoSession) => s.mark(7)],
    ['reroll', (s: BingoSession) => s.reroll()],
  ] as const)(
    'two %s calls in one task send one request; the next tap after it ends sends again',
    async (name, run) => {
      const api = fakeApi({ me: () => game({ status: 'live' }) });
      const { session } = start(api);
      await vi.advanceTimersByTimeAsync(0);
      // The second call starts before the first has its answer, finds an action busy and returns
      // without sending.
      await Promise.all([run(session), run(session)]);
      expect(api[name]).toHaveBeenCalledTimes(1);
      // Only `reroll` needs this wait. The pause test is a strict "less than", so exactly 400 ms
      // is enough.
      await vi.advanceTimersByTimeAsync(REROLL_PAUSE_MS);
      await run(session);
      expect(api[name]).toHaveBeenCalledTimes(2);
    },
  );

  // The pause counts from the end of the first reroll: at 399 ms the tap is dropped, at 400 ms it
  // is sent. The dropped tap returns before the time is noted, so it does not prolong the pause.
  // The session's default clock is `performance.now`, which has to follow the fake timers here.
  it('a second "Cambiar cartón" within 400 ms of the new card is the same tap: one reroll', async () => {
    const api = fakeApi({ me: () => game() });
    const { session } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    await session.reroll();
    await vi.advanceTimersByTimeAsync(REROLL_PAUSE_MS - 1);
    await session.reroll();
    expect(api.reroll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await session.reroll();
    expect(api.reroll).toHaveBeenCalledTimes(2);
  });

  it('a second action while one runs is refused, even of another kind', async () => {
    let answer: (v: { state: Raw }) => void = () => undefined;
    const api = fakeApi({ me: () => game({ status: 'live' }) });
    // Holds the claim open until the test calls `answer`, so the session stays busy meanwhile.
    api.claimLine.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { session, snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    const first = session.claimLine();
    await session.claim();
    expect(api.claim).not.toHaveBeenCalled();
    answer({ state: game({ status: 'live' }) });
    await first;
    expect(snap().busy).toBe(false);
  });

  it('with no state, reroll, mark and the claims do nothing', async () => {
    const api = fakeApi({
      active: () => {
        throw new CgError('No hay partida activa.', 404);
      },
    });
    const { session } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    // After the 404 there is neither a state nor a followed session. `join` matters here because
    // it would fall back to the followed id if there were one.
    await Promise.all([
      session.reroll(),
      session.mark(3),
      session.claim(),
      session.claimLine(),
      session.join(),
    ]);
    for (const call of [api.reroll, api.mark, api.claim, api.claimLine, api.join])
      expect(call).not.toHaveBeenCalled();
  });

  it('the same record polled again keeps its identity, so the card does not re-render', async () => {
    // Builds a new object for each request, so an unchanged identity can come only from the
    // session comparing contents and keeping its last record.
    const api = fakeApi({ me: () => game({ status: 'live', card: { cells: CARD, marked: [] } }) });
    const { snap } = start(api);
    await vi.advanceTimersByTimeAsync(0);
    const before = snap().state;
    await vi.advanceTimersByTimeAsync(2000);
    // Proves that a second read took place; without one, the identity check below would pass
    // trivially.
    expect(api.me.mock.calls.length).toBeGreaterThan(1);
    expect(snap().state).toBe(before);
  });
});

/**
 * Declared after the test that uses it, which works because test bodies run once the whole module
 * has been evaluated. Columns follow the ranges of `bingoLetter`, so 34 sits in the third, N, and
 * 0 is the free cell.
 */
const CARD = [
  [1, 16, 31, 46, 61],
  [2, 17, 32, 47, 62],
  [3, 18, 0, 48, 63],
  [4, 19, 34, 49, 64],
  [5, 20, 35, 50, 65],
];

describe('in a game (the screen is kept on while it holds)', () => {
  const card = {
    cells: [
      [1, 16, 31, 46, 61],
      [2, 17, 32, 47, 62],
      [3, 18, 0, 48, 63],
      [4, 19, 34, 49, 64],
      [5, 20, 35, 50, 65],
    ],
    marked: [],
  };

  it('holds from a live game with a card until the game ends, the card goes or the club network is lost', async () => {
    let record: Raw = game({ status: 'ready', card });
    const api = fakeApi({ me: () => record, active: () => record });
    const { session, snap } = start(api);
    // Goes through a whole read, so the flag is checked as derived from a node record and not from
    // a direct change of state.
    const inGame = async (next: Raw) => {
      record = next;
      await session.refresh();
      return snap().inGame;
    };
    await vi.advanceTimersByTimeAsync(0);
    expect(snap().inGame).toBe(false);
    expect(await inGame(game({ status: 'live', card }))).toBe(true);
    // Watching a game without playing it is no reason to keep the screen on.
    expect(await inGame(game({ status: 'live', joined: false }))).toBe(false);
    // Joined this time, but without a card, which is also required.
    expect(await inGame(game({ status: 'live' }))).toBe(false);
    expect(await inGame(game({ status: 'live', card }))).toBe(true);
    expect(await inGame(game({ status: 'bingo', card, winner: lineBy(OTHER) }))).toBe(false);
    expect(await inGame(game({ session_id: 's2', status: 'live', card }))).toBe(true);

    // Drops the flag at once, with no request: it is derived again at each change of the snapshot,
    // and the network is part of the condition. The game itself stays in `state`.
    session.setEnabled(false);
    expect(snap().inGame).toBe(false);
    session.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(snap().inGame).toBe(true);

    // Both calls must answer 404. If only `me` did, the session would fall back to `active` and
    // still find the game.
    api.me.mockImplementation(async () => {
      throw new CgError('No existe', 404);
    });
    api.active.mockImplementation(async () => {
      throw new CgError('No hay partida activa.', 404);
    });
    await session.refresh();
    expect(snap()).toMatchObject({ none: true, inGame: false });
    session.dispose();
  });
});
