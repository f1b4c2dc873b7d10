import type { CurrentWifi, SaveNetworkResult } from '../club-wifi/definitions';
import type {
  GeofencePermissions,
  GeofenceStatus,
  GeofenceTransition,
  GeofenceZone,
} from '../geofence/definitions';
import type { LauncherMode } from '../launcher/definitions';
import type { NativePosition } from '../location/definitions';
import type { SimCall, SimService } from './call-log';
import { newPushToken, placeCentre, SIM_PLACES, type SimPlace, type SimSettings } from './settings';
import type { SimDevice, SimNotice } from './sim-device';

export type { SimCall, SimService } from './call-log';
export type { SimPlace } from './settings';
export type { SimNotice } from './sim-device';

/** What the next fingerprint prompts answer, until changed. */
export type BiometricAnswer =
  | { verified: true }
  /** Refused; with `code` 10 or 13 the member cancelled the prompt. */
  | { verified: false; code?: number; message?: string }
  /** No usable fingerprint: `isAvailable` reports this reason and prompts fail with it. */
  | { unavailable: string }
  /** The service itself fails with this message. */
  | { error: string };

/** Extra fields of a simulated zone transition. */
export interface TransitionExtra {
  mode?: string;
  pendingRefresh?: boolean;
}

export interface SimDownload {
  filename: string;
  path: string;
  size: number;
  sha256: string;
}

/** The simulator's script interface, on `window.__deviceSim` while the simulator runs. */
export interface DeviceSimApi {
  /** Every service call so far, oldest first; tokens, passwords and authorization values masked. */
  calls(): SimCall[];
  clearCalls(): void;
  /** Makes every call of `service.method` fail with `message` from now on; null ends it. */
  fail(service: SimService, method: string, message: string | null): void;
  /** Back to the first state: settings, records and downloads; the app returns to the foreground. */
  reset(): void;
  /** A copy of the current settings. */
  settings(): SimSettings;
  /** Live subscriptions per event, to check that screens unsubscribe. */
  listeners(): Record<
    'geofenceTransition' | 'tokenRotated' | 'apkDownloadProgress' | 'appStateChange',
    number
  >;
  biometric: {
    next(answer: BiometricAnswer): void;
  };
  launcher: {
    /** The launcher identity now shown. */
    mode(): LauncherMode;
    /** The policy mode the native side reports (any text; empty reports nothing to adopt). */
    policyMode(mode: string): void;
    failSetMode(message: string | null): void;
  };
  geofence: {
    /** The zones the app synced last. */
    zones(): GeofenceZone[];
    enter(zoneId: string, extra?: TransitionExtra): void;
    exit(zoneId: string, extra?: TransitionExtra): void;
    /** Sends any payload as is, for malformed or zone-less events. */
    emit(event: GeofenceTransition): void;
    permissions(answer: Partial<GeofencePermissions>): void;
    status(status: Partial<GeofenceStatus>): void;
  };
  push: {
    token(): string;
    /** Replaces the token and tells the app; a fresh token when none is given. Returns it. */
    rotate(token?: string): string;
    available(available: boolean): void;
    /** The `enabled` values of every `syncNotificationsPref` call, in order. */
    prefs(): boolean[];
  };
  notices: {
    /** The notices shown so far, oldest first. */
    list(): SimNotice[];
    permission(flags: { granted?: boolean; enabled?: boolean; grantOnRequest?: boolean }): void;
  };
  position: {
    set(fix: { lat: number; lng: number; accuracy?: number; mocked?: boolean }): void;
    /** At a club's zone centre, just outside a club's zone ("near-…"), or far from both. */
    at(place: SimPlace, options?: { mocked?: boolean }): void;
    /** `meters` north of a club's zone centre: inside its zone up to the radius, outside beyond it. */
    near(place: 'nimbra' | 'orlas', meters: number): void;
    /** Readings fail with `message` (a default text when omitted); null grants again. */
    deny(message?: string | null): void;
    current(): NativePosition;
  };
  scanner: {
    /** Scans give this text from now on. */
    next(value: string): void;
    /** Scans are cancelled from now on. */
    cancel(): void;
    /** Scans fail with `message` from now on (the camera cannot open); null ends it. */
    fail(message: string | null): void;
  };
  installer: {
    canInstall(granted: boolean): void;
    /** Whether the system's permission screen grants the install permission when the app opens it. */
    grantOnRequest(granted: boolean): void;
    downloads(): SimDownload[];
    /** Paths handed to `install`, in order. */
    installed(): string[];
  };
  wifi: {
    set(current: Partial<CurrentWifi>): void;
    current(): CurrentWifi & { bound: boolean };
    /** How the next saves answer; `joinAfterMs` null: the phone never joins the saved network. */
    onSave(result: Partial<SaveNetworkResult> & { joinAfterMs?: number | null }): void;
    /**
     * Whether the clubs' bingo nodes answer: false makes every request to them fail as if out of reach.
     * Even when true, a node answers only while the phone is on its club's network (its Wi-Fi or zone).
     */
    nodeReachable(reachable: boolean): void;
    /** The networks that count as each club's bingo Wi-Fi (by default the sandbox's demo names). */
    clubNetworks(names: { nimbra?: string; orlas?: string }): void;
  };
  app: {
    background(): void;
    foreground(): void;
    isActive(): boolean;
  };
  screen: {
    /** Whether the app holds the screen on now. */
    awake(): boolean;
    /** Whether the app hides its window from the recents screen now. */
    secure(): boolean;
  };
}

declare global {
  interface Window {
    __deviceSim?: DeviceSimApi;
  }
}

// Script calls arrive from browser tests as plain JSON; a wrong type is a test bug, so it fails loudly
// instead of quietly corrupting the stored settings.
function check<T>(value: T, type: 'string' | 'number' | 'boolean', what: string): T {
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`${what}: se esperaba ${type}`);
  }
  return value;
}

function assign<T extends object>(
  target: T,
  patch: Partial<T>,
  keys: readonly (keyof T & string)[],
  what: string,
): void {
  for (const [key, value] of Object.entries(patch) as [keyof T & string, T[keyof T & string] | undefined][]) {
    if (value === undefined) continue;
    if (!keys.includes(key)) throw new TypeError(`${what}: campo desconocido ${key}`);
    check(value, typeof target[key] as 'string' | 'number' | 'boolean', `${what}.${key}`);
    target[key] = value;
  }
}

export const DEFAULT_DENIED = 'Permiso de ubicación denegado.';

// Along a meridian, on the earth of the app's distance rule (6371000 m).
const METERS_PER_DEGREE = (Math.PI * 6371000) / 180;

export function simApi(sim: SimDevice): DeviceSimApi {
  const set = (change: (settings: SimSettings) => void) => sim.update(change);
  const setPosition = (fix: { lat: number; lng: number; accuracy?: number; mocked?: boolean }) =>
    set(({ position: p }) => {
      p.lat = check(fix.lat, 'number', 'lat');
      p.lng = check(fix.lng, 'number', 'lng');
      p.accuracy = fix.accuracy === undefined ? 12 : check(fix.accuracy, 'number', 'accuracy');
      p.mocked = fix.mocked === undefined ? false : check(fix.mocked, 'boolean', 'mocked');
      p.denied = '';
    });

  return {
    calls: () => sim.log.list(),
    clearCalls: () => sim.log.clear(),
    fail(service, method, message) {
      const key = `${check(service, 'string', 'service')}.${check(method, 'string', 'method')}`;
      set((s) => {
        if (message === null) delete s.faults[key];
        else s.faults[key] = check(message, 'string', 'message');
      });
    },
    reset: () => sim.reset(),
    settings: () => structuredClone(sim.settings),
    listeners: () => ({
      geofenceTransition: sim.geofenceTransitions.size,
      tokenRotated: sim.tokenRotations.size,
      apkDownloadProgress: sim.downloadProgress.size,
      appStateChange: sim.appState.size,
      visibilityChange: sim.visibility.size,
    }),

    biometric: {
      next(answer) {
        // Checked whole before anything changes, so a bad call leaves the last answer in place.
        let next: SimSettings['biometric'];
        if ('unavailable' in answer) {
          const reason = check(answer.unavailable, 'string', 'unavailable');
          next = { available: false, reason, verified: false, code: 0, message: '', error: '' };
        } else if ('error' in answer) {
          const error = check(answer.error, 'string', 'error');
          next = { available: true, reason: '', verified: false, code: 0, message: '', error };
        } else if (check(answer.verified, 'boolean', 'verified') === true) {
          next = { available: true, reason: '', verified: true, code: 0, message: '', error: '' };
        } else {
          const refused = answer as { code?: number; message?: string };
          const code = refused.code === undefined ? 0 : check(refused.code, 'number', 'code');
          const fallback = code === 10 || code === 13 ? '' : 'Huella no reconocida.';
          const message =
            refused.message === undefined ? fallback : check(refused.message, 'string', 'message');
          next = { available: true, reason: '', verified: false, code, message, error: '' };
        }
        set((s) => {
          s.biometric = next;
        });
      },
    },

    launcher: {
      mode: () => (sim.settings.launcher.mode === 'revealed' ? 'revealed' : 'stealth'),
      policyMode: (mode) =>
        set((s) => {
          s.launcher.policyMode = check(mode, 'string', 'mode');
        }),
      failSetMode(message) {
        set((s) => {
          if (message === null) delete s.faults['launcher.setMode'];
          else s.faults['launcher.setMode'] = check(message, 'string', 'message');
        });
      },
    },

    geofence: {
      zones: () => structuredClone(sim.settings.zones),
      enter: (zoneId, extra) => sim.geofenceTransitions.notify(transition('ENTER', zoneId, extra)),
      exit: (zoneId, extra) => sim.geofenceTransitions.notify(transition('EXIT', zoneId, extra)),
      emit: (event) => sim.geofenceTransitions.notify(structuredClone(event)),
      permissions: (answer) =>
        set((s) => assign(s.geofence, answer, ['foreground', 'background'], 'permissions')),
      status: (status) => set((s) => assign(s.geofence, status, ['mode', 'pendingRefresh'], 'status')),
    },

    push: {
      token: () => sim.settings.push.token,
      rotate(token) {
        const next = token === undefined ? newPushToken() : check(token, 'string', 'token');
        set((s) => {
          s.push.token = next;
        });
        sim.tokenRotations.notify({ token: next });
        return next;
      },
      available: (available) =>
        set((s) => {
          s.push.available = check(available, 'boolean', 'available');
        }),
      prefs: () => [...sim.pushPrefs],
    },

    notices: {
      list: () => structuredClone(sim.notices),
      permission: (flags) =>
        set((s) => assign(s.notices, flags, ['granted', 'enabled', 'grantOnRequest'], 'notices')),
    },

    position: {
      set: setPosition,
      at(place, options) {
        if (!SIM_PLACES.includes(place)) {
          throw new TypeError(`lugar desconocido: ${String(place)}`);
        }
        setPosition({ ...placeCentre(place), mocked: options?.mocked ?? false });
      },
      near(place, meters) {
        if (place !== 'nimbra' && place !== 'orlas')
          throw new TypeError(`club desconocido: ${String(place)}`);
        const centre = placeCentre(place);
        setPosition({
          lat: centre.lat + check(meters, 'number', 'meters') / METERS_PER_DEGREE,
          lng: centre.lng,
        });
      },
      deny: (message = DEFAULT_DENIED) =>
        set((s) => {
          s.position.denied = message === null ? '' : check(message, 'string', 'message') || DEFAULT_DENIED;
        }),
      current: () => {
        const { lat, lng, accuracy, mocked } = sim.settings.position;
        return { lat, lng, accuracy, mocked };
      },
    },

    scanner: {
      next: (value) =>
        set((s) => {
          s.scanner = { cancelled: false, value: check(value, 'string', 'value') };
        }),
      cancel: () =>
        set((s) => {
          s.scanner = { cancelled: true, value: '' };
        }),
      fail: (message) =>
        set((s) => {
          if (message === null) delete s.faults['location.scan'];
          else s.faults['location.scan'] = check(message, 'string', 'message');
        }),
    },

    installer: {
      canInstall: (granted) =>
        set((s) => {
          s.installer.canInstall = check(granted, 'boolean', 'granted');
        }),
      grantOnRequest: (granted) =>
        set((s) => {
          s.installer.grantOnRequest = check(granted, 'boolean', 'granted');
        }),
      downloads: () =>
        [...sim.downloads].map(([filename, d]) => ({
          filename,
          path: d.path,
          size: d.bytes.byteLength,
          sha256: d.sha256,
        })),
      installed: () => [...sim.installed],
    },

    wifi: {
      set: (current) => set((s) => assign(s.wifi, current, ['ssid', 'wifiConnected'], 'wifi')),
      current: () => {
        const w = sim.settings.wifi;
        return { ssid: w.ssid, wifiConnected: w.wifiConnected, bound: w.boundBy !== '' };
      },
      onSave({ joinAfterMs, ...result }) {
        set((s) => {
          const w = s.wifi;
          if (result.method !== undefined) w.saveMethod = check(result.method, 'string', 'method');
          if (result.saved !== undefined) w.saveSaved = check(result.saved, 'boolean', 'saved');
          if (result.cancelled !== undefined)
            w.saveCancelled = check(result.cancelled, 'boolean', 'cancelled');
          if (joinAfterMs === null) w.joinAfterSaveMs = -1;
          else if (joinAfterMs !== undefined) w.joinAfterSaveMs = check(joinAfterMs, 'number', 'joinAfterMs');
        });
      },
      nodeReachable: (reachable) =>
        set((s) => {
          s.wifi.nodeReachable = check(reachable, 'boolean', 'reachable');
        }),
      clubNetworks: ({ nimbra, orlas }) =>
        set((s) => {
          if (nimbra !== undefined) s.wifi.nimbraSsid = check(nimbra, 'string', 'nimbra');
          if (orlas !== undefined) s.wifi.orlasSsid = check(orlas, 'string', 'orlas');
        }),
    },

    app: {
      background: () => sim.setActive(false),
      foreground: () => sim.setActive(true),
      isActive: () => sim.active,
    },

    screen: {
      awake: () => sim.awake,
      secure: () => sim.secure,
    },
  };
}

function transition(type: 'ENTER' | 'EXIT', zoneId: string, extra: TransitionExtra = {}): GeofenceTransition {
  const event: GeofenceTransition = {
    type,
    zoneId: check(zoneId, 'string', 'zoneId'),
    pendingRefresh:
      extra.pendingRefresh === undefined ? false : check(extra.pendingRefresh, 'boolean', 'pendingRefresh'),
  };
  if (extra.mode !== undefined) event.mode = check(extra.mode, 'string', 'mode');
  return event;
}
