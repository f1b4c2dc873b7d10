import { deployment } from '../../core/deployment';
import { VENUES, type VenueId } from '../../core/venues';
import { distanceMeters } from '../../core/venue-places';
import type { SimSettings } from './settings';
import type { SimDevice } from './sim-device';

const bare = (name: string) => name.trim().replace(/^"/, '').replace(/"$/, '').toLowerCase();

/**
 * The one club network the simulated phone stands on, if any: the club whose bingo Wi-Fi it is connected
 * to, else the club whose zone holds its position. A real club network reaches only its own node, so the
 * phone never reaches both clubs at once; with the nodes switched off it reaches none.
 */
export function simClubNetwork(settings: SimSettings): VenueId | null {
  const { wifi, position } = settings;
  if (!wifi.nodeReachable) return null;
  const current = bare(wifi.ssid);
  if (current !== '') {
    if (current === bare(wifi.nimbraSsid)) return 'nimbra';
    if (current === bare(wifi.orlasSsid)) return 'orlas';
  }
  const here = { lat: position.lat, lng: position.lng };
  return VENUES.find((v) => distanceMeters(here, v.zone) <= v.zone.radiusM)?.id ?? null;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Lets the page reach a club's node only while the simulated phone stands on that club's network: every
 * other request to a node's origin fails as a dropped connection would. Returns the function that
 * restores the page's fetch.
 */
export function guardClubNodes(sim: SimDevice): () => void {
  if (typeof globalThis.fetch !== 'function') return () => undefined;
  const pageFetch = globalThis.fetch;
  // Two clubs may share one address in a test setup; such an origin belongs to both.
  const clubsAt = new Map<string, VenueId[]>();
  for (const [club, url] of [
    ['nimbra', deployment.nimbraLanUrl],
    ['orlas', deployment.orlasLanUrl],
  ] as const) {
    const origin = originOf(url);
    if (origin && origin !== 'null') clubsAt.set(origin, [...(clubsAt.get(origin) ?? []), club]);
  }
  const guarded: typeof fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    let origin = '';
    try {
      origin = new URL(address, globalThis.location?.href).origin;
    } catch {
      origin = '';
    }
    const clubs = clubsAt.get(origin);
    if (clubs) {
      const on = simClubNetwork(sim.settings);
      if (on === null || !clubs.includes(on)) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return pageFetch(input, init);
  };
  globalThis.fetch = guarded;
  return () => {
    if (globalThis.fetch === guarded) globalThis.fetch = pageFetch;
  };
}
