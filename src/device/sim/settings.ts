import { isRecord } from '../../core/wire';
import { deployment } from '../../core/deployment';
import type { GeofenceZone } from '../geofence/definitions';

// The simulator's scripted answers. Kept flat and primitive so a stored copy can be checked field by
// field against the defaults: anything of the wrong type (a hand-edited or stale entry) falls back.

export const SETTINGS_KEY = 'zavri_sim_settings';

type Section = Record<string, string | number | boolean>;

export interface SimSettings {
  biometric: {
    available: boolean;
    /** Shown as the reason while unavailable. */
    reason: string;
    verified: boolean;
    /** Outcome code of a prompt that was not verified; 10 and 13 are cancellations. */
    code: number;
    message: string;
    /** When not empty, the prompt fails with this message. */
    error: string;
  };
  launcher: { mode: string; policyMode: string };
  geofence: { foreground: boolean; background: boolean; mode: string; pendingRefresh: boolean };
  push: { available: boolean; token: string };
  notices: { granted: boolean; enabled: boolean; grantOnRequest: boolean };
  position: { lat: number; lng: number; accuracy: number; mocked: boolean; denied: string };
  scanner: { cancelled: boolean; value: string };
  installer: { canInstall: boolean; grantOnRequest: boolean };
  wifi: {
    ssid: string;
    wifiConnected: boolean;
    saveMethod: string;
    saveSaved: boolean;
    saveCancelled: boolean;
    /** After a successful save the phone joins the network this many ms later; negative: never. */
    joinAfterSaveMs: number;
    /** "join" or "bind" while the app holds the network, else empty. */
    boundBy: string;
    /** The network the phone was on before an app-only join, restored by `leave`. */
    prevSsid: string;
    prevConnected: boolean;
    /** Whether the club's bingo node answers this phone at all. */
    nodeReachable: boolean;
    /** The clubs' bingo networks: being on one puts the phone on that club's network. */
    nimbraSsid: string;
    orlasSsid: string;
  };
  /** The zones last synced, as the app sent them. */
  zones: GeofenceZone[];
  /** "service.method" to the message its calls fail with. */
  faults: Record<string, string>;
}

export type SimPlace = 'nimbra' | 'orlas' | 'elsewhere' | 'near-nimbra' | 'near-orlas';

export const SIM_PLACES: readonly SimPlace[] = ['nimbra', 'orlas', 'elsewhere', 'near-nimbra', 'near-orlas'];

// About 400 m north of the club: in the street outside, beyond the 150 m zone.
const NEAR_LAT = 0.0036;

export function placeCentre(place: SimPlace): { lat: number; lng: number } {
  if (place === 'nimbra') return { ...deployment.nimbraZone };
  if (place === 'orlas') return { ...deployment.orlasZone };
  if (place === 'near-nimbra') return { ...deployment.nimbraZone, lat: deployment.nimbraZone.lat + NEAR_LAT };
  if (place === 'near-orlas') return { ...deployment.orlasZone, lat: deployment.orlasZone.lat + NEAR_LAT };
  // About 40 km from either club: outside every zone radius the app allows.
  return { lat: deployment.nimbraZone.lat + 0.3, lng: deployment.nimbraZone.lng + 0.3 };
}

export const newPushToken = (): string => `sim-push-${Math.random().toString(36).slice(2, 12)}`;

export function defaultSettings(): SimSettings {
  const home = placeCentre('elsewhere');
  return {
    biometric: { available: true, reason: '', verified: true, code: 0, message: '', error: '' },
    launcher: { mode: 'stealth', policyMode: '' },
    geofence: { foreground: true, background: true, mode: '', pendingRefresh: false },
    push: { available: true, token: newPushToken() },
    notices: { granted: true, enabled: true, grantOnRequest: true },
    position: { ...home, accuracy: 12, mocked: false, denied: '' },
    scanner: { cancelled: true, value: '' },
    installer: { canInstall: true, grantOnRequest: true },
    wifi: {
      ssid: '',
      wifiConnected: false,
      saveMethod: 'suggestion',
      saveSaved: true,
      saveCancelled: false,
      joinAfterSaveMs: 1500,
      boundBy: '',
      prevSsid: '',
      prevConnected: false,
      nodeReachable: true,
      // As the sandbox's demo world configures them.
      nimbraSsid: 'NMB-Bingo',
      orlasSsid: 'ORLAS-Bingo',
    },
    zones: [],
    faults: {},
  };
}

function mergeSection<T extends Section>(defaults: T, stored: unknown): T {
  const out = { ...defaults };
  if (!isRecord(stored)) return out;
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const value = stored[key];
    const fallback = defaults[key];
    if (typeof value !== typeof fallback) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    out[key] = value as T[typeof key];
  }
  return out;
}

/** A stored copy merged over the defaults; unreadable parts are replaced by defaults. */
export function parseSettings(text: string | null): SimSettings {
  const defaults = defaultSettings();
  let stored: unknown;
  try {
    stored = text === null ? undefined : JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isRecord(stored)) return defaults;
  const merged: SimSettings = {
    biometric: mergeSection(defaults.biometric, stored.biometric),
    launcher: mergeSection(defaults.launcher, stored.launcher),
    geofence: mergeSection(defaults.geofence, stored.geofence),
    push: mergeSection(defaults.push, stored.push),
    notices: mergeSection(defaults.notices, stored.notices),
    position: mergeSection(defaults.position, stored.position),
    scanner: mergeSection(defaults.scanner, stored.scanner),
    installer: mergeSection(defaults.installer, stored.installer),
    wifi: mergeSection(defaults.wifi, stored.wifi),
    // Zones are the app's records, kept as sent; only the container is checked.
    zones: Array.isArray(stored.zones) ? (stored.zones.filter(isRecord) as unknown as GeofenceZone[]) : [],
    faults: {},
  };
  if (merged.launcher.mode !== 'stealth' && merged.launcher.mode !== 'revealed') {
    merged.launcher.mode = defaults.launcher.mode;
  }
  if (isRecord(stored.faults)) {
    for (const [key, message] of Object.entries(stored.faults)) {
      if (typeof message === 'string') merged.faults[key] = message;
    }
  }
  return merged;
}
