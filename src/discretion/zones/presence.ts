import { isStealthMode, setAtVenue, setStealthMode } from '../../core/device-state';
import { fetchVenueConfig } from '../../core/endpoints';
import type { VenueConfig } from '../../core/records';
import { distanceMeters, nearestVenue, setActiveVenue, VENUES, venueByZoneId } from '../../core/venues';
import { device, isNativeApp } from '../../device/index';
import { runEngagementRefresh as refreshMemberSlot } from '../../loyalty/engagement-refresh';
import { isClubZone, loadZones, upsertVenueZone, type GeofenceZone } from './zone-store';

export const NO_LOCATION_MESSAGE = 'Este teléfono no ofrece ubicación.';
export const POSITION_FAILED_MESSAGE = 'No se pudo leer la ubicación.';
/** A server zone farther than this from every venue belongs to none of them. */
export const SERVER_ZONE_MAX_METERS = 3000;

const POSITION_LIMIT_MS = 20000;
const POSITION_MAX_AGE_MS = 5000;

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' ? error : '';

/** One position reading; fails with a message the member can read. */
export async function currentPosition(): Promise<{ lat: number; lng: number }> {
  if (isNativeApp()) {
    let fix: { lat: unknown; lng: unknown };
    try {
      // Never asks: the zones section asks for location access itself before it reads.
      fix = await device().location.position({ ask: false });
    } catch (error) {
      throw new Error(messageOf(error) || POSITION_FAILED_MESSAGE);
    }
    const lat = Number(fix?.lat);
    const lng = Number(fix?.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(POSITION_FAILED_MESSAGE);
    return { lat, lng };
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error(NO_LOCATION_MESSAGE);
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(e?.message || POSITION_FAILED_MESSAGE)),
      { enableHighAccuracy: true, timeout: POSITION_LIMIT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}

export interface PresenceDeps {
  position?: () => Promise<{ lat: number; lng: number }>;
}

/** Sets the at-venue flag from the club zones; the first zone holding the phone picks the venue. */
export async function evaluateVenuePresence(
  zones: readonly GeofenceZone[] = loadZones(),
  deps: PresenceDeps = {},
): Promise<void> {
  const clubs = zones.filter(isClubZone);
  if (clubs.length === 0) {
    setAtVenue(false);
    return;
  }
  let here: { lat: number; lng: number };
  try {
    here = await (deps.position ?? currentPosition)();
  } catch {
    return;
  }
  const inside = clubs.find((z) => distanceMeters(here, z) <= z.radiusM);
  const venue = inside ? venueByZoneId(inside.id) : undefined;
  if (venue) setActiveVenue(venue.id, 'geofence');
  setAtVenue(inside !== undefined);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The server's venue zone, when it is configured and well formed. */
export function serverZone(config: VenueConfig | null | undefined) {
  if (typeof config !== 'object' || config === null || config.configured !== true) return undefined;
  const zone = config.zone;
  if (typeof zone !== 'object' || zone === null || !finite(zone.lat) || !finite(zone.lng)) return undefined;
  return {
    lat: zone.lat,
    lng: zone.lng,
    radiusM: finite(zone.radius_m) ? zone.radius_m : undefined,
    label: typeof zone.label === 'string' ? zone.label : '',
  };
}

/** Gives the server's zone to the nearest venue within 3000 m; returns the list, or none when unused. */
export function applyServerZone(config: VenueConfig | null | undefined): GeofenceZone[] | undefined {
  const zone = serverZone(config);
  if (!zone) return undefined;
  const { venue, meters } = nearestVenue(zone);
  if (!(meters <= SERVER_ZONE_MAX_METERS)) return undefined;
  return upsertVenueZone({
    id: venue.zoneId,
    label: zone.label || venue.name,
    lat: zone.lat,
    lng: zone.lng,
    radiusM: zone.radiusM,
  });
}

/** Registry zones, then the server's, handed to the geofence service; presence re-checked. */
export async function refreshZones(deps: PresenceDeps = {}): Promise<GeofenceZone[]> {
  let list = loadZones();
  for (const venue of VENUES) {
    list = upsertVenueZone({
      id: venue.zoneId,
      label: venue.name,
      lat: venue.zone.lat,
      lng: venue.zone.lng,
      radiusM: venue.zone.radiusM,
    });
  }
  try {
    list = applyServerZone(await fetchVenueConfig()) ?? list;
  } catch {
    // without the server's zone the registry's stay
  }
  if (isNativeApp()) {
    try {
      await device().geofence.syncZones({ zones: list });
    } catch {
      // the service keeps what it monitored before
    }
  }
  await evaluateVenuePresence(list, deps);
  return list;
}

/** The native side's policy mode wins when it is one of ours. */
export function adoptPolicyMode(mode: unknown): void {
  if (isStealthMode(mode)) setStealthMode(mode);
}

export async function readLauncherMode(): Promise<void> {
  try {
    const answer = await device().launcher.getPolicyMode();
    adoptPolicyMode(answer?.mode);
  } catch {
    // the app keeps its own mode
  }
}

/** Shows the notices waiting on the native side, then refreshes the member data if it is loaded. */
export async function runEngagementRefresh(): Promise<void> {
  try {
    await device().push.flushVisible();
  } catch {
    // nothing to show
  }
  await refreshMemberSlot();
}
