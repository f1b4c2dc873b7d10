/*
 * Checks the queue that shows gains one at a time, by driving it on fake timers and reading what
 * is on show after each step. Before each test a fresh `queue` is built on a newly installed fake
 * clock, and it is disposed afterwards. Tests feed it through the enqueue methods, then either
 * advance the clock, which lets a display time run out, or call `skip`, which moves on with no
 * time passing. The last group follows the XP credit that a server event leaves behind for later
 * rises in the member's figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CelebrationQueue, celebrationQueue, type CelebrationKind } from './celebration-queue';

let reduced = false;
let queue: CelebrationQueue;

beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  // The closure reads `reduced` each time a celebration comes on show, so a test can set the flag
  // after the queue is built.
  queue = new CelebrationQueue({ reducedMotion: () => reduced });
});
afterEach(() => {
  // Disposing comes first so that a pending timer is cancelled by the same fake clock that created
  // it.
  queue.dispose();
  vi.useRealTimers();
});

const shown = () => queue.getSnapshot()?.kind ?? null;
const id = () => queue.getSnapshot()?.payload.eventId ?? null;

/** Kinds on show at each ms boundary until the queue is idle again. */
function timeline(): [number, string | null][] {
  const out: [number, string | null][] = [[0, shown()]];
  let t = 0;
  // The 100 ms step fits because every display time is a multiple of 100. The 20-second bound ends
  // the loop if the queue never goes idle.
  while (shown() !== null && t < 20_000) {
    vi.advanceTimersByTime(100);
    t += 100;
    // Only a change of kind is recorded, so two celebrations of one kind in a row make a single,
    // longer entry.
    if (shown() !== out[out.length - 1]?.[1]) out.push([t, shown()]);
  }
  return out;
}

describe('CelebrationQueue', () => {
  it('shows celebrations one after the other, each for its own time', () => {
    // All four share one event id, yet none is dropped, because the kind is part of the key. Each
    // start is the sum of the times before it: 1700, then 1700 + 1400 = 3100, then 4600, and idle
    // at 6800.
    queue.enqueueMany([
      { kind: 'achievement', payload: { eventId: 'e' } },
      { kind: 'points', payload: { eventId: 'e', pointsGranted: 50 } },
      { kind: 'xp', payload: { eventId: 'e' } },
      { kind: 'rankUp', payload: { eventId: 'e' } },
    ]);
    expect(timeline()).toEqual([
      [0, 'achievement'],
      [1700, 'points'],
      [3100, 'xp'],
      [4600, 'rankUp'],
      [6800, null],
    ]);
  });

  it.each<[CelebrationKind, number]>([
    ['mission', 1600],
    ['levelUp', 1800],
  ])('shows a lone %s for %i ms', (kind, ms) => {
    queue.enqueue(kind, { eventId: 'a' });
    // Stopping 1 ms short pins the exact length: a mission is still there at 1599 ms and gone at
    // 1600.
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBe(kind);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('gives every kind 900 ms when reduced motion is asked for', () => {
    reduced = true;
    queue.enqueueMany([
      { kind: 'rankUp', payload: { eventId: 'r' } },
      { kind: 'points', payload: { eventId: 'r' } },
    ]);
    expect(timeline()).toEqual([
      [0, 'rankUp'],
      [900, 'points'],
      [1800, null],
    ]);
  });

  it('moves on at once on a skip, and the next one gets its full time', () => {
    queue.enqueue('rankUp', { eventId: 'a' });
    queue.enqueue('xp', { eventId: 'b' });
    // The rank-up has 200 ms of its 2200 left here. The XP starts at 2000 and must last until
    // 3500.
    vi.advanceTimersByTime(2000);
    queue.skip();
    expect(shown()).toBe('xp');
    // The rank-up's timer was cancelled: at 2200 ms nothing moves.
    vi.advanceTimersByTime(1499);
    expect(shown()).toBe('xp');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer when a listener skips while being told of a change', () => {
    queue.subscribe(() => {
      if (id() === 'skip-me') queue.skip();
    });
    queue.enqueue('points', { eventId: 'first' });
    queue.enqueue('points', { eventId: 'skip-me' });
    queue.enqueue('points', { eventId: 'last' });
    // The timer shows `skip-me`, whose listener skips at once, so one advance runs inside another.
    // Were the timer started after the listeners, the outer advance would add a second one beside
    // that of `last`.
    vi.advanceTimersByTime(1400);
    expect(id()).toBe('last');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows an enqueue into an idle queue at once and one into a busy queue in turn', () => {
    queue.enqueue('xp', { eventId: 'a' });
    expect(id()).toBe('a');
    queue.enqueue('xp', { eventId: 'b' });
    expect(id()).toBe('a');
    vi.advanceTimersByTime(1500);
    expect(id()).toBe('b');
  });

  describe('de-duplication', () => {
    it('shows the same event of the same kind once, and of two kinds both', () => {
      queue.enqueue('xp', { eventId: 'bingo-line-7', xpGranted: 30 });
      queue.enqueue('xp', { eventId: 'bingo-line-7', xpGranted: 30 });
      queue.enqueue('points', { eventId: 'bingo-line-7' });
      expect(timeline().map(([, kind]) => kind)).toEqual(['xp', 'points', null]);
      // Still remembered after it has been shown.
      queue.enqueue('xp', { eventId: 'bingo-line-7' });
      expect(shown()).toBeNull();
    });

    it('forgets the oldest key after 80 newer ones', () => {
      // This makes 81 keys, e0 to e80, so adding the last one pushes out e0 alone.
      for (let i = 0; i <= 80; i++) queue.enqueue('points', { eventId: `e${i}` });
      vi.runAllTimers();
      // e1 has to be tried before e0: a refused key changes nothing, while accepting e0 again
      // would push e1 out.
      queue.enqueue('points', { eventId: 'e1' });
      expect(shown()).toBeNull();
      queue.enqueue('points', { eventId: 'e0' });
      expect(id()).toBe('e0');
    });
  });

  it('notifies subscribers on every change of the current celebration until they unsubscribe', () => {
    const seen: (string | null)[] = [];
    const stop = queue.subscribe(() => seen.push(id()));
    queue.enqueue('xp', { eventId: 'a' });
    queue.enqueue('xp', { eventId: 'b' });
    vi.advanceTimersByTime(1500);
    stop();
    // `b` ends here and the queue goes idle, but the removed listener no longer records the
    // change.
    vi.advanceTimersByTime(1500);
    expect(seen).toEqual(['a', 'b']);
    expect(queue.currentStage).toBeNull();
  });

  it('keeps what is shown apart from the producer’s object', () => {
    const payload = { eventId: 'a', pointsGranted: 10 };
    queue.enqueue('points', payload);
    payload.pointsGranted = 99;
    expect(queue.getSnapshot()?.payload.pointsGranted).toBe(10);
  });

  it('ignores a kind it does not know', () => {
    // The kind has no display time, so it is turned away before a key is stored or a timer
    // started.
    queue.enqueue('confetti' as CelebrationKind, { eventId: 'a' });
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reset returns to idle, cancels the timer and forgets what it saw', () => {
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.enqueue('xp', { eventId: 'a' });
    queue.enqueue('xp', { eventId: 'b' });
    queue.reset();
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // One call for `a` appearing and one for the reset to null; `b` only waited, which notifies
    // nobody.
    expect(listener).toHaveBeenCalledTimes(2);
    queue.enqueue('xp', { eventId: 'a' });
    expect(id()).toBe('a');
  });
});

describe('celebrationQueue', () => {
  // This instance is shared and outlives the test, so its remembered keys and any pending timer
  // have to be cleared here.
  afterEach(() => celebrationQueue.reset());

  it('is one instance that runs on fake timers installed after start-up', () => {
    celebrationQueue.enqueue('points', { eventId: 'x' });
    expect(celebrationQueue.getSnapshot()?.kind).toBe('points');
    vi.advanceTimersByTime(1400);
    expect(celebrationQueue.getSnapshot()).toBeNull();
  });
});

describe('celebrations of one server event', () => {
  /** The XP figures shown, in order, until the queue is idle. */
  function xpShown(): number[] {
    const out: number[] = [];
    while (queue.getSnapshot()) {
      const c = queue.getSnapshot();
      if (c?.kind === 'xp') out.push(c.payload.xpGranted ?? 0);
      // Skipping drains the queue without moving the clock; other kinds are passed over.
      queue.skip();
    }
    return out;
  }

  it('shows once per launch, however many other keys came between', () => {
    queue.enqueueEvent('xp', { eventId: 'bingo-line-s1', xpGranted: 150 });
    // 200 newer keys push the event out of the 80-key memory, so only the per-launch set of events
    // can refuse the repeat.
    for (let i = 0; i < 200; i++) queue.enqueue('points', { eventId: `diff:${i}:gp`, pointsGranted: 1 });
    queue.enqueueEvent('xp', { eventId: 'bingo-line-s1', xpGranted: 150 });
    expect(xpShown()).toEqual([150]);
    // The bare `bingo-line-s1` still counts as new, because `enqueueEvent` stored it with `:xp`
    // appended.
    expect([queue.firstTime('bingo-line-s1'), queue.firstTime('bingo-line-s2')]).toEqual([true, true]);
    expect(queue.firstTime('bingo-line-s2')).toBe(false);
  });

  it.each([
    ['the same XP seen arriving', [150], []],
    ['more XP than the event gave', [200], [50]],
    ['the XP arriving over two comparisons', [100, 80], [30]],
  ])('its XP is not celebrated again by the figures rising: %s', (_w, rises, shownAfter) => {
    queue.enqueueEvent('xp', { eventId: 'bingo-line-s1', xpGranted: 150 });
    expect(xpShown()).toEqual([150]);
    // The 150 credit outlasts the celebration itself. With rises of 100 and 80, the first is
    // absorbed whole and leaves 50; the second loses that 50 and shows 30.
    rises.forEach((xp, i) => queue.enqueue('xp', { eventId: `diff:${i}:xp`, xpGranted: xp }));
    expect(xpShown()).toEqual(shownAfter);
  });

  it('a fresh read of the figures with nothing to compare settles the account', () => {
    queue.enqueueEvent('xp', { eventId: 'bingo-line-s1', xpGranted: 150 });
    // With the credit back at zero, the next rise of 150 is shown in full instead of being
    // absorbed.
    queue.forgetXpCredit();
    queue.enqueue('xp', { eventId: 'diff:1:xp', xpGranted: 150 });
    expect(xpShown()).toEqual([150, 150]);
  });
});
