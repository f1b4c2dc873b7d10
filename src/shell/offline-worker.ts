// In a plain browser the app's files come from the network; the offline worker keeps a copy so that the
// reader starts with none. The installed shell serves the files from the phone and needs no worker.
import { isNativeApp } from '../device/index';

export interface OfflineWorkerHost {
  /** False in dev and in builds that leave the worker out (the simulator's). */
  shipped: boolean;
  isNative: () => boolean;
  protocol: string;
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs the callback once the first screen is up and the page has loaded. */
  later: (run: () => void) => void;
}

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker once the first screen is shown. A new build's worker then installs in the
 * background and takes over only when every page of the old build has closed (the worker never skips
 * waiting), so a member's session never changes code under them.
 */
export function registerOfflineWorker(host: OfflineWorkerHost): void {
  if (!host.shipped || !host.serviceWorker) return;
  if (host.protocol !== 'http:' && host.protocol !== 'https:') return;
  const container = host.serviceWorker;
  host.later(() => {
    // Asked again here: the device backend is decided before the first render.
    if (host.isNative()) return;
    container.register(WORKER_URL, { scope: import.meta.env.BASE_URL }).catch(() => {
      // Without the worker the app works as before, online only.
    });
  });
}

/** After the load event and an idle moment, so the worker's downloads never compete with the first screen. */
function afterLoadAndIdle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function startOfflineWorker(): void {
  registerOfflineWorker({
    shipped: import.meta.env.PROD && import.meta.env.VITE_DEVICE_SIM !== '1',
    isNative: isNativeApp,
    protocol: location.protocol,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    later: afterLoadAndIdle,
  });
}
