/*
 * Checks the timer that keeps asking for a member's account number until a valid one arrives, the
 * time limit passes or the caller stops it. Fake timers stand in for the clock, so minutes pass at
 * once and the calls per tick can be counted exactly. A small helper starts the poll with spies
 * and a controllable visibility, and each test supplies the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionMember } from '../core/records';
import { ACCOUNT_POLL_LIMIT_MS, ACCOUNT_POLL_MS, startAccountNumberPoll } from './account-number-poll';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The visibility object never announces a change, so the poll can learn about it only by asking
 * isScreenVisible.
 */
function poll(answer: () => Promise<SessionMember | undefined>, visible = () => true) {
  const refresh = vi.fn(answer);
  const onNumber = vi.fn();
  const stop = startAccountNumberPoll({
    refresh,
    onNumber,
    visibility: () => ({ isScreenVisible: visible, onVisibilityChange: () => () => undefined }),
  });
  return { refresh, onNumber, stop };
}

/**
 * An answer with an empty code means there is no number yet, so the poll has to go on.
 */
const waiting = async (): Promise<SessionMember> => ({ account_code: '' });

describe('account-number poll', () => {
  it('asks every 5000 ms, not at once', async () => {
    const { refresh } = poll(waiting);
    // One millisecond short of the first tick there must be no call; the next millisecond brings
    // it.
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    // One call from the first tick plus three from the three further periods makes four.
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('asks on every tick without waiting for an answer that never comes', async () => {
    // The promise never settles, so a poll that waited for its answer would stay at one call.
    const { refresh } = poll(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('stops after six minutes even without any answer, checking the time before asking', async () => {
    const { refresh } = poll(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_LIMIT_MS);
    // The tick at exactly six minutes is not past the limit yet.
    expect(refresh).toHaveBeenCalledTimes(ACCOUNT_POLL_LIMIT_MS / ACCOUNT_POLL_MS);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 10);
    expect(refresh).toHaveBeenCalledTimes(ACCOUNT_POLL_LIMIT_MS / ACCOUNT_POLL_MS);
    // No timer is left, so the poll has really ended and isn't just skipping its calls.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the first valid number in upper case and stops', async () => {
    // Empty and "pendiente" are both passed over, and the third answer ends the poll. A fourth
    // request would get the all-nines number, so a poll that ran on would show up in the counts
    // below.
    const answers = ['', 'pendiente', 'nm-2026001003'];
    const { refresh, onNumber } = poll(async () => ({ account_code: answers.shift() ?? 'NM-9999999999' }));
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 5);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(onNumber).toHaveBeenCalledExactlyOnceWith('NM-2026001003');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps asking after failed or hostile answers', async () => {
    // A rejection, a missing member and a code that isn't a string each take one tick, and none
    // may end the poll. The valid number comes on the fourth.
    const answers: Array<() => Promise<SessionMember | undefined>> = [
      () => Promise.reject(new Error('offline')),
      async () => undefined,
      async () => ({ account_code: { x: 1 } as unknown as string }),
      async () => ({ account_code: 'CO-2026000007' }),
    ];
    const { onNumber } = poll(() => (answers.shift() ?? waiting)());
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 4);
    expect(onNumber).toHaveBeenCalledExactlyOnceWith('CO-2026000007');
  });

  it('asks nothing while the screen is hidden', async () => {
    // Read through the closure at each check, so changing it later affects the poll already
    // running.
    let shown = false;
    const { refresh } = poll(waiting, () => shown);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 2);
    expect(refresh).not.toHaveBeenCalled();
    shown = true;
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS);
    // One call, not three: the two ticks missed while hidden are not made up.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops on leaving the screen, and an answer after that shows nothing', async () => {
    // Filled in when the first request is made, which lets the test hold that answer back until
    // after the stop.
    let answer: (m: SessionMember) => void = () => undefined;
    const { refresh, onNumber, stop } = poll(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS);
    stop();
    answer({ account_code: 'NM-2026001003' });
    // Advancing the clock also lets the late answer be processed, so both checks below cover the
    // time after it.
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onNumber).not.toHaveBeenCalled();
  });
});
