import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { setTransport } from '../../core/api';
import { deployment } from '../../core/deployment';
import {
  getAtVenue,
  getStealthMode,
  readFlag,
  removeItem,
  setAtVenue,
  setStealthMode,
  writeItem,
} from '../../core/device-state';
import { memoryStores } from '../../core/storage';
import { activeVenue, activeVenueSource, resetDefaultHosts, setActiveVenue, VENUES } from '../../core/venues';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { startDeviceSim, type RunningSim } from '../../device/sim/start';
import { clearEngagementRefresh, setEngagementRefresh } from '../../core/engagement-refresh';
import { evaluateVenuePresence } from './presence';
import { adoptPolicyMode, refreshZones } from './zone-refresh';
import { handleGeofenceTransition } from './zone-monitor';
import { loadZones, saveZones, type GeofenceZone } from '../../core/zone-store';

let sandbox: Sandbox;
let sim: RunningSim | undefined;

beforeEach(() => {
  memoryStores();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
  resetDefaultHosts();
});

afterEach(() => {
  setTransport(null);
  sim?.dispose();
  // Cleared so that a later test that does not start a simulator has nothing to dispose of a
  // second time.
  sim = undefined;
  resetDeviceServices();
  sessionStorage.clear();
});

/**
 * Call this before the code under test: without it no simulated services are set, and
 * `currentPosition` would look for the browser's geolocation instead.
 */
function installedApp(): RunningSim {
  sim = startDeviceSim({ panel: false, secureStorage: 'memory' });
  setDeviceServices(sim.services);
  return sim;
}

const nimbra = VENUES[0]!;
const orlas = VENUES[1]!;
/**
 * The id doubles as the label, since these tests tell zones apart by id. The 150 m default is the
 * radius the distance cases below are measured against.
 */
const clubZone = (id: string, lat: number, lng: number, radiusM = 150): GeofenceZone => ({
  id,
  label: id,
  lat,
  lng,
  radiusM,
  source: 'club',
});
const home: GeofenceZone = { id: 'z_home', label: 'Casa', lat: 1, lng: 1, radiusM: 100, source: 'personal' };

// A point `meters` north of a centre (one degree of latitude is about 111195 m on this earth).
const north = (c: { lat: number; lng: number }, meters: number) => ({
  lat: c.lat + meters / 111194.93,
  lng: c.lng,
});

describe('venue presence', () => {
  it('with no club zones the flag goes off and the position is not read', async () => {
    setAtVenue(true);
    const position = vi.fn();
    // `home` is personal, so the club filter leaves an empty list and the function returns before
    // it reaches `position`.
    await evaluateVenuePresence([home], { position });
    expect(position).not.toHaveBeenCalled();
    expect(getAtVenue()).toBe(false);
  });

  it('a position that cannot be read changes nothing', async () => {
    setAtVenue(true);
    // Both the venue and its source start away from their defaults, so an unwanted reset would
    // show as well as an unwanted geofence write.
    setActiveVenue('orlas', 'manual');
    await evaluateVenuePresence([clubZone('venue-club', 0, 0)], {
      position: () => Promise.reject(new Error('sin permiso')),
    });
    expect(getAtVenue()).toBe(true);
    expect([activeVenue().id, activeVenueSource()]).toEqual(['orlas', 'manual']);
  });

  // The edge case uses 149.9999 m, not 150, because the comparison is `<=` and rounding in the
  // coordinates could push an exact 150 over the limit. At 151 m no zone holds the phone, so no
  // venue is set and the source stays at its default.
  it.each([
    ['inside the second zone', north(orlas.zone, 100), true, 'orlas'],
    ['exactly on the radius', north(orlas.zone, 149.9999), true, 'orlas'],
    ['just outside both', north(orlas.zone, 151), false, 'nimbra'],
  ])('%s: at venue %s, active venue %s', async (_what, here, at, venue) => {
    // The ids come from the registry, so `venueByZoneId` can turn the zone that holds the phone
    // back into a venue.
    const zones = VENUES.map((v) => clubZone(v.zoneId, v.zone.lat, v.zone.lng));
    await evaluateVenuePresence(zones, { position: async () => here });
    expect(getAtVenue()).toBe(at);
    expect(activeVenue().id).toBe(venue);
    expect(activeVenueSource()).toBe(at ? 'geofence' : 'default');
  });

  it('the first zone in list order that holds the phone picks the venue', async () => {
    const here = { lat: 10, lng: 10 };
    // Both zones have the phone at distance 0, so only list order can decide. The search stops at
    // the first and does not go on to "venue-club-orlas", although that one does name a venue.
    const zones = [clubZone('venue-club-x', 10, 10), clubZone('venue-club-orlas', 10, 10)];
    await evaluateVenuePresence(zones, { position: async () => here });
    // "venue-club-x" names no venue: at the club, the active venue left alone.
    expect(getAtVenue()).toBe(true);
    expect(activeVenueSource()).toBe('default');
  });
});

describe('zone refresh', () => {
  const beyondOrlas = (meters: number) => {
    // Along the line from the first venue through the second, `meters` past the second.
    const a = nimbra.zone;
    const b = orlas.zone;
    // Distance between the two venues in degrees of latitude: the longitude difference is shrunk
    // by the cosine of the latitude, because degrees of longitude get shorter away from the
    // equator.
    const d = Math.hypot(b.lat - a.lat, (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180));
    // The wanted distance as a fraction of the line between the venues. For 2990 m that is about
    // 0.02689 degrees divided by `d`; adding this share of the line to the second venue lands on
    // its far side, so the second venue is the nearer of the two.
    const k = meters / 111194.93 / d;
    return { lat: b.lat + (b.lat - a.lat) * k, lng: b.lng + (b.lng - a.lng) * k };
  };

  it('without a usable server zone: second venue, first venue, then the personal zones', async () => {
    sandbox.world.venueConfig = { configured: false };
    // Only personal zones are stored, so the club zones in the result must come from the venue
    // registry. The personal ones keep their stored order behind them.
    saveZones([home, { ...home, id: 'z_work' }]);
    const list = await refreshZones({ position: async () => ({ lat: 0, lng: 0 }) });
    expect(list.map((z) => z.id)).toEqual(['venue-club-orlas', 'venue-club', 'z_home', 'z_work']);
    expect(list[1]).toMatchObject({ label: 'Nimbra', lat: nimbra.zone.lat, radiusM: 150 });
    // The refresh also stores what it returns; other code reads the zones through `loadZones`.
    expect(loadZones()).toEqual(list);
  });

  it('the server zone near the first venue moves that venue to the front', async () => {
    const at = north(nimbra.zone, 40);
    // The empty label makes the venue's name stand, while the centre and the 300 m radius come
    // from the server. The phone is placed on that same centre, so the presence check that ends
    // the refresh finds it inside.
    sandbox.world.venueConfig = { configured: true, zone: { ...at, radius_m: 300, label: '' } };
    const list = await refreshZones({ position: async () => at });
    expect(list.map((z) => z.id)).toEqual(['venue-club', 'venue-club-orlas']);
    expect(list[0]).toMatchObject({ label: 'Nimbra', lat: at.lat, radiusM: 300 });
    expect(getAtVenue()).toBe(true);
    expect([activeVenue().id, activeVenueSource()]).toEqual(['nimbra', 'geofence']);
  });

  it.each([
    ['just under 3000 m from the second venue', 2990, 'venue-club-orlas'],
    ['just over 3000 m from both', 3010, undefined],
  ])('a server zone %s', async (_what, meters, replaced) => {
    const at = beyondOrlas(meters);
    // A server that leaves the radius out.
    const zone = { ...at, label: 'Sala' } as { lat: number; lng: number; radius_m: number; label: string };
    // With no radius in the answer, `readServerZone` gives undefined and the zone keeps the
    // venue's own radius, which is the 120 expected below.
    sandbox.world.venueConfig = { configured: true, zone };
    const list = await refreshZones({ position: async () => ({ lat: 0, lng: 0 }) });
    // Found by label, because "Sala" can come only from the server. At 3010 m no zone carries it,
    // so `moved` is undefined and the field check is skipped.
    const moved = list.find((z) => z.label === 'Sala');
    expect(moved?.id).toBe(replaced);
    if (moved) expect(moved).toMatchObject({ lat: at.lat, radiusM: 120 });
    // Holds in both cases: a server zone near the second venue must not shift the first venue's
    // centre.
    expect(list.find((z) => z.id === 'venue-club')).toMatchObject({ lat: nimbra.zone.lat });
  });

  it('a failing or malformed venue configuration leaves the registry zones', async () => {
    sandbox.world.addFault({
      target: 'cloud',
      path: '/config/venue',
      kind: 'malformed',
      delayMs: 0,
      remaining: null,
    });
    // The refresh must resolve, not reject, and the latitudes show that both zones still sit at
    // their registry centres.
    const list = await refreshZones({ position: async () => ({ lat: 0, lng: 0 }) });
    expect(list.map((z) => [z.id, z.lat])).toEqual([
      ['venue-club-orlas', orlas.zone.lat],
      ['venue-club', nimbra.zone.lat],
    ]);
  });

  it('inside the installed app the list goes to the geofence service', async () => {
    const phone = installedApp();
    phone.api.position.at('orlas');
    const list = await refreshZones();
    expect(phone.api.geofence.zones()).toEqual(list);
    expect(getAtVenue()).toBe(true);
    expect(activeVenue().id).toBe('orlas');
  });

  it('a failing geofence service does not stop the presence check', async () => {
    const phone = installedApp();
    // The presence check comes after the sync, so an error let through here would leave the
    // at-venue flag unset.
    phone.api.fail('geofence', 'syncZones', 'sin servicio');
    phone.api.position.at('nimbra');
    await refreshZones();
    expect(getAtVenue()).toBe(true);
  });
});

const withPin = () => writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));

describe('policy mode from the native side', () => {
  it.each([
    ['STEALTH_AUTO', 'STEALTH_AUTO'],
    ['NORMAL', 'NORMAL'],
    ['stealth', 'STEALTH_MANUAL'],
    ['', 'STEALTH_MANUAL'],
    [42, 'STEALTH_MANUAL'],
  ])('%j gives %s', (mode, after) => {
    withPin();
    setStealthMode('STEALTH_MANUAL');
    adoptPolicyMode(mode);
    expect(getStealthMode()).toBe(after);
  });

  it('an automatic discreet mode is refused while no stealth PIN is set', () => {
    setStealthMode('NORMAL');
    adoptPolicyMode('STEALTH_AUTO');
    expect(getStealthMode()).toBe('NORMAL');
    adoptPolicyMode('NORMAL');
    expect(getStealthMode()).toBe('NORMAL');
  });
});

describe('geofence transitions', () => {
  const restricted = () => readFlag('zavri_cg_restricted_geofence', false);
  beforeEach(withPin);

  it('without a stealth PIN, entering a personal zone, even with the service saying so, keeps the app shown', () => {
    removeItem('zavri_cg_stealth_pin_hash');
    setStealthMode('NORMAL');
    handleGeofenceTransition({
      type: 'ENTER',
      zoneId: 'z_home',
      mode: 'STEALTH_AUTO',
      pendingRefresh: false,
    });
    expect([restricted(), getStealthMode()]).toEqual([true, 'NORMAL']);
  });

  // A missing or unknown zone id is tried next to the registry ones because the handler treats a
  // missing id as a club entry. Entering a personal zone turns NORMAL into STEALTH_AUTO but leaves
  // STEALTH_MANUAL alone. A mode in the event is applied last and wins. "z_work" clears a flag
  // that "z_home" set, as personal zones share one flag, and DWELL matches neither branch.
  it.each([
    // type, zone, mode before, flags before [atVenue, restricted], event mode, → atVenue, restricted, mode
    ['ENTER', 'venue-club-orlas', 'NORMAL', [false, false], undefined, true, false, 'NORMAL'],
    ['ENTER', undefined, 'NORMAL', [false, false], undefined, true, false, 'NORMAL'],
    ['ENTER', 'venue-club-x', 'NORMAL', [false, false], undefined, true, false, 'NORMAL'],
    ['EXIT', 'venue-club', 'NORMAL', [true, false], undefined, false, false, 'NORMAL'],
    ['ENTER', 'z_home', 'NORMAL', [false, false], undefined, false, true, 'STEALTH_AUTO'],
    ['ENTER', 'z_home', 'STEALTH_MANUAL', [false, false], undefined, false, true, 'STEALTH_MANUAL'],
    ['ENTER', 'z_home', 'NORMAL', [false, false], 'NORMAL', false, true, 'NORMAL'],
    ['EXIT', 'z_work', 'STEALTH_AUTO', [false, true], undefined, false, false, 'NORMAL'],
    ['EXIT', 'z_home', 'STEALTH_MANUAL', [false, true], undefined, false, false, 'STEALTH_MANUAL'],
    ['EXIT', 'z_home', 'STEALTH_AUTO', [false, true], 'STEALTH_AUTO', false, false, 'STEALTH_AUTO'],
    ['EXIT', 'venue-club', 'NORMAL', [true, false], 'STEALTH_MANUAL', false, false, 'STEALTH_MANUAL'],
    ['DWELL', 'venue-club', 'NORMAL', [true, true], undefined, true, true, 'NORMAL'],
  ] as const)(
    '%s %s in %s',
    (type, zoneId, modeBefore, [atBefore, inBefore], mode, atAfter, inAfter, modeAfter) => {
      setStealthMode(modeBefore);
      setAtVenue(atBefore);
      if (inBefore) {
        // Entered earlier, before the mode under test was chosen.
        handleGeofenceTransition({ type: 'ENTER', zoneId: 'z_home', pendingRefresh: false });
        // The entry above turns NORMAL into STEALTH_AUTO, so the starting mode has to be put back.
        // Without this the DWELL row, which expects NORMAL, would see STEALTH_AUTO.
        setStealthMode(modeBefore);
      }
      handleGeofenceTransition({ type, zoneId, mode, pendingRefresh: false });
      expect([getAtVenue(), restricted(), getStealthMode()]).toEqual([atAfter, inAfter, modeAfter]);
    },
  );

  it('an entry names the venue only for a registry zone id', () => {
    setActiveVenue('nimbra', 'manual');
    // No zone id counts as a club entry, so the at-venue flag goes on, but there is no id to look
    // a venue up by and the manual choice survives.
    handleGeofenceTransition({ type: 'ENTER', pendingRefresh: false });
    expect([activeVenue().id, activeVenueSource()]).toEqual(['nimbra', 'manual']);
    handleGeofenceTransition({ type: 'ENTER', zoneId: 'venue-club-orlas', pendingRefresh: false });
    expect([activeVenue().id, activeVenueSource()]).toEqual(['orlas', 'geofence']);
  });

  it('a hostile payload changes nothing and does not throw', () => {
    // The first four payloads have no usable type and reach neither branch. The last is a valid
    // ENTER whose zone id and mode are of the wrong type, so it still sets the at-venue flag while
    // its mode is ignored.
    for (const event of [null, 'ENTER', 7, { type: 1 }, { type: 'ENTER', zoneId: 9, mode: {} }]) {
      expect(() => handleGeofenceTransition(event)).not.toThrow();
    }
    // A zone id that is no text counts as none: a club entry.
    expect(getAtVenue()).toBe(true);
    expect(getStealthMode()).toBe('STEALTH_MANUAL');
  });

  it('pendingRefresh starts the engagement refresh without waiting for it', async () => {
    const phone = installedApp();
    // This promise never settles, so the test can finish only if the handler does not depend on
    // the refresh completing.
    const refresh = vi.fn(() => new Promise<void>(() => {}));
    setEngagementRefresh(refresh);
    handleGeofenceTransition({ type: 'EXIT', zoneId: 'z_home', pendingRefresh: true });
    // The refresh is reached asynchronously, after the visible notifications are flushed, so it
    // has to be waited for.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(phone.api.calls().map((c) => `${c.service}.${c.method}`)).toEqual(['push.flushVisible']);
    clearEngagementRefresh(refresh);
  });
});

// The sandbox's demo zone is the first venue's centre.
it('the demo world configures the first venue', () => {
  expect(sandbox.world.venueConfig.zone).toMatchObject(deployment.nimbraZone);
});
