/*
 * Checks the lock rule, the `PrivacyLock` state machine and the `FreshShowing` marker without
 * rendering anything. The lock gets a fake lifecycle and a prompt whose promise the test settles
 * by hand, so each stage between asking and answering can be observed. Because `sync` prompts in a
 * later microtask, tests let pending work run before they look at the prompt count or the
 * snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../../device/lifecycle/definitions';
import type { FingerprintAnswer } from './fingerprint';
import { BACKGROUND_LOCK_MS, FreshShowing, lockRequired, PrivacyLock } from './privacy-lock';

// Only the background test switches to fake timers; left on, they would keep `settle` from ever
// resolving in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('whether the lock is required', () => {
  // Being the installed app is necessary but not sufficient: the fourth row has neither reason to
  // lock, and the last has both reasons but no installed app.
  it.each([
    [true, true, false, true],
    [true, false, true, true],
    [true, true, true, true],
    [true, false, false, false],
    [false, true, true, false],
  ])('installed %s, member lock %s, at a club %s: %s', (native, memberLock, atVenue, required) => {
    expect(lockRequired({ native, memberLock, atVenue })).toBe(required);
  });
});

/**
 * Exposes the listener set so that tests can see subscription and removal, and `emit` to play the
 * app going to the background (`false`) or coming back (`true`).
 */
function fakeLifecycle() {
  const listeners = new Set<(active: boolean) => void>();
  const lifecycle: AppLifecycle = {
    onAppStateChange: (l) => {
      listeners.add(l);
      return { remove: () => listeners.delete(l) };
    },
  };
  return { lifecycle, listeners, emit: (active: boolean) => listeners.forEach((l) => l(active)) };
}

function deferred() {
  // The placeholders only satisfy the compiler; the Promise constructor runs its callback at once,
  // so both are replaced before `deferred` returns.
  let resolve: (a: FingerprintAnswer) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<FingerprintAnswer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(required: boolean) {
  const life = fakeLifecycle();
  // Every prompt gets a new deferred, and `answer` and `fail` read `pending` when called, so they
  // reach the latest prompt. The initial one lets them be called before any prompt was made.
  let pending = deferred();
  const prompt = vi.fn(() => {
    pending = deferred();
    return pending.promise;
  });
  const lock = new PrivacyLock({ prompt, lifecycle: life.lifecycle }, required);
  return {
    lock,
    prompt,
    life,
    answer: (a: FingerprintAnswer) => pending.resolve(a),
    fail: (e: unknown) => pending.reject(e),
  };
}

/**
 * A zero timeout fires after the queued microtasks, so both the delayed prompt and the handling of
 * its answer have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const verified = { verified: true, message: '' };

describe('the member-area lock', () => {
  it('not required: open at once, never prompts, and ignores the lifecycle', () => {
    const { lock, prompt, life } = setup(false);
    expect(lock.getSnapshot().unlocked).toBe(true);
    lock.sync(false, () => true);
    expect(prompt).not.toHaveBeenCalled();
    // A lock that is not required must not subscribe at all, or a return from the background could
    // lock it.
    expect(life.listeners.size).toBe(0);
  });

  it('required after a fresh sign-in: opens without a prompt, and the next showing prompts', async () => {
    let fresh = true;
    const consume = () => {
      const was = fresh;
      fresh = false;
      return was;
    };
    const first = setup(true);
    // A required lock starts closed, before `sync` has run, so content cannot show in the gap.
    expect(first.lock.getSnapshot().unlocked).toBe(false);
    first.lock.sync(true, consume);
    expect(first.lock.getSnapshot().unlocked).toBe(true);
    expect(first.prompt).not.toHaveBeenCalled();

    // A second lock shares the same marker, which the first has already used up, so this one has
    // to ask.
    const next = setup(true);
    next.lock.sync(true, consume);
    await settle();
    expect(next.prompt).toHaveBeenCalledTimes(1);
    expect(next.lock.getSnapshot()).toMatchObject({ unlocked: false, asking: true });
  });

  it('arriving at a club locks and asks; leaving unlocks without a prompt', async () => {
    const { lock, prompt, answer } = setup(false);
    lock.sync(true, () => false);
    await settle();
    expect(lock.getSnapshot()).toMatchObject({ unlocked: false, asking: true });
    answer(verified);
    await settle();
    expect(lock.getSnapshot()).toEqual({ unlocked: true, asking: false, error: '', offerFallback: false });
    // Locks again and leaves the second prompt unanswered, so the following `sync(false)` has to
    // open the area by itself. The two calls counted below are one for each locking `sync`.
    lock.sync(true, () => false);
    await settle();
    lock.sync(false, () => false);
    expect(lock.open).toBe(true);
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  it('a second request while one is in progress is ignored', async () => {
    const { lock, prompt } = setup(true);
    lock.sync(true, () => false);
    await settle();
    // `asking` is set before the prompt is awaited, so these calls return at once and the count
    // stays at 1.
    void lock.prompt();
    void lock.prompt();
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('a lock taken down in the same turn it locked asks nothing', async () => {
    const { lock, prompt } = setup(true);
    lock.sync(true, () => false);
    // `sync` has only queued its prompt at this point. When the microtask runs, it finds the lock
    // disposed and stops.
    lock.dispose();
    await settle();
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused with a message',
      { verified: false, message: 'Huella no reconocida.' },
      'Huella no reconocida.',
    ],
    ['refused without one', { verified: false, message: '' }, 'No se pudo verificar. Intenta de nuevo.'],
  ])('%s: its text, and the other way in beside the retry', async (_what, result, error) => {
    const { lock, answer } = setup(true);
    lock.sync(true, () => false);
    await settle();
    answer(result);
    await settle();
    // The full snapshot is compared because `asking` must fall back to false; otherwise a retry
    // would be ignored.
    expect(lock.getSnapshot()).toEqual({ unlocked: false, asking: false, error, offerFallback: true });
  });

  // Only an Error with a message supplies its own text; an empty message or a thrown non-error
  // gives the fixed one.
  it.each([
    ['with its message', new Error('Sensor ocupado.'), 'Sensor ocupado.'],
    ['without one', new Error(''), 'El candado no está disponible.'],
    ['not an error at all', 'x', 'El candado no está disponible.'],
  ])('a failing service shows its failure %s', async (_what, failure, error) => {
    const { lock, fail } = setup(true);
    lock.sync(true, () => false);
    await settle();
    fail(failure);
    await settle();
    expect(lock.getSnapshot()).toEqual({ unlocked: false, asking: false, error, offerFallback: true });
  });

  it('a verified finger after a failed one takes the other way in away again', async () => {
    const { lock, fail, answer } = setup(true);
    lock.sync(true, () => false);
    await settle();
    fail(new Error('Sin sensor.'));
    await settle();
    // The prompt function is called synchronously inside `lock.prompt()`, so `pending` is already
    // the new deferred when the next line answers it.
    void lock.prompt();
    answer({ verified: true, message: '' });
    await settle();
    expect(lock.getSnapshot()).toMatchObject({ unlocked: true, offerFallback: false });
  });

  it('a retry clears the error while it asks', async () => {
    const { lock, answer } = setup(true);
    lock.sync(true, () => false);
    await settle();
    answer({ verified: false, message: 'No.' });
    await settle();
    void lock.prompt();
    // Checked without settling, since the old error must vanish as the retry starts, not when its
    // answer comes.
    expect(lock.getSnapshot()).toMatchObject({ asking: true, error: '' });
  });

  // The limit is strict: 15000 ms away keeps the area open, 15001 ms locks it and makes the second
  // prompt.
  it.each([
    [BACKGROUND_LOCK_MS, false],
    [BACKGROUND_LOCK_MS + 1, true],
  ])('back after %i ms in the background: asks again %s', async (ms, asks) => {
    // Must come before `setup`: the lock keeps a reference to `Date.now` when it is constructed,
    // and would otherwise measure the absence on the real clock.
    vi.useFakeTimers();
    const { lock, prompt, life, answer } = setup(true);
    lock.sync(true, () => false);
    await vi.advanceTimersByTimeAsync(0);
    answer(verified);
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.getSnapshot().unlocked).toBe(true);
    life.emit(false);
    vi.advanceTimersByTime(ms);
    life.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt).toHaveBeenCalledTimes(asks ? 2 : 1);
    expect(lock.getSnapshot().unlocked).toBe(!asks);
  });

  it('a return with no recorded background does not lock; disposal drops the lifecycle', async () => {
    const { lock, prompt, life, answer } = setup(true);
    lock.sync(true, () => true);
    // No earlier `false` was emitted, so the background time is still 0, which the lock treats as
    // never having left.
    life.emit(true);
    expect(prompt).not.toHaveBeenCalled();
    lock.dispose();
    expect(life.listeners.size).toBe(0);
    // No prompt was made, so this resolves the deferred from `setup`, which nothing awaits.
    answer(verified);
    await settle();
  });
});

describe("the fresh sign-in's marker", () => {
  /** One marker, as the session holds it after a sign-in. */
  const marker = () => {
    let fresh = true;
    // Gives true on the first call and false afterwards. The spy also lets a test count how often
    // the marker was asked for.
    return vi.fn(() => {
      const was = fresh;
      fresh = false;
      return was;
    });
  };

  // A repeat of the same member and requirement returns the remembered answer. A changed
  // requirement gives false without asking the marker: `[7, false]` takes it and gives true, then
  // `[7, true]` gives false. A different member asks the marker again, which is spent by then.
  it.each([
    // [showings as [member, required], what each one gets]
    [
      'sign-in needing the lock, repeated by a double-run',
      [
        [7, true],
        [7, true],
      ],
      [true, true],
    ],
    [
      'sign-in outside a club, then arriving at one',
      [
        [7, false],
        [7, true],
      ],
      [true, false],
    ],
    [
      'sign-in at a club, leaving, coming back',
      [
        [7, true],
        [7, false],
        [7, true],
      ],
      [true, false, false],
    ],
    [
      'another member signs in later',
      [
        [7, false],
        [8, true],
      ],
      [true, false],
    ],
  ] as const)('%s', (_name, showings, expected) => {
    const consume = marker();
    const fresh = new FreshShowing();
    // One instance takes the showings in order, because each result depends on the one remembered
    // before it.
    expect(showings.map(([member, required]) => fresh.take(member, required, consume))).toEqual(expected);
  });

  it('a lock that is not needed still takes it, so that a later showing asks', async () => {
    const { lock, prompt } = setup(false);
    const consume = marker();
    lock.sync(false, consume);
    lock.sync(true, consume);
    await settle();
    // Both calls reach the marker, but only the first gets true, so the second showing is the one
    // that prompts.
    expect(consume).toHaveBeenCalledTimes(2);
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
