import { fetchVenueConfig } from '../../core/endpoints';
import { errorText } from '../../core/error-text';
import { distanceMeters } from '../../core/venue-places';
import { device } from '../../device/index';
import { currentPosition, evaluateVenuePresence } from '../zones/presence';
import { applyServerZone } from '../zones/zone-refresh';
import {
  isClubZone,
  isClubZoneId,
  loadZones,
  newZoneId,
  removeZone,
  saveZones,
  type GeofenceZone,
} from '../../core/zone-store';

export const PERMISSION_NOTE = 'Falta el permiso de ubicación para vigilar las zonas.';
export const BACKGROUND_NOTE =
  'Para que funcione con la app cerrada, concede “Permitir todo el tiempo” en ubicación.';
export const DEFAULT_ZONE_NAME = 'Zona personal';

// Readings of the same spot a moment apart differ by a few metres.
const SAME_SPOT_M = 10;

/** A zone of the same name and size around the same spot: a second tap, not a second zone. */
const sameZone = (a: GeofenceZone, b: GeofenceZone) =>
  a.label === b.label && a.radiusM === b.radiusM && distanceMeters(a, b) <= SAME_SPOT_M;

export interface ZonesOutcome {
  zones: GeofenceZone[];
  /** The permission note to show; undefined leaves the current one. */
  note?: string;
  error?: string;
}

/** Stores the list and, inside the app, hands it to the geofence service. */
export async function saveZoneList(zones: GeofenceZone[], native: boolean): Promise<ZonesOutcome> {
  saveZones(zones);
  if (!native) return { zones };
  const answer = await device().geofence.syncZones({ zones });
  return answer?.ok === false && answer.reason === 'PERMISSION_REQUIRED'
    ? { zones, note: PERMISSION_NOTE }
    : { zones };
}

/**
 * What the section shows when it opens. The server's zone goes to the nearest venue and presence is
 * checked over every club zone, the same rules as the rest of the app, so both agree on the club.
 */
export async function openZones(native: boolean): Promise<ZonesOutcome> {
  let outcome: ZonesOutcome;
  try {
    const applied = applyServerZone(await fetchVenueConfig());
    outcome = applied ? await saveZoneList(applied, native) : { zones: loadZones() };
  } catch {
    return { zones: loadZones() };
  }
  if (outcome.zones.some(isClubZone)) {
    try {
      await evaluateVenuePresence(outcome.zones);
    } catch {
      // a position that cannot be read changes nothing
    }
  }
  return outcome;
}

/** A personal zone around where the phone is now, after the club zones and the member's other zones. */
export async function addPersonalZone(
  shown: readonly GeofenceZone[],
  name: string,
  radiusM: number,
  native: boolean,
): Promise<ZonesOutcome> {
  let note: string | undefined;
  try {
    if (native) {
      const granted = await device().geofence.requestPermissions();
      if (granted?.foreground !== true)
        return { zones: [...shown], error: 'Sin ubicación no se puede activar la zona.' };
      note = granted.background === true ? '' : BACKGROUND_NOTE;
    }
    const here = await currentPosition();
    const zone: GeofenceZone = {
      id: newZoneId(),
      label: name.trim() || DEFAULT_ZONE_NAME,
      lat: here.lat,
      lng: here.lng,
      radiusM,
      source: 'personal',
    };
    if (shown.some((z) => !isClubZone(z) && sameZone(z, zone))) return { zones: [...shown], note };
    const list = [...shown.filter(isClubZone), ...shown.filter((z) => !isClubZone(z)), zone];
    const saved = await saveZoneList(list, native);
    return { ...saved, note: saved.note ?? note };
  } catch (error) {
    return { zones: loadZones(), note, error: errorText(error, 'No se pudo añadir la zona.') };
  }
}

export async function removePersonalZone(
  shown: readonly GeofenceZone[],
  id: string,
  native: boolean,
): Promise<ZonesOutcome> {
  if (isClubZoneId(id)) return { zones: [...shown] };
  try {
    return await saveZoneList(removeZone(id), native);
  } catch (error) {
    return { zones: loadZones(), error: errorText(error, 'No se pudo quitar la zona.') };
  }
}
