/*
 * Drives `Poller` with fake timers and a hand-operated visibility source, counting rounds at exact
 * times. The cases cover the periodic ticks, hiding and returning, overlapping or failing rounds,
 * and what disposal must suppress. Asynchronous timer advances are used so that promises settled
 * by a round are also handled before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poller, type VisibilitySource } from './poller';

/**
 * Stands in for the visibility service; `listeners` is exposed so that a test can prove the poller
 * unsubscribed.
 */
function fakeVisibility() {
  let visible = true;
  const listeners = new Set<(v: boolean) => void>();
  const source: VisibilitySource = {
    isScreenVisible: () => visible,
    onVisibilityChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    source,
    listeners,
    set(v: boolean) {
      // The flag changes before the listeners run, so one that asks `isScreenVisible` gets the new
      // answer.
      visible = v;
      // Iterates over a copy, since a listener may unsubscribe while being called.
      for (const l of [...listeners]) l(v);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that a failed test does not leave its timers to the next.
afterEach(() => vi.useRealTimers());

describe('Poller', () => {
  it('runs nothing before start, then once per period while visible, and nothing after stop', async () => {
    const screen = fakeVisibility();
    const run = vi.fn();
    const poller = new Poller({ periodMs: 1000, run, visibility: () => screen.source });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
    poller.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(run).not.toHaveBeenCalled();
    // The first round comes at 1000 ms, not at the start; the following 2000 ms bring the ticks at
    // 2000 and 3000, hence 3.
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(3);
    poller.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(3);
    expect(poller.running).toBe(false);
  });

  it('skips ticks while hidden; a return runs once only where asked, and the period keeps its phase', async () => {
    for (const runOnReturn of [false, true]) {
      const screen = fakeVisibility();
      const run = vi.fn();
      const poller = new Poller({ periodMs: 1000, run, visibility: () => screen.source, runOnReturn });
      poller.start();
      screen.set(false);
      // The ticks at 1000, 2000 and 3000 fall while hidden and are dropped, not saved up for the
      // return.
      await vi.advanceTimersByTimeAsync(3500);
      expect(run).not.toHaveBeenCalled();
      screen.set(true);
      // The return round waits for the return's own handlers to have run.
      expect(run).not.toHaveBeenCalled();
      // A zero advance fires the round deferred by the return without reaching the next tick.
      await vi.advanceTimersByTimeAsync(0);
      expect(run).toHaveBeenCalledTimes(runOnReturn ? 1 : 0);
      // Moves from 3500 to 4000 ms, where the original schedule ticks. Had the return restarted
      // the period, the next tick would come only at 4500.
      await vi.advanceTimersByTimeAsync(500);
      expect(run).toHaveBeenCalledTimes(runOnReturn ? 2 : 1);
      // Going hidden and back again is one more return.
      screen.set(false);
      screen.set(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(run).toHaveBeenCalledTimes(runOnReturn ? 3 : 1);
      poller.dispose();
      // Disposal must remove the visibility subscription as well as the timer.
      expect(screen.listeners.size).toBe(0);
    }
  });

  it('a poller taken down right after the return, as the lock does after a long absence, runs nothing', async () => {
    const screen = fakeVisibility();
    const run = vi.fn();
    const poller = new Poller({ periodMs: 1000, run, visibility: () => screen.source, runOnReturn: true });
    poller.start();
    screen.set(false);
    screen.set(true);
    // Lets pending microtasks run first: a return round queued as one would already have fired
    // here, before the disposal could cancel it.
    await Promise.resolve();
    poller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
  });

  it('lets rounds overlap and applies each as it ends, the last to end winning', async () => {
    const screen = fakeVisibility();
    // Holds the resolver of each unfinished round, so the test decides the order in which they
    // end.
    const ends: ((v: string) => void)[] = [];
    const applied: string[] = [];
    const poller = new Poller<string>({
      periodMs: 1000,
      run: () => new Promise<string>((r) => ends.push(r)),
      apply: (v) => applied.push(v),
      visibility: () => screen.source,
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ends).toHaveLength(2);
    // Ending the later round first shows that results are applied in order of completion, so the
    // older round has the last word.
    ends[1]?.('second');
    ends[0]?.('first');
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['second', 'first']);
    poller.dispose();
  });

  it('after dispose drops late results and never starts again', async () => {
    const screen = fakeVisibility();
    let end: (v: number) => void = () => {};
    const apply = vi.fn();
    const run = vi.fn(() => new Promise<number>((r) => (end = r)));
    const poller = new Poller({
      periodMs: 1000,
      run,
      apply,
      visibility: () => screen.source,
      runOnReturn: true,
    });
    poller.start();
    poller.runNow();
    poller.dispose();
    // The round was started before the disposal and ends after it, so its result must not reach
    // `apply`.
    end(1);
    poller.start();
    poller.runNow();
    screen.set(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The single run is the `runNow` before the disposal; the later start, direct run and return
    // add none.
    expect(run).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
  });

  it('survives a failing round and a broken visibility service', async () => {
    const run = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('sync');
      })
      .mockImplementationOnce(() => Promise.reject(new Error('async')))
      .mockImplementation(() => 'ok');
    const apply = vi.fn();
    // Throws whenever the poller asks for the service, so both subscribing and checking visibility
    // have to cope.
    const broken = (): VisibilitySource => {
      throw new Error('no service');
    };
    const poller = new Poller({ periodMs: 1000, run, apply, visibility: broken, runOnReturn: true });
    poller.start();
    // Three ticks meet a thrown error, a rejected promise and a normal result in turn; neither
    // failure stops the next tick, and only the third is applied.
    await vi.advanceTimersByTimeAsync(3000);
    // Nothing can tell whether the screen is shown: the ticks run.
    expect(run).toHaveBeenCalledTimes(3);
    expect(apply).toHaveBeenCalledExactlyOnceWith('ok');
    poller.dispose();
  });

  it('start with a new period starts the count over', async () => {
    const screen = fakeVisibility();
    const run = vi.fn();
    const poller = new Poller({ periodMs: 1000, run, visibility: () => screen.source });
    poller.start();
    await vi.advanceTimersByTimeAsync(800);
    // Restarting at 800 ms discards the tick due at 1000; the next one is due at 800 + 3000 = 3800
    // ms, so 2999 ms more is still one short.
    poller.start(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    poller.dispose();
  });
});
