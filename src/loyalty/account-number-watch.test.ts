/*
 * Pins down when the watch reads the member and when it stops. The harness joins a real
 * `AccountNumberWatch` to a fake `refresh` and an in-memory visibility source; the tests then move
 * the fake clock, call `show` or publish a member, and count the reads. An empty listener set and
 * a timer count of 0 show that nothing stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_POLL_LIMIT_MS, ACCOUNT_POLL_MS } from '../account/account-number-poll';
import type { SessionMember } from '../core/records';
import { AccountNumberWatch } from './account-number-watch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WAITING: SessionMember = { username: 'nuevo', account_code: '' };
const NUMBERED: SessionMember = { username: 'nuevo', account_code: 'NM-2026000999' };

function harness(first: SessionMember | undefined = WAITING) {
  const listeners = new Set<(visible: boolean) => void>();
  let visible = true;
  // Each read publishes the member, as the session store does.
  const refresh = vi.fn(async () => {
    // Publishes before it resolves, which sends the watch through `follow` again on each read.
    // `watch` is declared further down, which works because no read happens before it is built.
    watch.setMember(WAITING);
    return WAITING;
  });
  const watch: AccountNumberWatch = new AccountNumberWatch({
    refresh,
    visibility: () => ({
      isScreenVisible: () => visible,
      onVisibilityChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }),
  });
  watch.start();
  // The poll begins here, not at `start`: `follow` waits until the watch is started and has been
  // told of a member.
  watch.setMember(first);
  const show = (v: boolean) => {
    visible = v;
    listeners.forEach((l) => l(v));
  };
  return { watch, refresh, show, listeners };
}

describe('account-number watch in the member area', () => {
  it('reads the member every 5 s while there is no number, over one six-minute limit', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    // The reads publish the member again; the limit is not restarted by them.
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_LIMIT_MS + ACCOUNT_POLL_MS * 5);
    // 72 reads for six minutes at 5 s. The clock ran past the limit by several steps, so a limit
    // restarted by a read would give a higher count.
    expect(h.refresh).toHaveBeenCalledTimes(ACCOUNT_POLL_LIMIT_MS / ACCOUNT_POLL_MS);
    h.watch.dispose();
  });

  it('reads the member on each return to the foreground, also after the limit, until a number arrives', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_LIMIT_MS + ACCOUNT_POLL_MS);
    // Counted after the poll's limit has passed, so the one extra read can come only from the
    // return to the foreground.
    const before = h.refresh.mock.calls.length;
    h.show(false);
    h.show(true);
    expect(h.refresh).toHaveBeenCalledTimes(before + 1);

    h.watch.setMember(NUMBERED);
    h.show(false);
    h.show(true);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    expect(h.refresh).toHaveBeenCalledTimes(before + 1);
    expect(h.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing for a member who has a number, and nothing after dispose', async () => {
    const h = harness(NUMBERED);
    // The number has already made the watch drop its visibility listener, so this return reaches
    // nobody.
    h.show(true);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    expect(h.refresh).not.toHaveBeenCalled();

    const w = harness();
    w.watch.dispose();
    w.show(true);
    await vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS * 3);
    expect(w.refresh).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
