/*
 * Tests when `silentPosition` reuses a reading and when it takes a new one. The fake service
 * numbers its readings through `lat`, so a result tells which call produced it, and fake timers
 * also drive `Date.now()`, which decides a reading's age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPlugin } from './definitions';
import { SHARED_READING_MS, silentPosition } from './silent-position';

function service(fail = false) {
  let n = 0;
  const position = vi.fn(async ({ ask }: { ask: boolean }) => {
    n += 1;
    // Makes a reading that would prompt the member fail the test.
    if (ask) throw new Error('asked');
    if (fail) throw new Error('sin ubicación');
    return { lat: n, lng: n, accuracy: 5 };
  });
  return { position, scan: vi.fn() } as unknown as LocationPlugin & { position: typeof position };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('silent position', () => {
  it('sharing readers within a moment take one reading; later ones and non-sharing ones read anew', async () => {
    const location = service();
    const first = await silentPosition(location, true);
    vi.advanceTimersByTime(SHARED_READING_MS - 1);
    expect(await silentPosition(location, true)).toBe(first);
    // Takes reading 2 without replacing the shared entry, which keeps its start time of 0.
    expect((await silentPosition(location)).lat).toBe(2);
    // Now exactly 1000 ms old: the age must be below the limit, so reading 3 is taken.
    vi.advanceTimersByTime(1);
    expect((await silentPosition(location, true)).lat).toBe(3);
    expect(location.position).toHaveBeenCalledTimes(3);
    expect(location.position.mock.calls.every(([o]) => o.ask === false)).toBe(true);
  });

  it('a failed reading is shared while on its way, never afterwards', async () => {
    const location = service(true);
    const a = silentPosition(location, true);
    const b = silentPosition(location, true);
    await expect(a).rejects.toThrow('sin ubicación');
    await expect(b).rejects.toThrow('sin ubicación');
    await expect(silentPosition(location, true)).rejects.toThrow('sin ubicación');
    // One call served `a` and `b`; the rejection cleared the entry, so the third reader caused the
    // second call.
    expect(location.position).toHaveBeenCalledTimes(2);
  });

  it('another location service never takes the reading of the one before', async () => {
    await silentPosition(service(), true);
    const other = service();
    await silentPosition(other, true);
    expect(other.position).toHaveBeenCalledTimes(1);
  });
});
