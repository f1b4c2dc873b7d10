import { webCryptoAvailable, webCryptoBackend } from '../../core/encrypted-browser';
import type { EncryptedBackend } from '../../core/storage';
import { DATABASE_NAME } from '../../core/storage-keys';
import type { DeviceServices } from '../services';
import { simApi, type DeviceSimApi } from './api';
import { guardClubNodes } from './club-network';
import { mountPanel } from './panel';
import { simServices } from './services';
import { SimDevice, sessionSettingsStore, type SettingsStore } from './sim-device';
import { panelWanted } from './switch';
import { mountToasts } from './toasts';

export { simSwitchedOn } from './switch';
export type { DeviceSimApi } from './api';

export interface DeviceSimOptions {
  /** Where the simulator's settings live; the tab's sessionStorage by default. */
  settings?: SettingsStore;
  /** "memory" keeps secure storage for the page's life. Default: WebCrypto in IndexedDB where available. */
  secureStorage?: 'webcrypto' | 'memory';
  /** Show the control panel; by default unless the tab said "simpanel=0". */
  panel?: boolean;
  /** The download's fetch; the page's own, looked up at each call, by default. */
  fetch?: typeof fetch;
}

export interface RunningSim {
  services: DeviceServices;
  api: DeviceSimApi;
  dispose(): void;
}

export function memorySecureBackend(): EncryptedBackend {
  const entries = new Map<string, string>();
  return {
    persistent: false,
    load: async () => Object.fromEntries(entries),
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/** Starts the simulated phone: its services, `window.__deviceSim`, the notices and the panel. */
export function startDeviceSim(options: DeviceSimOptions = {}): RunningSim {
  const sim = new SimDevice(options.settings ?? sessionSettingsStore());
  const secureBackend =
    options.secureStorage !== 'memory' && webCryptoAvailable()
      ? webCryptoBackend(DATABASE_NAME.simulatorSecure)
      : memorySecureBackend();
  const services = simServices(sim, {
    secureBackend,
    fetch: () => options.fetch ?? globalThis.fetch.bind(globalThis),
  });
  const api = simApi(sim);
  const unmount: (() => void)[] = [guardClubNodes(sim)];
  if (typeof document !== 'undefined') {
    unmount.push(mountToasts(sim));
    if (options.panel ?? panelWanted()) unmount.push(mountPanel(sim, api));
  }
  if (typeof window !== 'undefined') window.__deviceSim = api;

  return {
    services,
    api,
    dispose() {
      for (const off of unmount) off();
      if (typeof window !== 'undefined' && window.__deviceSim === api) delete window.__deviceSim;
      sim.dispose();
    },
  };
}
