import { loadZones } from '../core/zone-store';

/** Whether the stored zone list holds the club's own zone (id exactly "venue-club"); a read never fails. */
export function hasClubZone(): boolean {
  try {
    return loadZones().some((zone) => zone.id === 'venue-club');
  } catch {
    return false;
  }
}
