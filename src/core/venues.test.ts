/*
 * Checks how the active venue is stored, announced and used to find addresses. `setActiveVenue`
 * feeds two kinds of listeners: `onVenueChange` hears of a new venue only, `activeVenueStore` of a
 * new source as well. The lookups and the distance rule run against the real `VENUES` and
 * `SERVER_PRESETS`, so their order and ids are part of what is tested. The reset tests go through
 * the saved connection settings and follow whichever venue is active at the time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConnectionSettings, saveConnectionSettings } from './connection';
import { deployment } from './deployment';
import { appStores } from './storage';
import {
  activeVenue,
  activeVenueSource,
  activeVenueStore,
  normaliseHost,
  onVenueChange,
  presetByBaseUrl,
  resetDefaultHosts,
  SERVER_PRESETS,
  setActiveVenue,
  VENUES,
} from './venues';
import {
  candidateLanHosts,
  distanceMeters,
  nearestVenue,
  venueByLanUrl,
  venueByZoneId,
} from './venue-places';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  resetAppWorld();
});

describe('active venue', () => {
  // Id and source fall back separately: `elsewhere` reads as the default venue, yet its source
  // `manual` is kept.
  it.each([
    [null, null, 'nimbra', 'default'],
    ['NIMBRA', 'LAN', 'nimbra', 'default'],
    ['orlas', 'geofence', 'orlas', 'geofence'],
    ['elsewhere', 'manual', 'nimbra', 'manual'],
  ])('stored %j / %j reads as %s / %s', (id, source, venue, readSource) => {
    // A null column writes nothing, so the first row tests absent keys.
    if (id) appStores().persistent.write('zavri_cg_active_venue', id);
    if (source) appStores().persistent.write('zavri_cg_active_venue_source', source);
    expect(activeVenue().id).toBe(venue);
    expect(activeVenueSource()).toBe(readSource);
  });

  it('always stores and marks, but notifies only on a new venue', () => {
    const seen = vi.fn();
    onVenueChange(seen);
    // False means the venue is the same as before, here the default one; the new source is stored
    // all the same.
    expect(setActiveVenue('nimbra', 'lan')).toBe(false);
    expect(activeVenueSource()).toBe('lan');
    expect(document.documentElement.dataset.venue).toBe('nimbra');
    expect(seen).not.toHaveBeenCalled();
    expect(setActiveVenue('orlas', 'manual')).toBe(true);
    expect(document.documentElement.dataset.venue).toBe('orlas');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("the screens' store tells of a new source too, and keeps its snapshot while nothing changed", () => {
    const seen = vi.fn();
    activeVenueStore.subscribe(seen);
    const first = activeVenueStore.getSnapshot();
    // Compared by identity: a fresh object per call would look like a change to a reader that
    // compares references, as React does.
    expect(activeVenueStore.getSnapshot()).toBe(first);
    setActiveVenue('nimbra', 'lan');
    // Only the source changed, from `default` to `lan`, which `onVenueChange` would not report.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(activeVenueStore.getSnapshot()).toEqual({ venue: first.venue, source: 'lan' });
    setActiveVenue('orlas', 'lan');
    expect(activeVenueStore.getSnapshot().venue.id).toBe('orlas');
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('swallows a failing subscriber and a failing store', () => {
    // The failing callback subscribes first, so `later` being called shows that the round goes on
    // after the throw.
    onVenueChange(() => {
      throw new Error('boom');
    });
    const later = vi.fn();
    onVenueChange(later);
    appStores().persistent.write = () => {
      throw new Error('full');
    };
    // The result and the notification do not depend on the write having succeeded.
    expect(setActiveVenue('orlas', 'manual')).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
    // The write was lost: the stored venue is still the first one.
    expect(activeVenue().id).toBe('nimbra');
  });
});

describe('presets', () => {
  it('lists the cloud first, then one club node per venue', () => {
    // The order is checked along with the content, since the rows are compared as one list.
    expect(SERVER_PRESETS.map((p) => [p.id, p.displayName, p.nodeId, p.kind])).toEqual([
      ['nimbra-cloud', 'Nimbra · Cuenta remota', 'NBL_CLOUD', 'cloud'],
      ['nimbra-lan', 'Nimbra · Club (LAN)', 'NM_LAN', 'club'],
      ['orlas-lan', "Club Orla's · Club (LAN)", 'CO_LAN', 'club'],
    ]);
    expect(presetByBaseUrl(`${deployment.cloudBaseUrl}/`)?.id).toBe('nimbra-cloud');
  });
});

describe('lookups', () => {
  it('matches a LAN URL in capitals with trailing slashes, not without its scheme', () => {
    const lan = deployment.orlasLanUrl;
    // Spaces, capitals and both slashes are all removed by `lanKey` before comparing.
    expect(venueByLanUrl(`  ${lan.toUpperCase()}//`)?.id).toBe('orlas');
    expect(venueByLanUrl(lan.replace(/^https?:\/\//, ''))).toBeUndefined();
    expect(venueByLanUrl('   ')).toBeUndefined();
    expect(venueByZoneId('venue-club-orlas')?.id).toBe('orlas');
    // Zone ids are compared exactly, unlike LAN addresses, so capitals do not match.
    expect(venueByZoneId('VENUE-CLUB')).toBeUndefined();
  });

  it('measures with the haversine rule and keeps the earlier venue on a tie', () => {
    // One degree of latitude on a 6371 km sphere.
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111194.93, 1);
    const [a, b] = VENUES as [(typeof VENUES)[0], (typeof VENUES)[0]];
    const mid = { lat: (a.zone.lat + b.zone.lat) / 2, lng: (a.zone.lng + b.zone.lng) / 2 };
    const da = distanceMeters(mid, a.zone);
    const db = distanceMeters(mid, b.zone);
    const { venue } = nearestVenue(mid);
    // Halfway in degrees is not quite halfway in metres, because the cosine of latitude differs on
    // each side, so the expected venue is worked out from the two distances.
    expect(venue.id).toBe(da <= db ? 'nimbra' : 'orlas');
    expect(nearestVenue(b.zone)).toEqual({ venue: b, meters: 0 });
  });

  it('puts a tie on the first venue', () => {
    // Every distance made equal: the strict comparison must keep the first venue.
    const p = { lat: 10, lng: 20 };
    // Each distance becomes 2 × 6,371,000 × 0.5 = 6,371,000 m. The first venue beats Infinity, and
    // the second is equal, not smaller.
    const spy = vi.spyOn(Math, 'asin').mockReturnValue(0.5);
    expect(nearestVenue(p).venue.id).toBe('nimbra');
    spy.mockRestore();
  });

  it.each([
    ['club.local/', 'http://club.local'],
    ['HTTPS://Club.Local//', 'HTTPS://Club.Local'],
    ['  ', ''],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('normaliseHost(%j) = %j', (input, output) => {
    expect(normaliseHost(input)).toBe(output);
  });

  it('never lists the active venue twice among the LAN candidates', () => {
    // This venue also has a club preset, so its host enters the list twice before duplicates are
    // dropped.
    setActiveVenue('orlas', 'manual');
    const hosts = candidateLanHosts();
    expect(hosts[0]).toBe(normaliseHost(deployment.orlasLanUrl));
    expect(new Set(hosts).size).toBe(hosts.length);
    expect(hosts).toContain(normaliseHost(deployment.nimbraLanUrl));
  });
});

describe('resetDefaultHosts', () => {
  it('follows the active venue and drops the legacy host lists', () => {
    const persistent = appStores().persistent;
    persistent.write('zavri_cg_manual_hosts', '["x"]');
    persistent.write('zavri_cg_discovery_hosts', '["y"]');
    // An address that differs from the deployment's, so the reset has something to replace.
    saveConnectionSettings({ cloudBaseUrl: 'http://elsewhere.example' });
    resetDefaultHosts();
    expect(loadConnectionSettings()).toMatchObject({
      cloudBaseUrl: deployment.cloudBaseUrl,
      localBingoBaseUrl: deployment.nimbraLanUrl,
    });
    setActiveVenue('orlas', 'manual');
    resetDefaultHosts();
    expect(loadConnectionSettings().localBingoBaseUrl).toBe(deployment.orlasLanUrl);
    expect(persistent.read('zavri_cg_manual_hosts')).toBeNull();
    expect(persistent.read('zavri_cg_discovery_hosts')).toBeNull();
  });

  it('writes nothing when the addresses already match', () => {
    // The first reset brings the saved addresses into line; the spy comes after it, so only the
    // second call is measured.
    resetDefaultHosts();
    const write = vi.spyOn(appStores().persistent, 'write');
    resetDefaultHosts();
    expect(write).not.toHaveBeenCalled();
  });
});
