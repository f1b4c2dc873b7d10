import type { GeofenceZone } from '../../core/zone-store';
import type { ListenerHandle } from '../listener';

export type { GeofenceZone } from '../../core/zone-store';

/** Answer of `syncZones`. */
export interface GeofenceSyncResult {
  /** True when the service now monitors the zones. */
  ok: boolean;
  /** Why not; "PERMISSION_REQUIRED" when location permission is missing. Empty when ok. */
  reason: string;
}

/** Answer of `getStatus`. */
export interface GeofenceStatus {
  /** The policy mode the native side holds (any text; the app adopts only its own modes). */
  mode: string;
  /** The member's data should be refreshed (something happened while the app was closed). */
  pendingRefresh: boolean;
}

/** Answer of `requestPermissions`. */
export interface GeofencePermissions {
  /** Location access while the app is in use. */
  foreground: boolean;
  /** Location access also while the app is closed. */
  background: boolean;
}

/**
 * Payload of "geofenceTransition". It comes from outside the app: every field may be missing or of
 * another type, so readers check each before use.
 */
export interface GeofenceTransition {
  /** "ENTER" or "EXIT"; any other text changes nothing. */
  type: string;
  /** The zone concerned; absent when the service could not tell (treated as a club zone). */
  zoneId?: string;
  /** Policy mode after the transition, when the service decided one. */
  mode?: string;
  /** The member's data should be refreshed now. */
  pendingRefresh: boolean;
}

/** The shell's background zone monitoring, which keeps running while the app is closed. */
export interface GeofencePlugin {
  /** Replaces the monitored zones with exactly `zones`. */
  syncZones(options: { zones: GeofenceZone[] }): Promise<GeofenceSyncResult>;
  /** What the service learned meanwhile. */
  getStatus(): Promise<GeofenceStatus>;
  /** Asks the member for location access (foreground, then background); resolves with what is granted. */
  requestPermissions(): Promise<GeofencePermissions>;
  /** Calls `listener` on every zone entry or exit until the handle is removed. */
  addListener(
    eventName: 'geofenceTransition',
    listener: (event: GeofenceTransition) => void,
  ): Promise<ListenerHandle>;
}
