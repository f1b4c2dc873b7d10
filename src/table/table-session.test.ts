/*
 * Drives a TableSession with fake dependencies and a fake clock, and watches what it sends and
 * what its snapshot shows. The first suite covers its life between start and dispose: polls,
 * heartbeats, screen visibility and clean-up. The second covers what the member does, and how
 * replies, errors and overlapping calls change the one shared state. Most tests begin with
 * started(), which waits for the first read; those that need the first read still open build the
 * session themselves. Sessions are disposed within their tests so that their timers end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CgError } from '../core/api';
import { ListenerSet } from '../core/listener-set';
import type { DevicePosition } from './position';
import { HEARTBEAT_MS, TABLE_POLL_MS, TableSession, type TableSessionDeps } from './table-session';

const HERE: DevicePosition = { lat: 13.6894, lng: -89.2405, accuracy: 10, mocked: false };
/**
 * With the waiter call in "none" no local deadline is added, so a stored state can be compared
 * with this object directly.
 */
const TABLE = { table: { name: 'Mesa 7' }, waiter_call: { status: 'none' }, lines: [] };

/**
 * Builds a full set of dependencies that succeed by default; a test overrides by key the ones it
 * needs to fail, hang or answer differently. The cast below keeps the mock types, so tests can
 * still queue replies on an overridden function.
 */
function fakeDeps(overrides: Partial<Record<keyof TableSessionDeps, unknown>> = {}) {
  let visible = true;
  const changes = new ListenerSet<boolean>();
  const base = {
    fetchState: vi.fn(async (): Promise<unknown> => TABLE),
    join: vi.fn(async (): Promise<unknown> => TABLE),
    heartbeat: vi.fn(async (): Promise<unknown> => TABLE),
    leave: vi.fn(async (): Promise<unknown> => ({ left: true })),
    callWaiter: vi.fn(async (): Promise<unknown> => ({ waiter_call: { status: 'sent', seconds_left: 300 } })),
    readPosition: vi.fn(async () => HERE),
    readPositionSilently: vi.fn(async (): Promise<DevicePosition | undefined> => HERE),
    visibility: () => ({
      isScreenVisible: () => visible,
      onVisibilityChange: (l: (v: boolean) => void) => changes.add(l),
    }),
    // Looks Date up at each call, so the session's time follows the fake clock and moves only when
    // a test advances it.
    now: () => Date.now(),
  };
  const deps = { ...base, ...overrides } as typeof base;
  const setVisible = (v: boolean) => {
    // The flag changes before the listeners run, so one that asks isScreenVisible() during the
    // notification gets the new value.
    visible = v;
    changes.notify(v);
  };
  // Lets a test see whether dispose gave back its visibility listener.
  return { deps, setVisible, listeners: () => changes.size };
}

async function started(deps: Partial<TableSessionDeps>) {
  const session = new TableSession(true, deps);
  session.start();
  // Moves the clock by nothing but lets pending promises settle, so the first read is answered
  // before the session is handed to the test and no poll is due yet.
  await vi.advanceTimersByTimeAsync(0);
  return session;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('table session timers', () => {
  it('polls every 8 s and beats every 2 min while visible; nothing in a hidden minute; one beat on return', async () => {
    const { deps, setVisible } = fakeDeps();
    const session = await started(deps);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().loading).toBe(false);

    // The read at the start and three polls make four.
    await vi.advanceTimersByTimeAsync(TABLE_POLL_MS * 3);
    expect(deps.fetchState).toHaveBeenCalledTimes(4);
    // Covers the rest of the two minutes, up to the moment the first beat falls due.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - TABLE_POLL_MS * 3);
    expect(deps.heartbeat).toHaveBeenCalledTimes(1);
    expect(deps.heartbeat).toHaveBeenCalledWith(HERE);

    setVisible(false);
    // Counted only after hiding, because the stretch before it brought further polls of its own.
    const [reads, beats] = [deps.fetchState.mock.calls.length, deps.heartbeat.mock.calls.length];
    // A whole heartbeat interval passes while hidden, enough for a beat and many polls had the
    // timers kept running.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(deps.fetchState).toHaveBeenCalledTimes(reads);
    expect(deps.heartbeat).toHaveBeenCalledTimes(beats);

    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.heartbeat).toHaveBeenCalledTimes(beats + 1);
    // Coming back sends a beat but no read of its own; the next read waits for the poll.
    expect(deps.fetchState).toHaveBeenCalledTimes(reads);
    session.dispose();
  });

  // Neither the two-minute timer nor a return to the screen may send a beat while no table is
  // open. Once a refresh has brought a table, a missing position does not hold the beat back.
  it('sends no heartbeat without a table, and one with device_id alone when no position can be read', async () => {
    const { deps, setVisible } = fakeDeps({ fetchState: vi.fn(async () => ({ table: null })) });
    const session = await started(deps);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    // Hiding and showing again, with no time in between, is enough to count as a return.
    setVisible(false);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.heartbeat).not.toHaveBeenCalled();

    deps.fetchState.mockResolvedValue(TABLE);
    deps.readPositionSilently.mockResolvedValue(undefined);
    await session.refresh();
    setVisible(false);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.heartbeat).toHaveBeenCalledWith(undefined);
    session.dispose();
  });

  // The first read is left hanging and answered only after dispose, which is when a late reply
  // could still write to the state or wake a subscriber.
  it('after dispose no timer, listener or late reply remains', async () => {
    let answer: (v: unknown) => void = () => {};
    const { deps, listeners } = fakeDeps({ fetchState: vi.fn(() => new Promise((r) => (answer = r))) });
    const session = new TableSession(true, deps);
    session.start();
    const seen = vi.fn();
    session.subscribe(seen);
    session.dispose();
    answer(TABLE);
    // Long enough for many polls and two beats, had a timer been left running.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
    // Loading stays true because the reply that would have ended it is ignored; dispose itself
    // does not change the snapshot either.
    expect(session.getSnapshot()).toMatchObject({ state: null, loading: true });
    expect(listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('table session operations', () => {
  it('a 404 without a route means no table service, for every operation alike', async () => {
    const noRoute = () => Promise.reject(new CgError('No route was found matching the URL.', 404));
    const { deps } = fakeDeps({ fetchState: vi.fn(noRoute), join: vi.fn(noRoute), leave: vi.fn(noRoute) });
    const session = await started(deps);
    expect(session.getSnapshot()).toMatchObject({
      error: 'El club todavía no tiene la mesa digital activa.',
      loading: false,
      state: null,
    });
    // Clears the message left by the first read, so the same text further down can only come from
    // the join.
    session.setError(null);
    expect(await session.join('T-12', '')).toBeNull();
    expect(session.getSnapshot().error).toBe('El club todavía no tiene la mesa digital activa.');
    await session.leave();
    expect(session.getSnapshot()).toMatchObject({
      error: 'El club todavía no tiene la mesa digital activa.',
      busy: false,
    });
    session.dispose();
  });

  it('a second tap while an operation runs sends nothing', async () => {
    const { deps, setVisible } = fakeDeps();
    const session = await started(deps);
    // The four calls start in this order without waiting for one another, so the first join holds
    // the session and the rest are turned away. The hold is shared: a running join also stops a
    // waiter call and a leave.
    await Promise.all([
      session.join('T-12', ''),
      session.join('T-12', ''),
      session.callWaiter(),
      session.leave(),
    ]);
    expect(deps.join).toHaveBeenCalledTimes(1);
    expect([deps.callWaiter, deps.leave].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The refused call yields false at once, while the first one is still on its way to true.
    expect(await Promise.all([session.callWaiter(), session.callWaiter()])).toEqual([true, false]);
    // Two returns in a row, the second before the first beat can be answered, must lead to a
    // single beat.
    setVisible(false);
    setVisible(true);
    setVisible(false);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.heartbeat).toHaveBeenCalledTimes(1);
    await Promise.all([session.leave(), session.leave()]);
    expect([deps.callWaiter, deps.leave].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // The start's read and the one after the leave.
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    session.dispose();
  });

  // The position is read before anything is sent, so a failure there ends the join with the
  // reading's own message.
  it('a failed position fails the join with its message and sends nothing', async () => {
    const { deps } = fakeDeps({
      readPosition: vi.fn(() => Promise.reject(new Error('Este teléfono no ofrece ubicación.'))),
    });
    const session = await started(deps);
    expect(await session.join('T-12', 'orlas')).toBeNull();
    expect(deps.join).not.toHaveBeenCalled();
    expect(session.getSnapshot().error).toBe('Este teléfono no ofrece ubicación.');
    session.dispose();
  });

  it('a first read answered after a join ends the loading without undoing the join', async () => {
    let answer: (state: unknown) => void = () => undefined;
    // Leaves the first read open; the test answers it by hand once the join is through.
    const fetchState = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const { deps } = fakeDeps({ fetchState });
    const session = new TableSession(true, deps);
    session.start();
    await session.join('MESA07', 'nimbra');
    // The join fills in the state, but loading goes on until the first read itself is answered.
    expect(session.getSnapshot()).toMatchObject({ loading: true, state: { table: { name: 'Mesa 7' } } });
    // This answer was asked for before the join and knows nothing of it; taking it over would
    // throw the member off the table just opened.
    answer({ table: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot()).toMatchObject({ loading: false, state: { table: { name: 'Mesa 7' } } });
    session.dispose();
  });

  it('a join returns the merged reply and reads nothing more; busy only while it runs', async () => {
    // The reads report no table, so a table in the result can only come from the join's reply.
    const { deps } = fakeDeps({ fetchState: vi.fn(async () => ({ table: null })) });
    const session = await started(deps);
    const busy: boolean[] = [];
    session.subscribe(() => busy.push(session.getSnapshot().busy));
    const state = await session.join('T-12', 'orlas');
    expect(deps.join).toHaveBeenCalledWith('T-12', 'orlas', HERE);
    expect(state?.table).toEqual({ name: 'Mesa 7' });
    // Has to be the very same object: the caller gets the merged state that the session stores,
    // not a copy or the raw reply.
    expect(session.getSnapshot().state).toBe(state);
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    session.dispose();
  });

  // Errors of the member's actions and errors of reads are kept apart: a poll can neither clear
  // nor replace the former, while a good read removes the latter. A later action takes over the
  // message: the failed join puts its own in place of the call's, and the call that then succeeds
  // clears it.
  it('an error stays through polls until the member acts again or the same action succeeds', async () => {
    const { deps } = fakeDeps({ callWaiter: vi.fn(() => Promise.reject(new CgError('', 500))) });
    const session = await started(deps);
    expect(await session.callWaiter()).toBe(false);
    // A failed call reads the state again at once; no time has passed that could have brought a
    // poll.
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().error).toBe('No se pudo llamar al mesero.');

    // The first of the next two polls fails and the second succeeds, and the call's message has to
    // outlast both.
    deps.fetchState.mockRejectedValueOnce(new CgError('Sin conexión con el servidor.', 0));
    await vi.advanceTimersByTimeAsync(TABLE_POLL_MS * 2);
    expect(session.getSnapshot().error).toBe('No se pudo llamar al mesero.');

    deps.join.mockRejectedValueOnce(new CgError('Error interno del servidor.', 500));
    await session.join('T-12', '');
    await vi.advanceTimersByTimeAsync(TABLE_POLL_MS);
    expect(session.getSnapshot().error).toBe('Error interno del servidor.');
    deps.callWaiter.mockResolvedValueOnce({ waiter_call: { status: 'sent', seconds_left: 300 } });
    expect(await session.callWaiter()).toBe(true);
    expect(session.getSnapshot().error).toBeNull();

    // A read's own failure is the poll's to clear.
    deps.fetchState.mockRejectedValueOnce(new CgError('Sin conexión con el servidor.', 0));
    await session.refresh();
    expect(session.getSnapshot().error).toBe('Sin conexión con el servidor.');
    await session.refresh();
    expect(session.getSnapshot().error).toBeNull();
    session.dispose();
  });

  // Each operation needs its own record in the reply: a waiter call for the call, a table for the
  // join and the heartbeat. Without it the reply is refused even though the request succeeded, and
  // the open table stays.
  it('an answer without the record it exists for is invalid and changes nothing', async () => {
    const { deps, setVisible } = fakeDeps();
    const session = await started(deps);
    const before = session.getSnapshot().state;

    deps.callWaiter.mockResolvedValueOnce({ ok: true });
    expect(await session.callWaiter()).toBe(false);
    expect(session.getSnapshot().error).toBe('Respuesta no válida del servidor.');

    // A heartbeat reply without a table field does not mean that the table is gone.
    deps.heartbeat.mockResolvedValueOnce({ ok: true, guests: 0 });
    setVisible(false);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.heartbeat).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot().state?.table).toEqual(before?.table);

    deps.join.mockResolvedValueOnce({ ok: true });
    expect(await session.join('T-12', '')).toBeNull();
    expect(session.getSnapshot().error).toBe('Respuesta no válida del servidor.');
    // A table that is plain text and no record must not replace the one already held.
    deps.fetchState.mockResolvedValueOnce({ table: 'Mesa 7' });
    await session.refresh();
    expect(session.getSnapshot().state?.table).toEqual({ name: 'Mesa 7' });

    // A release is an answer: the table goes, the reason shows.
    deps.heartbeat.mockResolvedValueOnce({ table: null, released: { reason: 'sin_senal' } });
    setVisible(false);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().state).toMatchObject({ table: null, released: { reason: 'sin_senal' } });
    session.dispose();
  });

  it('a successful call replaces only the waiter call, with its own deadline; a null state stays null', async () => {
    const { deps } = fakeDeps();
    const session = await started(deps);
    const before = session.getSnapshot().state;
    expect(await session.callWaiter()).toBe(true);
    const after = session.getSnapshot().state;
    // Compared by identity: the other parts of the state are carried over as they are, not
    // rebuilt.
    expect(after?.lines).toBe(before?.lines);
    expect(after?.waiter_call).toEqual({
      status: 'sent',
      seconds_left: 300,
      deadline_local: Date.now() / 1000 + 300,
    });

    // The first read fails and leaves no state. The call still reports success, but its answer
    // alone must not create a state without a table.
    const empty = fakeDeps({ fetchState: vi.fn(() => Promise.reject(new Error('x'))) });
    const stillNull = await started(empty.deps);
    expect(await stillNull.callWaiter()).toBe(true);
    expect(stillNull.getSnapshot().state).toBeNull();
    session.dispose();
    stillNull.dispose();
  });

  // These replies are valid, so no error is shown, but no waiter was sent for: the result is false
  // and the answer itself goes into the state. The loose match leaves room for a local deadline
  // beside the server's fields.
  it.each([
    ['cooldown', { status: 'cooldown', seconds_left: 28, waiter: 'Carlos' }],
    ['a show', { status: 'queued_show', waiter: 'Carlos' }],
    ['an answer of no call', { status: 'none' }],
  ])('a call the server did not pass on (%s) yields false and shows its answer', async (_, call) => {
    const { deps } = fakeDeps({ callWaiter: vi.fn(async () => ({ waiter_call: call })) });
    const session = await started(deps);
    expect(await session.callWaiter()).toBe(false);
    expect(session.getSnapshot().state?.waiter_call).toMatchObject(call);
    expect(session.getSnapshot().error).toBeNull();
    session.dispose();
  });

  // Only a reply that says left: true leads to a new read. A failure, an empty record and null
  // each leave the count at the single read of the start.
  it('a failed leave keeps the state without a re-read; an empty leave reply triggers none either', async () => {
    const { deps } = fakeDeps({
      leave: vi.fn(() => Promise.reject(new CgError('Sin conexión con el servidor.', 0))),
    });
    const session = await started(deps);
    await session.leave();
    expect(session.getSnapshot()).toMatchObject({ error: 'Sin conexión con el servidor.', state: TABLE });
    deps.leave.mockResolvedValue({});
    await session.leave();
    deps.leave.mockResolvedValue(null);
    await session.leave();
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
    deps.leave.mockResolvedValue({ left: true });
    await session.leave();
    expect(deps.fetchState).toHaveBeenCalledTimes(2);
    session.dispose();
  });

  // A page of HTML in place of the state reports an invalid answer, and the last good state stays
  // on screen.
  it('a state read that is not a record is refused and keeps the last state', async () => {
    const { deps } = fakeDeps();
    const session = await started(deps);
    deps.fetchState.mockResolvedValue('<html>');
    await session.refresh();
    expect(session.getSnapshot()).toMatchObject({ state: TABLE, error: 'Respuesta no válida del servidor.' });
    session.dispose();
  });
});
