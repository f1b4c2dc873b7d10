/*
 * Puts the table, music and bingo sessions through one and the same race. Each case builds a
 * session on stubbed calls whose action replies with a changed state, while `reads` answers with
 * the state from before that action and can keep one answer back. The shared test holds a read,
 * runs the action, lets the old answer go and checks that the action's result still shows. Timers
 * are faked, so the clock moves only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BingoSession, type BingoApi } from '../bingo/bingo-session';
import { MusicSession } from '../table/music-session';
import { TableSession } from '../table/table-session';

// A state read that leaves before an action's reply and lands after it was answered first: taken, it
// would undo what the member just did (the table falls back to the scan, the call card goes away).

const HERE = { lat: 13.6894, lng: -89.2405, accuracy: 10, mocked: false };
/**
 * Both the reply to joining and the starting state of the waiter case, where no call has been made
 * yet.
 */
const TABLE = { table: { name: 'Mesa 7' }, waiter_call: { status: 'none' }, lines: [] };
const visibility = () => ({ isScreenVisible: () => true, onVisibilityChange: () => () => undefined });

/** State reads that answer at once with `before`, or, once held, when let go. */
function reads(before: unknown) {
  let held: (() => void) | null = null;
  let holding = false;
  const fetch = vi.fn((): Promise<unknown> =>
    holding
      ? new Promise((resolve) => {
          holding = false;
          held = () => resolve(before);
        })
      : Promise.resolve(before),
  );
  return {
    fetch,
    hold: () => (holding = true),
    release: () => held?.(),
  };
}

/**
 * `done` must be false for `before` and true for the action's reply; the test relies on that
 * difference to tell which state the session kept.
 */
interface Case {
  /** Builds and starts the session; `read` sends one state read, `act` runs the action. */
  make(fetch: () => Promise<unknown>): {
    read(): unknown;
    act(): Promise<unknown>;
    done(): boolean;
    dispose(): void;
  };
  before: unknown;
}

const game = (patch: Record<string, unknown> = {}) => ({
  session_id: 's1',
  status: 'live',
  joined: true,
  card: { id: 'c1', grid: [[1, 2, 3, 4, 5]] },
  drawn_numbers: [1, 2, 3, 4, 5],
  line_winner: null,
  winner: null,
  ...patch,
});

const cases: [string, Case][] = [
  [
    'joining a table',
    {
      before: { table: null },
      make(fetchState) {
        const session = new TableSession(true, {
          fetchState,
          join: async () => TABLE,
          readPosition: async () => HERE,
          visibility,
        });
        session.start();
        return {
          read: () => session.refresh(),
          act: () => session.join('MESA07', 'nimbra'),
          done: () => session.getSnapshot().state?.table?.name === 'Mesa 7',
          dispose: () => session.dispose(),
        };
      },
    },
  ],
  [
    'calling the waiter',
    {
      before: TABLE,
      make(fetchState) {
        const session = new TableSession(true, {
          fetchState,
          callWaiter: async () => ({ waiter_call: { status: 'sent', seconds_left: 300 } }),
          readPosition: async () => HERE,
          visibility,
        });
        session.start();
        return {
          read: () => session.refresh(),
          act: () => session.callWaiter(),
          done: () => session.getSnapshot().state?.waiter_call?.status === 'sent',
          dispose: () => session.dispose(),
        };
      },
    },
  ],
  [
    'requesting a song',
    {
      before: { open: true, used: 0, limit: 3, queue: [] },
      make(fetchState) {
        const session = new MusicSession({
          fetchState,
          search: async () => ({ items: [] }),
          // The count goes from 0 in `before` to 1 here, so a stale read that was taken would show
          // as 0 again.
          request: async () => ({ state: { open: true, used: 1, limit: 3, queue: [] } }),
          readPosition: async () => HERE,
          visibility,
          newKey: () => 'key',
        });
        session.start();
        return {
          read: () => session.load(),
          act: () => {
            // `confirm` takes no song, so one has to be selected first.
            session.select({ id: 'trk-1', title: 'Noche de neón', artist: 'Marea Alta' });
            return session.confirm();
          },
          done: () => session.getSnapshot().state?.used === 1,
          dispose: () => session.dispose(),
        };
      },
    },
  ],
  [
    'claiming a line at bingo',
    {
      before: game(),
      make(fetch) {
        const api: BingoApi = {
          // Only `claimLine` names a line winner. `me` is the read that gets held, and the other
          // calls answer the plain game, so `done` can turn true through the claim alone.
          active: async () => game(),
          me: fetch,
          join: async () => game(),
          reroll: async () => game(),
          mark: async () => game(),
          claim: async () => ({ state: game() }),
          claimLine: async () => ({
            state: game({ line_winner: { member_id: 7, display_name: 'Ana', xp: 0 } }),
          }),
        };
        const session = new BingoSession({
          api,
          memberId: () => 7,
          enqueue: () => undefined,
          firstTime: () => false,
          visibility,
        });
        session.start();
        return {
          read: () => session.refresh(),
          act: () => session.claimLine(),
          done: () => session.getSnapshot().state?.line_winner?.member_id === 7,
          dispose: () => session.dispose(),
        };
      },
    },
  ],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a read sent before an action, answered after it', () => {
  it.each(cases)('does not undo %s', async (_name, { make, before }) => {
    const state = reads(before);
    const session = make(state.fetch);
    // Advancing by zero runs what is due now and lets pending promises settle, so the session has
    // its starting state before the race begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.done()).toBe(false);

    state.hold();
    // Not awaited: the answer is held until `release`, and waiting for it here could block the
    // test before the action runs.
    void session.read();
    await session.act();
    expect(session.done()).toBe(true);

    state.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.done()).toBe(true);

    // A read sent after the reply is the news again.
    await session.read();
    // The fetch is no longer held and returns `before`, so the session must go back to it. This
    // rules out a session that passes the check above by ignoring every read after an action.
    expect(session.done()).toBe(false);
    session.dispose();
  });
});
