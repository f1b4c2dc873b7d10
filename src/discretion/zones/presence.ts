import { setAtVenue } from '../../core/device-state';
import { setActiveVenue } from '../../core/venues';
import { distanceMeters, venueByZoneId } from '../../core/venue-places';
import { browserGeolocation, readDevicePosition } from '../../device/location/position';
import { isClubZone, loadZones, type GeofenceZone } from '../../core/zone-store';

/**
 * One position reading; fails with a message the member can read. With `share` it may be one taken a
 * moment ago by another return handler. Never asks: the zones section asks for location access itself
 * before it reads.
 */
export const currentPosition = (share = false): Promise<{ lat: number; lng: number }> =>
  readDevicePosition({ share, geo: browserGeolocation(), timeoutMs: 20000, maxAgeMs: 5000 });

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
