import { isStealthMode, isStealthPinSet, setStealthMode } from '../../core/device-state';
import { fetchVenueConfig } from '../../core/endpoints';
import { VENUES } from '../../core/venues';
import { nearestVenue } from '../../core/venue-places';
import { device, isNativeApp } from '../../device/index';
import { runEngagementRefresh as refreshMemberSlot } from '../../core/engagement-refresh';
import { readServerZone } from '../wire';
import { evaluateVenuePresence, type PresenceDeps } from './presence';
import { loadZones, upsertVenueZone, type GeofenceZone } from '../../core/zone-store';

/** A server zone farther than this from every venue belongs to none of them. */
export const SERVER_ZONE_MAX_METERS = 3000;

/** Gives the server's zone to the nearest venue within 3000 m; returns the list, or none when unused. */
export function applyServerZone(config: unknown): GeofenceZone[] | undefined {
  const zone = readServerZone(config);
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

/**
 * The native side's policy mode wins when it is one of ours, except an automatic discreet mode while
 * no stealth PIN is set: the phone would lock its member out wherever the zone is.
 */
export function adoptPolicyMode(mode: unknown): void {
  if (!isStealthMode(mode)) return;
  if (mode === 'STEALTH_AUTO' && !isStealthPinSet()) return;
  setStealthMode(mode);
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
