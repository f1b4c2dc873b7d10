// Which club a network, a zone or a position belongs to: asked by the presence checks, which load
// after the first screen, so the start carries none of it.
import { activeVenue, normaliseHost, SERVER_PRESETS, VENUES, type GeoPoint, type Venue } from './venues';

/**
 * Where `nearestVenue` starts, and its answer, at Infinity metres, when no distance compares as
 * smaller, as with a NaN coordinate.
 */
const DEFAULT_VENUE = VENUES[0] as Venue;

const lanKey = (url: string) => url.trim().replace(/\/+$/, '').toLowerCase();

export function venueByLanUrl(url: string): Venue | undefined {
  const key = lanKey(url);
  // A blank address must not match a venue whose own LAN address is blank.
  if (!key) return undefined;
  return VENUES.find((v) => lanKey(v.cgLanUrl) === key);
}

export function venueByZoneId(zoneId: string): Venue | undefined {
  return VENUES.find((v) => v.zoneId === zoneId);
}

export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const phiA = rad(a.lat);
  const phiB = rad(b.lat);
  const dPhi = phiB - phiA;
  const dLambda = rad(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift `h` just above 1 for opposite points, where `asin` would give NaN.
  return 2 * 6371e3 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestVenue(point: GeoPoint): { venue: Venue; meters: number } {
  let best = { venue: DEFAULT_VENUE, meters: Infinity };
  for (const venue of VENUES) {
    const meters = distanceMeters(point, venue.zone);
    // Strictly smaller, so a tie stays with the venue listed first.
    if (meters < best.meters) best = { venue, meters };
  }
  return best;
}

export function pageOriginHost(): string {
  if (typeof location === 'undefined') return '';
  if (!location.protocol.startsWith('http')) return '';
  if (location.hostname === 'localhost' || location.hostname === '127.0.0.1') return '';
  return normaliseHost(location.origin);
}

export function candidateLanHosts(): string[] {
  const list = [
    normaliseHost(activeVenue().cgLanUrl),
    ...SERVER_PRESETS.filter((p) => p.kind === 'club').map((p) => normaliseHost(p.baseUrl)),
    pageOriginHost(),
  ];
  // Drops blanks and keeps each host's first occurrence, so the active venue's host, when it has
  // one, stays in front.
  return list.filter((h, i) => h !== '' && list.indexOf(h) === i);
}
