/*
 * Runs registerOfflineWorker against a hand-built host, so no real worker, page load or timer is
 * involved. The fake `later` only queues its callbacks; a test registers, then calls runLater,
 * then reads the register spy, which separates what happens before the first screen from what
 * happens after.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, type OfflineWorkerHost } from './offline-worker';

function host(patch: Partial<OfflineWorkerHost> = {}) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const pending: Array<() => void> = [];
  const h: OfflineWorkerHost = {
    shipped: true,
    isNative: () => false,
    protocol: 'https:',
    serviceWorker: { register },
    later: (run) => pending.push(run),
    ...patch,
  };
  // splice(0) empties the queue as it hands it over, so a callback runs once even if runLater is
  // called again.
  return { h, register, runLater: () => pending.splice(0).forEach((run) => run()) };
}

describe('offline worker registration', () => {
  it('registers the worker for the whole app only once the first screen is up', () => {
    const { h, register, runLater } = host({ protocol: 'http:' });
    registerOfflineWorker(h);
    expect(register).not.toHaveBeenCalled();
    runLater();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each<[string, Partial<OfflineWorkerHost>]>([
    ['inside the installed shell', { isNative: () => true }],
    ['from a file or the shell’s own scheme', { protocol: 'capacitor:' }],
    ['where the browser has no workers (plain http to a club node)', { serviceWorker: undefined }],
    ['in a build without the worker', { shipped: false }],
  ])('never registers %s', (_case, patch) => {
    const { h, register, runLater } = host(patch);
    registerOfflineWorker(h);
    // Only the native case has queued a callback by now, since isNative is asked when it runs; the
    // other three return earlier.
    runLater();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app as it was', async () => {
    const register = vi.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const { h, runLater } = host({ serviceWorker: { register } });
    registerOfflineWorker(h);
    expect(runLater).not.toThrow();
    // Gives the rejected promise's handlers a turn; an uncaught rejection would be reported by the
    // test run.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
