// Reader of the club zone the server configures.
import type { VenueConfig, VenueConfigZone } from '../core/records';
import { flag, num, recordOf, text } from '../core/wire';

export interface ServerZone {
  lat: number;
  lng: number;
  /** Metres; the venue's own radius when absent. */
  radiusM: number | undefined;
  /** Empty: the venue's name is used. */
  label: string;
}

const venueConfig = recordOf<VenueConfig>({
  configured: flag,
  zone: recordOf<VenueConfigZone>({ lat: num, lng: num, radius_m: num, label: text }),
});

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** GET config/venue: the server's venue zone, when it is configured and well formed. */
export function readServerZone(data: unknown): ServerZone | undefined {
  const config = venueConfig(data);
  const zone = config?.zone;
  if (config?.configured !== true || !zone || !finite(zone.lat) || !finite(zone.lng)) {
    return undefined;
  }
  return {
    lat: zone.lat,
    lng: zone.lng,
    radiusM: finite(zone.radius_m) ? zone.radius_m : undefined,
    label: zone.label ?? '',
  };
}
