import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import type { VenueConfig } from './records';

type Input = Record<string, unknown>;

const CLUBS = {
  nimbra: { centre: SANDBOX_DEPLOYMENT.nimbraZone, label: 'Nimbra' },
  orlas: { centre: SANDBOX_DEPLOYMENT.orlasZone, label: "Club Orla's" },
} as const;

function number(v: unknown): number | null | undefined {
  if (v === undefined || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * What the cloud answers on config/venue from now on. `{venue}` puts the zone on a club's centre,
 * `{lat, lng}` anywhere; `radius_m` (left out of the answer when absent with lat/lng) and `label`
 * override. `{configured: false}` or `{clear: true}` leaves the club zone unconfigured.
 */
export function parseVenueConfig(input: Input): VenueConfig | { error: string; field: string } {
  if (
    input.clear === true ||
    input.clear === 'true' ||
    input.configured === false ||
    input.configured === 'false'
  ) {
    return { configured: false };
  }
  const venue = input.venue;
  if (venue !== undefined && venue !== '' && venue !== 'nimbra' && venue !== 'orlas') {
    return { error: 'venue debe ser nimbra u orlas.', field: 'venue' };
  }
  const club = venue === 'nimbra' || venue === 'orlas' ? CLUBS[venue] : undefined;
  const lat = number(input.lat);
  const lng = number(input.lng);
  const radius = number(input.radius_m);
  if (lat === null) return { error: 'lat debe ser un número.', field: 'lat' };
  if (lng === null) return { error: 'lng debe ser un número.', field: 'lng' };
  if (radius === null) return { error: 'radius_m debe ser un número.', field: 'radius_m' };
  if (!club && (lat === undefined || lng === undefined)) {
    return { error: 'Indica venue, o lat y lng.', field: 'venue' };
  }
  if (input.label !== undefined && typeof input.label !== 'string') {
    return { error: 'label debe ser texto.', field: 'label' };
  }
  const zone: Record<string, unknown> = {
    lat: lat ?? club?.centre.lat,
    lng: lng ?? club?.centre.lng,
    label: typeof input.label === 'string' ? input.label : (club?.label ?? ''),
  };
  // A server may leave the radius out; the app then takes its default.
  if (radius !== undefined) zone.radius_m = radius;
  else if (club) zone.radius_m = 150;
  return { configured: true, zone: zone as unknown as VenueConfig['zone'] };
}
