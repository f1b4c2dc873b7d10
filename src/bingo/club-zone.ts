import { readItem } from '../core/device-state';

const ZONES_KEY = 'zavri_cg_geofence_zones_v1';

const coordinate = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** Whether the stored zone list holds the club's own zone (id exactly "venue-club"); a read never fails. */
export function hasClubZone(): boolean {
  try {
    const list: unknown = JSON.parse(readItem(ZONES_KEY) ?? 'null');
    if (!Array.isArray(list)) return false;
    return list.some((zone: unknown) => {
      if (typeof zone !== 'object' || zone === null) return false;
      const { id, lat, lng } = zone as { id?: unknown; lat?: unknown; lng?: unknown };
      // A zone without a usable centre is dropped by the zone store, so it does not count here either.
      return id === 'venue-club' && coordinate(lat) && coordinate(lng);
    });
  } catch {
    return false;
  }
}
