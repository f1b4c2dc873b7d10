/*
 * Drives startLifecycleRelock through a fake lifecycle whose emit plays the background and
 * foreground notices. The vault and the at-venue flag are real module state shared by the tests,
 * which is why resetAppWorld runs before each one. Leaving is checked straight after the notice,
 * coming back only once the awaited venue check has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAtVenue } from '../core/device-state';
import { openVault, readVaultOpen } from '../core/vault';
import type { AppLifecycle } from '../device/lifecycle/definitions';
import { startLifecycleRelock } from './relock';
import { resetAppWorld } from '../test-support/app-world';

function fakeLifecycle() {
  let listener: ((active: boolean) => void) | undefined;
  const remove = vi.fn();
  const lifecycle: AppLifecycle = {
    onAppStateChange: (l) => {
      listener = l;
      return { remove };
    },
  };
  return { lifecycle, remove, emit: (active: boolean) => listener?.(active) };
}

beforeEach(() => {
  resetAppWorld();
});

describe('lifecycle re-lock', () => {
  it.each([
    [true, false, false],
    [true, true, true],
    [false, false, false],
  ])('vault open %s, at venue %s: still open after background = %s', (open, atVenue, stillOpen) => {
    const { lifecycle, emit } = fakeLifecycle();
    const toStart = vi.fn();
    startLifecycleRelock({
      lifecycle,
      refreshPolicy: vi.fn(),
      toStart,
      evaluateVenuePresence: async () => {},
    });
    if (open) openVault();
    setAtVenue(atVenue);
    // The background branch of the handler awaits nothing, so the lock has already run when emit
    // returns.
    emit(false);
    expect(readVaultOpen()).toBe(stillOpen);
    expect(toStart).toHaveBeenCalledTimes(open && !atVenue ? 1 : 0);
  });

  it('coming back after leaving the venue closes the member area, after the venue check', async () => {
    const { lifecycle, emit, remove } = fakeLifecycle();
    const toStart = vi.fn();
    const order: string[] = [];
    const stop = startLifecycleRelock({
      lifecycle,
      refreshPolicy: () => order.push('refresh'),
      toStart,
      evaluateVenuePresence: async () => {
        order.push('venue');
        setAtVenue(false);
      },
    });
    openVault();
    setAtVenue(true);
    emit(false);
    expect(readVaultOpen()).toBe(true);
    emit(true);
    // Coming back awaits the venue check first, so the lock lands in a later microtask and has to
    // be waited for.
    await vi.waitFor(() => expect(toStart).toHaveBeenCalledTimes(1));
    // The handler refreshes once after the check and the lock refreshes again, so the whole list
    // is venue, refresh, refresh; only the start of it matters here.
    expect(order.slice(0, 2)).toEqual(['venue', 'refresh']);
    expect(readVaultOpen()).toBe(false);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
