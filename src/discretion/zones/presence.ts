import { setAtVenue } from '../../core/device-state';
import { distanceMeters, setActiveVenue, venueByZoneId } from '../../core/venues';
import { device, isNativeApp } from '../../device/index';
import { silentPosition } from '../../device/location/silent-position';
import { isClubZone, loadZones, type GeofenceZone } from './zone-store';

export const NO_LOCATION_MESSAGE = 'Este teléfono no ofrece ubicación.';
export const POSITION_FAILED_MESSAGE = 'No se pudo leer la ubicación.';

const POSITION_LIMIT_MS = 20000;
const POSITION_MAX_AGE_MS = 5000;

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' ? error : '';

/**
 * One position reading; fails with a message the member can read. With `share` it may be one taken a
 * moment ago by another return handler.
 */
export async function currentPosition(share = false): Promise<{ lat: number; lng: number }> {
  if (isNativeApp()) {
    let fix: { lat: unknown; lng: unknown };
    try {
      // Never asks: the zones section asks for location access itself before it reads.
      fix = await silentPosition(device().location, share);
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
      // The browser's reason is in its own language; the member reads ours.
      () => reject(new Error(POSITION_FAILED_MESSAGE)),
      { enableHighAccuracy: true, timeout: POSITION_LIMIT_MS, maximumAge: POSITION_MAX_AGE_MS },
    );
  });
}

/** What the return handlers read, so that a return reads the position once. */
export const returnReading: PresenceDeps = { position: () => currentPosition(true) };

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
