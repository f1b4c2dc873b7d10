/*
 * Runs followScreenSecurity against a fake screen and lifecycle while the real vault and stealth
 * mode are changed. The first two tests compare the whole sequence of values passed to setSecure,
 * so a repeated or missing call fails as well as a wrong one. The last makes both services fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStealthMode } from '../core/device-state';
import { closeVault, openVault } from '../core/vault';
import type { AppLifecycle } from '../device/lifecycle/definitions';
import type { ScreenPlugin } from '../device/screen/definitions';
import { followScreenSecurity } from './screen-security';
import { resetAppWorld } from '../test-support/app-world';

/**
 * Followers listen to module-level state, so one left running would react to the next test's
 * changes.
 */
const running: (() => void)[] = [];

function setUp() {
  let listener: ((active: boolean) => void) | undefined;
  const lifecycle: AppLifecycle = {
    onAppStateChange: (l) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
  };
  // setSecure must return a promise, since the follower chains catch on its result.
  const screen: ScreenPlugin = { keepAwake: vi.fn(), setSecure: vi.fn(async () => undefined) };
  const stop = followScreenSecurity({ screen, lifecycle });
  running.push(stop);
  const sent = () => vi.mocked(screen.setSecure).mock.calls.map(([o]) => o.on);
  return { stop, sent, app: (active: boolean) => listener?.(active) };
}

beforeEach(() => {
  resetAppWorld();
});

// splice(0) empties the list as it hands the functions over, so each is run by one cleanup only.
afterEach(() => running.splice(0).forEach((stop) => stop()));

describe('recents screen privacy', () => {
  it('hides the app while the member area is open in a discreet mode, and only then', () => {
    setStealthMode('STEALTH_MANUAL');
    const { sent, stop } = setUp();
    // Nothing has been sent at the start, so even false counts as a change and goes out.
    expect(sent()).toEqual([false]);

    openVault();
    expect(sent()).toEqual([false, true]);
    setStealthMode('STEALTH_AUTO');
    // Still discreet with the vault open: the value equals the last one sent, so there is no new
    // call.
    expect(sent()).toEqual([false, true]);
    // Revealed while open: the club's name is the app's own name now.
    setStealthMode('NORMAL');
    expect(sent()).toEqual([false, true, false]);
    setStealthMode('STEALTH_MANUAL');
    closeVault();
    // Returning to a discreet mode sent true, and closing the vault sent false.
    expect(sent()).toEqual([false, true, false, true, false]);

    stop();
    openVault();
    expect(sent()).toHaveLength(5);
  });

  it('lifts the flag only once the app is back in the foreground', () => {
    setStealthMode('STEALTH_MANUAL');
    openVault();
    const { sent, app } = setUp();
    expect(sent()).toEqual([true]);

    // Sent away from the club: the re-lock closes the member area in the background.
    app(false);
    closeVault();
    // Lifting is held back in the background; the foreground notice below sends the false that is
    // due.
    expect(sent()).toEqual([true]);
    app(true);
    expect(sent()).toEqual([true, false]);

    // At a club the member area stays open across the trip, and so does the flag.
    openVault();
    app(false);
    app(true);
    expect(sent()).toEqual([true, false, true]);
  });

  it('goes on when the screen service fails', () => {
    setStealthMode('STEALTH_MANUAL');
    const lifecycle: AppLifecycle = {
      // Without a subscription the follower keeps its initial foreground state, and vault changes
      // still reach it.
      onAppStateChange: () => {
        throw new Error('no lifecycle');
      },
    };
    const setSecure = vi.fn(() => Promise.reject(new Error('window gone')));
    running.push(followScreenSecurity({ screen: { keepAwake: vi.fn(), setSecure }, lifecycle }));
    expect(() => openVault()).not.toThrow();
    expect(setSecure).toHaveBeenLastCalledWith({ on: true });
  });
});
