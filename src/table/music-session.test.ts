/*
 * Drives MusicSession on fake timers against stubbed server calls, position and visibility, then
 * checks the pure functions that turn a state into figures and texts. `setup` builds a session
 * with its stubs; the tests move the clock with `advanceTimersByTimeAsync`, which also lets
 * pending promises settle, and read the outcome from the snapshot or the recorded calls. A test
 * that confirms a song first lets a state load, because `confirm` does nothing while the state is
 * null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CgError } from '../core/api';
import { ListenerSet } from '../core/listener-set';
import { MUSIC_POLL_MS, MusicSession, SEARCH_WAIT_MS } from './music-session';
import { blockText, newRequestKey, roundFigures, songPrice } from './music-values';

const HERE = { lat: 13.6894, lng: -89.2405, accuracy: 10, mocked: false };
const TRACK = { id: 'trk-1', title: 'Noche de neón', artist: 'Marea Alta' };

function setup() {
  let visible = true;
  const changes = new ListenerSet<boolean>();
  let keys = 0;
  // The timers are not replaced here, so the session takes them from its defaults. The search stub
  // names its track after the offset: page 0 gives trk-0 and a next offset of 20, and page 20
  // gives trk-20 and ends the list.
  const deps = {
    fetchState: vi.fn(async (): Promise<unknown> => ({ open: true, queue: [] })),
    search: vi.fn(async (_q: string, offset: number): Promise<unknown> => ({
      items: [{ ...TRACK, id: `trk-${offset}` }],
      next_offset: offset === 0 ? 20 : null,
    })),
    request: vi.fn(async (_id: unknown, _key: string, _p: unknown): Promise<unknown> => ({
      state: { open: true, used: 1, queue: [] },
    })),
    readPosition: vi.fn(async () => HERE),
    visibility: () => ({
      isScreenVisible: () => visible,
      onVisibilityChange: (l: (v: boolean) => void) => changes.add(l),
    }),
    // The constructor draws key-1 and each dropped key draws the next one, so the number in a
    // request's key tells how often a key was given up before it.
    newKey: () => `key-${++keys}`,
  };
  const session = new MusicSession(deps);
  // The flag changes before the listeners hear of it, so one that asks `isScreenVisible` during
  // the call gets the new value.
  const setVisible = (v: boolean) => {
    visible = v;
    changes.notify(v);
  };
  return { session, deps, setVisible };
}

/** Started, with its first state in: a price is known. */
async function loaded(session: MusicSession) {
  session.start();
  // Zero milliseconds reach no poll period but let the promises of the first read settle.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('music session', () => {
  it('reads the state every 10 s while visible, not while hidden, once on return', async () => {
    const { session, deps, setVisible } = setup();
    session.start();
    await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS * 2);
    // One read at the start, then one at 10 s and one at 20 s.
    expect(deps.fetchState).toHaveBeenCalledTimes(3);
    setVisible(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.fetchState).toHaveBeenCalledTimes(3);
    setVisible(true);
    // The return read waits for a later turn instead of running inside the notification, so the
    // clock has to be nudged even though no period has to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fetchState).toHaveBeenCalledTimes(4);
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('makes no return read when the screen is taken down as the app comes back (a rebuild behind the lock)', async () => {
    const { session, deps, setVisible } = setup();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    setVisible(false);
    setVisible(true);
    // Disposed in the same turn as the return, before the postponed read can run; the count stays
    // at the one read made by `start`.
    session.dispose();
    await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS);
    expect(deps.fetchState).toHaveBeenCalledTimes(1);
  });

  it('searches 450 ms after the last keystroke, never for one letter, and pages with "Ver más"', async () => {
    const { session, deps } = setup();
    session.setQuery('n');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    // A trimmed query under two characters returns before any timer is set.
    expect(deps.search).not.toHaveBeenCalled();
    session.setQuery('no');
    // One millisecond short of the wait, the next keystroke cancels the timer and starts a full
    // wait, so "no" is never sent and "noc" goes out trimmed.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    session.setQuery(' noc ');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    expect(deps.search.mock.calls).toEqual([['noc', 0]]);
    expect(session.getSnapshot()).toMatchObject({ nextOffset: 20, searching: false });
    session.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().results.map((t) => t.id)).toEqual(['trk-0', 'trk-20']);
    expect(session.getSnapshot().nextOffset).toBeNull();
    session.setQuery('x');
    // A query that is too short empties the results at once, without the 450 ms wait.
    expect(session.getSnapshot()).toMatchObject({ results: [], nextOffset: null });
  });

  it('drops the results of a search the member has typed past', async () => {
    const { session, deps } = setup();
    // Holds the resolver of the first search, so that its reply can be delivered after the second
    // search has already been answered.
    let late: (v: unknown) => void = () => {};
    deps.search.mockImplementationOnce(() => new Promise((r) => (late = r)));
    session.setQuery('vieja');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    session.setQuery('nueva');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    // `setQuery` has overtaken this search's ticket, so the reply is found stale and trk-0 from
    // the newer search stays.
    late({ items: [{ id: 'old', title: 'x' }], next_offset: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().results.map((t) => t.id)).toEqual(['trk-0']);
  });

  it('keeps the key only for a retry of the same track; never shows the position message', async () => {
    const { session, deps } = setup();
    await loaded(session);
    // The position fails before `request` is called, so this attempt leaves no recorded call, yet
    // key-1 is already tied to trk-1. The plain Error's own text is replaced by the fallback.
    deps.readPosition.mockRejectedValueOnce(new Error('Permiso de ubicación denegado.'));
    session.select(TRACK);
    await session.confirm();
    expect(session.getSnapshot()).toMatchObject({ error: 'No se pudo pedir la canción.', selected: null });
    deps.request.mockRejectedValueOnce(new CgError('Error interno del servidor.', 500));
    session.select(TRACK);
    await session.confirm();
    // Another track after a failure: the server would answer it with the first request.
    deps.request.mockRejectedValueOnce(new CgError('Tu mesa completó su ronda de pedidos.', 409));
    session.select({ ...TRACK, id: 'trk-2' });
    await session.confirm();
    expect(session.getSnapshot().error).toBe('Tu mesa completó su ronda de pedidos.');
    session.select({ ...TRACK, id: 'trk-2' });
    await session.confirm();
    session.select(TRACK);
    await session.confirm();
    // trk-1 fails and keeps key-1; trk-2 is another track, so it draws key-2 and keeps it for its
    // retry. That retry is accepted, which drops the key, and trk-1 then goes out with key-3.
    expect(deps.request.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['trk-1', 'key-1'],
      ['trk-2', 'key-2'],
      ['trk-2', 'key-2'],
      ['trk-1', 'key-3'],
    ]);
    expect(session.getSnapshot()).toMatchObject({ sent: TRACK, selected: null, error: null });
    // No poll period has passed, so this count can only come from the state inside the request's
    // reply.
    expect(session.getSnapshot().state).toMatchObject({ used: 1 });
  });

  it('a retry key does not outlive the table', async () => {
    const { session, deps } = setup();
    await loaded(session);
    deps.request.mockRejectedValueOnce(new CgError('Error interno del servidor.', 500));
    session.select(TRACK);
    await session.confirm();
    // A state without a table drops the key kept for trk-1, so the same track asked again is a new
    // request, not a retry.
    deps.fetchState.mockResolvedValueOnce({ open: false, blocked_reason: 'no_table', queue: [] });
    await session.load();
    session.select(TRACK);
    await session.confirm();
    expect(deps.request.mock.calls.map((c) => c[1])).toEqual(['key-1', 'key-2']);
  });

  it('a failed request stays shown through polls until the member acts again', async () => {
    const { session, deps } = setup();
    await loaded(session);
    deps.request.mockRejectedValueOnce(new CgError('Error interno del servidor.', 500));
    session.select(TRACK);
    await session.confirm();
    // Both polls succeed, but a successful read clears only an error of kind `load`; this one is
    // of kind `request`.
    await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS * 2);
    expect(session.getSnapshot().error).toBe('Error interno del servidor.');
    session.select(TRACK);
    expect(session.getSnapshot().error).toBeNull();

    // The opposite case: a failed read's error goes away with the next read that succeeds.
    deps.fetchState.mockRejectedValueOnce(new CgError('Sin conexión con el servidor.', 0));
    await session.load();
    expect(session.getSnapshot().error).toBe('Sin conexión con el servidor.');
    await session.load();
    expect(session.getSnapshot().error).toBeNull();
    session.dispose();
  });

  it('a state that shows the song of a request whose reply was lost ends its error: sent, a fresh key', async () => {
    const { session, deps } = setup();
    // The entry's id replaces the track's, so an entry can be matched to the song only by its
    // title and artist.
    const mine = (id: string, status = 'pending') => ({ ...TRACK, id, source: 'mine', status });
    // The same song already asked for earlier this round: that entry proves nothing.
    deps.fetchState.mockResolvedValue({ open: true, used: 1, queue: [mine('req-old', 'queued')] });
    await loaded(session);
    deps.request.mockRejectedValueOnce(new CgError('Error interno del servidor.', 500));
    session.select(TRACK);
    await session.confirm();
    await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS);
    // req-old was in the queue when the request left, so it is among the entries noted before and
    // the error stands.
    expect(session.getSnapshot()).toMatchObject({ error: 'Error interno del servidor.', sent: null });

    // req-new was not there before, so it counts as the failed request's entry. Its title matches
    // although case and outer spaces differ.
    deps.fetchState.mockResolvedValue({
      open: false,
      blocked_reason: 'cooldown',
      used: 2,
      queue: [mine('req-old', 'queued'), { ...mine('req-new'), title: ' noche de NEÓN ' }],
    });
    await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS);
    expect(session.getSnapshot()).toMatchObject({ error: null, sent: TRACK, selected: null });
    expect(session.getSnapshot().asked).toEqual([TRACK]);
    // key-1 belongs to the request now known to have arrived; reusing it would not ask for a
    // second song.
    expect(session.requestKey).toBe('key-2');
    session.dispose();
  });

  it('a search without hits names the query; typing on forgets it', async () => {
    const { session, deps } = setup();
    deps.search.mockResolvedValueOnce({ items: [], next_offset: null });
    session.setQuery('zzz');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    expect(session.getSnapshot()).toMatchObject({ noHits: 'zzz', results: [] });
    session.setQuery('zzzz');
    // Cleared by the keystroke itself, before the new search is sent.
    expect(session.getSnapshot().noHits).toBeNull();
  });

  it('a second tap while sending sends nothing more', async () => {
    const { session, deps } = setup();
    await loaded(session);
    session.select(TRACK);
    const first = session.confirm();
    // Called while the first is still waiting for the position, so `confirm` finds the request
    // running and returns.
    const second = session.confirm();
    await Promise.all([first, second]);
    expect(deps.request).toHaveBeenCalledTimes(1);
  });
});

describe('music figures', () => {
  // A size of zero, text or nothing falls back to 3, and `used` is held between 0 and the size: 5
  // used of 3 reads as 3 with 0 left, and -1 of 4 as 0 with 4 left.
  it.each([
    [{}, { size: 3, used: 0, left: 3 }],
    [
      { block_size: 0, used: 2 },
      { size: 3, used: 2, left: 1 },
    ],
    [
      { block_size: 3, used: 5 },
      { size: 3, used: 3, left: 0 },
    ],
    [
      { block_size: 4, used: -1 },
      { size: 4, used: 0, left: 4 },
    ],
    [
      { block_size: 'x', used: 'y' },
      { size: 3, used: 0, left: 3 },
    ],
  ])('round of %j', (state, figures) => {
    expect(roundFigures(state as never)).toEqual(figures);
  });

  // Known reasons have their own text even when `open` is true, an unknown code gives the general
  // closed text, and a written sentence is shown trimmed. The long one is cut to 160 characters,
  // ellipsis included: 4 + 51 × 3 + 3.
  it.each([
    [{ open: true, blocked_reason: 'show' }, 'Hay un show en curso: los pedidos se reanudan al terminar.'],
    [{ open: true, blocked_reason: 'no_table' }, 'Abre tu mesa para pedir música.'],
    [{ open: false, blocked_reason: 'mantenimiento' }, 'La música a la carta está cerrada ahora.'],
    [{ open: false }, 'La música a la carta está cerrada ahora.'],
    [{ open: true, blocked_reason: 'mantenimiento' }, 'La música a la carta está cerrada ahora.'],
    [{ open: false, blocked_reason: '  Cerrado por evento privado ' }, 'Cerrado por evento privado'],
    [{ open: true, blocked_reason: `Hoy ${'no '.repeat(80)}` }, `Hoy ${'no '.repeat(51)}no…`],
    [{ open: true, blocked_reason: '' }, ''],
  ])('block text of %j', (state, text) => {
    expect(blockText(state)).toBe(text);
  });

  it('names the time the next round opens, and prices default to $1', () => {
    // Months count from 0, so 4 is May; the division turns milliseconds into the seconds a state
    // carries.
    const at = new Date(2026, 4, 2, 23, 5).getTime() / 1000;
    expect(blockText({ open: true, blocked_reason: 'cooldown', next_block_at: at })).toMatch(
      /^Tu mesa completó su ronda\. La siguiente abre a las 11:05\s?p\.\s?m\.$/,
    );
    // A time that is not a number drops the second sentence instead of printing a broken clock.
    expect(blockText({ open: true, blocked_reason: 'cooldown', next_block_at: 'luego' as never })).toBe(
      'Tu mesa completó su ronda.',
    );
    expect(songPrice({})).toBe(1);
    // Before the club's state, no price at all: never a default the club may not charge.
    expect(songPrice(null)).toBeNull();
  });

  it('makes keys of the time in base 36 and a random tail', () => {
    expect(newRequestKey(1_700_000_000_000, 0.123456789)).toMatch(/^loyw3v28-[0-9a-z]{1,8}$/);
    // 36 is "10" in base 36, and 0.5 is 18/36, whose digit is "i".
    expect(newRequestKey(36, 0.5)).toBe('10-i');
  });
});

describe('music session, the songs of this round', () => {
  it('remembers accepted requests until the round starts over or the table is gone', async () => {
    const { session, deps } = setup();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // Each reply sets the `used` figure that later states are compared with.
    const ask = async (track: typeof TRACK, used: number) => {
      deps.request.mockResolvedValueOnce({ state: { open: true, used, queue: [] } });
      session.select(track);
      await session.confirm();
      session.closeSent();
    };
    await ask(TRACK, 1);
    deps.request.mockRejectedValueOnce(new CgError('Tu mesa completó su ronda de pedidos.', 409));
    session.select({ id: 'trk-9', title: 'Otra', artist: 'Otro' });
    await session.confirm();
    await ask({ id: 'trk-2', title: 'Cielo dorado', artist: 'Luna Cobalto' }, 2);
    const asked = () => session.getSnapshot().asked.map((t) => t.id);
    // The refused trk-9 in between is never added.
    expect(asked()).toEqual(['trk-1', 'trk-2']);

    const poll = async (state: object) => {
      deps.fetchState.mockResolvedValueOnce(state);
      await vi.advanceTimersByTimeAsync(MUSIC_POLL_MS);
    };
    // 2 is not below the 2 of the last accepted request, so the songs stay; 0 is, and means a new
    // round.
    await poll({ open: true, used: 2, queue: [] });
    expect(asked()).toEqual(['trk-1', 'trk-2']);
    await poll({ open: true, used: 0, queue: [] });
    expect(asked()).toEqual([]);

    await ask(TRACK, 1);
    // `used` equals the last accepted figure here, so it is the missing table alone that empties
    // the list.
    await poll({ open: false, blocked_reason: 'no_table', used: 1, queue: [] });
    expect(asked()).toEqual([]);
    session.dispose();
  });
});
