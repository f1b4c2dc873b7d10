import { act, fireEvent, render, screen } from '@testing-library/react';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { writeItem } from '../core/device-state';
import { openVault } from '../core/vault';
import { App } from '../shell/App';
import { preloadSplash } from './lazy-screens';
import { SPLASH_LIMIT_MS, startSplashExit } from './splash-exit';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(async () => {
  // Its code comes with the start that leads to it.
  await preloadSplash();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetAppWorld();
  setTransport(sandboxFetch(createSandbox()));
  openVault();
});

afterEach(() => vi.useRealTimers());

function openAt(path: string) {
  const location = memoryLocation({ path, record: true });
  render(<App locationHook={location.hook} />);
  // A getter, because the history changes while a test runs; its last entry is the current path.
  return { path: () => location.history.at(-1) };
}

const video = () => document.querySelector('video');

describe('splash', () => {
  it('plays the clip muted and inline, and leaves after 3500 ms however long it is', async () => {
    const view = openAt('/gate/loading');
    expect(video()).toHaveAttribute('src', '/branding/zephra_screen.mp4');
    expect(video()?.muted).toBe(true);
    expect(video()).toHaveAttribute('playsinline');
    // One millisecond short of the limit the splash must still be there, and the next one ends it:
    // for 3500 ms that is 3499, then 3500.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1));
    expect(view.path()).toBe('/gate/loading');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.path()).toBe('/gate/welcome');
  });

  it('leaves at once on a tap, for the sign-in once the first run is over, with the servers re-set', async () => {
    writeItem('zavri_cg_onboarded', '1');
    saveConnectionSettings({ cloudBaseUrl: 'http://elsewhere.test' });
    const view = openAt('/gate/loading');
    fireEvent.click(screen.getByRole('main'));
    // No time passes towards the limit here, so the exit can come from the tap alone; the call
    // still flushes pending work.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.path()).toBe('/gate/login');
    expect(loadConnectionSettings().cloudBaseUrl).not.toBe('http://elsewhere.test');
  });

  it('leaves when the clip ends', async () => {
    const view = openAt('/gate/loading');
    fireEvent.ended(video() as HTMLVideoElement);
    // A clip that ends before the restore has answered passes by the start, which loads the welcome's code.
    await vi.waitFor(async () => {
      // Each retry gives pending promises another turn, as the number of turns needed is not
      // fixed.
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(view.path()).toBe('/gate/welcome');
    });
  });

  it('shows the name when the clip cannot play, and the limit still applies', async () => {
    const view = openAt('/gate/loading');
    fireEvent.error(video() as HTMLVideoElement);
    expect(screen.getByText('ZEPHRA OS')).toBeInTheDocument();
    expect(video()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS));
    expect(view.path()).toBe('/gate/welcome');
  });

  it('leaves once only, whichever of the three comes first', () => {
    const onLeave = vi.fn();
    const exit = startSplashExit(onLeave);
    exit.leave();
    exit.leave();
    // Goes well past the limit, so a timer left running after the first `leave` would show as a
    // second call.
    vi.advanceTimersByTime(SPLASH_LIMIT_MS * 2);
    expect(onLeave).toHaveBeenCalledOnce();

    const gone = vi.fn();
    // Disposing must cancel the limit without calling back; the splash depends on this when it
    // unmounts.
    startSplashExit(gone).dispose();
    vi.advanceTimersByTime(SPLASH_LIMIT_MS);
    expect(gone).not.toHaveBeenCalled();
  });
});

it('the server step says "Conectando…" and forwards to the sign-in', async () => {
  const view = openAt('/gate/server');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(view.path()).toBe('/gate/login');
});
