/*
 * Tests the boosters in two layers. The first calls `runningBoosters` and `nextBoosterChange`
 * directly, with a fixed arrival time and a chosen `now`. The second runs a `BoosterClock` on fake
 * timers with a visibility switch held by the test, and feeds its snapshot back into the same
 * functions to check the text a member would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberSummary } from '../core/records';
import { BoosterClock } from './booster-clock';
import { nextBoosterChange, runningBoosters } from './vault-values';

const T0 = Date.UTC(2026, 3, 17, 22, 0, 0);

/**
 * Labels follow the argument order, so B3 is the third time passed. `unknown` lets a row hand in
 * values that break the declared type.
 */
const member = (...ends: unknown[]): MemberSummary => ({
  active_boosters: ends.map((ends_in_seconds, i) => ({
    id: i + 1,
    currency: 'xp',
    display: `B${i + 1}`,
    ends_in_seconds: ends_in_seconds as number,
  })),
});

const shown = (m: MemberSummary, now: number, limit = 4) =>
  runningBoosters(m, T0, now, limit).map((b) => `${b.label} ${b.countdown}`);

describe('running boosters', () => {
  it('count down from the arrival and leave the list at their end, letting the next one in', () => {
    const m = member(7498, 90, 5, 3600, 30);
    // 7498 s is 2 h, 4 min and 58 s; hours appear from 3600 s up. The fifth booster still runs but
    // falls outside the limit of 4.
    expect(shown(m, T0)).toEqual([
      'B1 termina en 2:04:58',
      'B2 termina en 01:30',
      'B3 termina en 00:05',
      'B4 termina en 1:00:00',
    ]);
    // Part seconds round up: 90 s less 60.5 s leaves 29.5 s, shown as 00:30.
    expect(shown(m, T0 + 60_500)).toEqual([
      'B1 termina en 2:03:58',
      'B2 termina en 00:30',
      // The fifth would take the third one's place, but it has ended as well.
      'B4 termina en 59:00',
    ]);
    // Ended boosters are dropped before the limit is applied; otherwise B5 could not move into the
    // place B3 left.
    expect(shown(member(7498, 90, 5, 3600, 300), T0 + 60_500)).toEqual([
      'B1 termina en 2:03:58',
      'B2 termina en 00:30',
      'B4 termina en 59:00',
      'B5 termina en 04:00',
    ]);
  });

  it.each([
    ['an unreadable time', 'ya', ['B1 termina en —']],
    ['a time beyond any countdown', 1e308, ['B1 termina en —']],
    ['no time left', 0, []],
    ['a time already past', -20, []],
  ])('%s', (_, ends, expected) => expect(shown(member(ends), T0 + 5000)).toEqual(expected));

  it.each([
    ['the next second when the countdown shows seconds', true, T0 + 1400, 600],
    ['the next end when only ends change what is shown', false, T0 + 1400, 3600],
    ['nothing when nothing will change', false, T0 + 10_000, undefined],
  ])('the next change is %s', (_, everySecond, now, wait) => {
    // At 1.4 s the first booster has 3.6 s left: its text changes in 600 ms, its end comes in 3600
    // ms. The other two have no usable end, so after 5 s there is nothing to wait for.
    const m = member(5, 'ya', 1e308);
    expect(nextBoosterChange(m, T0, now, 4, everySecond)).toBe(wait);
  });
});

describe('booster clock', () => {
  let visible = true;
  const listeners = new Set<(v: boolean) => void>();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    visible = true;
    listeners.clear();
  });
  afterEach(() => vi.useRealTimers());

  const clock = (everySecond: boolean) =>
    new BoosterClock(
      {
        now: () => Date.now(),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        visibility: {
          isScreenVisible: () => visible,
          onVisibilityChange: (l) => {
            listeners.add(l);
            return () => listeners.delete(l);
          },
        },
      },
      { limit: 4, everySecond },
    );

  it('ticks each second while a countdown is shown, and not while the screen is hidden', async () => {
    const c = clock(true);
    const seen = vi.fn();
    c.subscribe(seen);
    c.start();
    // Follows `start`, because `watch` ticks only once the clock has subscribed to visibility.
    c.watch(member(125), T0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(member(125), c.getSnapshot())).toEqual(['B1 termina en 02:02']);
    const ticks = seen.mock.calls.length;

    visible = false;
    listeners.forEach((l) => l(false));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.mock.calls.length).toBe(ticks);
    expect(vi.getTimerCount()).toBe(0);

    visible = true;
    listeners.forEach((l) => l(true));
    // No timer is advanced here: the return itself ticks, and 125 s less the 63 s passed gives
    // 01:02.
    expect(shown(member(125), c.getSnapshot())).toEqual(['B1 termina en 01:02']);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('without countdowns on screen, wakes only at an end', async () => {
    const c = clock(false);
    const seen = vi.fn();
    c.subscribe(seen);
    c.start();
    c.watch(member(600, 7200), T0);
    // Forgets calls made while starting, so the count below covers just the wake at 600 s.
    seen.mockClear();
    await vi.advanceTimersByTimeAsync(599_000);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(runningBoosters(member(600, 7200), T0, c.getSnapshot(), 2).map((b) => b.label)).toEqual(['B2']);
    c.dispose();
  });
});
