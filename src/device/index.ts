import { browserServices } from './browser';
import { nativeShellPresent } from './bridge';
import type { DeviceServices } from './services';
import type { DeviceSimOptions } from './sim/start';

export type { DeviceServices } from './services';

export interface InitDeviceOptions {
  /**
   * Overrides the simulator's switches (URL "sim", the tab's memory, the dev setting): true starts it,
   * false keeps it off. Without effect inside the installed app and in builds without the simulator.
   */
  sim?: boolean;
  simOptions?: DeviceSimOptions;
}

let base: DeviceServices = browserServices();
let overrides: Partial<DeviceServices> = {};
let current: DeviceServices = base;
let decision: Promise<void> | undefined;
let generation = 0;
let stopSim: (() => void) | undefined;

/** The services of the backend in force (a plain browser's until `initDevice` has decided). */
export function device(): DeviceServices {
  return current;
}

/** True inside the installed app, or while the simulator stands in for it. */
export function isNativeApp(): boolean {
  return current.isNative;
}

/** Decides once which backend is in force: the shell's plugins, the simulator, or a plain browser. */
export function initDevice(options: InitDeviceOptions = {}): Promise<void> {
  decision ??= decide(options, generation);
  return decision;
}

async function decide(options: InitDeviceOptions, started: number): Promise<void> {
  if (nativeShellPresent()) {
    // Its own chunk: the bridge library is of no use in a plain browser, whose start path stays lighter.
    const { nativeServices } = await import('./native');
    if (started !== generation) return;
    install(nativeServices());
    return;
  }
  // Both conditions are constants of the build, so a production bundle drops the simulator's chunk.
  if ((import.meta.env.DEV || import.meta.env.VITE_DEVICE_SIM === '1') && options.sim !== false) {
    const sim = await import('./sim/start');
    if (started !== generation) return;
    if (options.sim ?? sim.simSwitchedOn()) {
      const running = sim.startDeviceSim(options.simOptions);
      stopSim = running.dispose;
      install(running.services);
    }
  }
}

function install(services: DeviceServices): void {
  base = services;
  current = { ...base, ...overrides };
}

/** For tests: replaces some services (and `isNative`) on top of the backend in force. */
export function setDeviceServices(services: Partial<DeviceServices>): void {
  overrides = { ...overrides, ...services };
  current = { ...base, ...overrides };
}

/** For tests: drops every replacement and the decision, back to a plain browser until the next `initDevice`. */
export function resetDeviceServices(): void {
  generation += 1;
  stopSim?.();
  stopSim = undefined;
  decision = undefined;
  overrides = {};
  install(browserServices());
}
