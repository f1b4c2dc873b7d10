/*
 * Checks how zones get from raw stored data to the list the app uses, and back. Single entries go
 * through `parseZone`, which rejects what cannot be a zone and leaves defaults and limits to
 * `normaliseZone`. The list tests then write raw text or zones to the store, change them through
 * the upsert and remove functions, and read the result back. They share one store key, so each
 * test depends on the reset that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readItem, writeItem } from './device-state';
import { memoryStores } from './storage';
import {
  isClubZoneId,
  loadZones,
  newZoneId,
  normaliseZone,
  parseZone,
  removeZone,
  saveZones,
  upsertVenueZone,
  ZONES_KEY,
} from './zone-store';

beforeEach(() => {
  memoryStores();
});

/**
 * Already in normal form (radius within 50 to 2000, short label), so saving and loading it gives
 * back equal values.
 */
const home = {
  id: 'z_home',
  label: 'Casa',
  lat: 13.7,
  lng: -89.2,
  radiusM: 120,
  source: 'personal' as const,
};

describe('club-zone ids', () => {
  // The match is exact or by the prefix with its closing hyphen, and case counts: "venue-club-"
  // passes with nothing after it, while "venue-clubs" does not.
  it.each([
    ['venue-club', true],
    ['venue-club-orlas', true],
    ['venue-club-', true],
    ['venue-clubs', false],
    ['Venue-club', false],
    ['z_abc_12345', false],
    ['', false],
  ])('%j is a club zone id: %s', (id, club) => {
    expect(isClubZoneId(id)).toBe(club);
  });
});

describe('reading a stored zone', () => {
  // Zero counts as unset before the limits apply, so radius 0 gives 120 while 10 is raised to 50.
  it.each([
    ['numeric text coordinates', { id: 'a', lat: '13.5', lng: '-89.1' }, { lat: 13.5, lng: -89.1 }],
    ['radius 10 is raised to 50', { id: 'a', lat: 1, lng: 2, radiusM: 10 }, { radiusM: 50 }],
    ['radius 5000 is cut to 2000', { id: 'a', lat: 1, lng: 2, radiusM: 5000 }, { radiusM: 2000 }],
    ['radius 0 becomes 120', { id: 'a', lat: 1, lng: 2, radiusM: 0 }, { radiusM: 120 }],
    ['radius 120.6 rounds to 121', { id: 'a', lat: 1, lng: 2, radiusM: 120.6 }, { radiusM: 121 }],
    ['the server spelling radius_m', { id: 'a', lat: 1, lng: 2, radius_m: 300 }, { radiusM: 300 }],
    ['a radius that is no number', { id: 'a', lat: 1, lng: 2, radiusM: 'wide' }, { radiusM: 120 }],
    ['no radius at all', { id: 'a', lat: 1, lng: 2 }, { radiusM: 120 }],
    ['a label that is no text', { id: 'a', lat: 1, lng: 2, label: 7 }, { label: 'Zona' }],
    ['an empty label', { id: 'a', lat: 1, lng: 2, label: '' }, { label: 'Zona' }],
    ['a long label', { id: 'a', lat: 1, lng: 2, label: 'x'.repeat(60) }, { label: 'x'.repeat(48) }],
    [
      'a club id marked personal',
      { id: 'venue-club-orlas', lat: 1, lng: 2, source: 'personal' },
      { source: 'club' },
    ],
    ['source club on any id', { id: 'other', lat: 1, lng: 2, source: 'club' }, { source: 'club' }],
    ['an unknown source', { id: 'a', lat: 1, lng: 2, source: 'work' }, { source: 'personal' }],
  ])('%s', (_what, stored, expected) => {
    expect(parseZone(stored)).toMatchObject(expected);
  });

  // `Number('')` is 0, so without the blank check an empty latitude would become a valid zone on
  // the equator.
  it.each([
    ['no id', { lat: 1, lng: 2 }],
    ['an empty id', { id: '', lat: 1, lng: 2 }],
    ['an id that is no text', { id: 5, lat: 1, lng: 2 }],
    ['a latitude that is no number', { id: 'a', lat: 'north', lng: 2 }],
    ['an infinite longitude', { id: 'a', lat: 1, lng: Infinity }],
    ['an empty latitude text', { id: 'a', lat: '', lng: 2 }],
    ['an array', [1, 2]],
    ['null', null],
    ['a text', 'venue-club'],
  ])('%s gives nothing', (_what, stored) => {
    expect(parseZone(stored)).toBeUndefined();
  });

  it('keeps a long label whole characters', () => {
    // Each of these emoji takes two UTF-16 units, so 48 kept characters are 96 units long.
    expect(normaliseZone({ ...home, label: '🍸'.repeat(50) }).label).toBe('🍸'.repeat(48));
  });
});

describe('the stored list', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not an array', '{"id":"a"}'],
  ])('%s reads as empty', (_what, text) => {
    // The null row writes nothing, which leaves the key absent.
    if (text !== null) writeItem(ZONES_KEY, text);
    expect(loadZones()).toEqual([]);
  });

  it('drops malformed entries one by one and keeps the order', () => {
    writeItem(ZONES_KEY, JSON.stringify([{ id: 'b', lat: 1, lng: 1 }, { lat: 2 }, 'x', home]));
    expect(loadZones().map((z) => z.id)).toEqual(['b', 'z_home']);
  });

  it('is written normalised, with the fields in their order', () => {
    saveZones([{ id: 'venue-club', lat: 1, lng: 2, radiusM: 3, label: '' }]);
    // Comparing the exact text also fixes the key order, which comes from the object
    // `normaliseZone` builds.
    expect(readItem(ZONES_KEY)).toBe(
      '[{"id":"venue-club","label":"Zona","lat":1,"lng":2,"radiusM":50,"source":"club"}]',
    );
  });

  it('upserts put the club zone first and keep every other zone', () => {
    saveZones([home]);
    upsertVenueZone({ id: 'venue-club', label: 'Nimbra', lat: 1, lng: 1, radiusM: 150 });
    const list = upsertVenueZone({ id: 'venue-club-orlas', label: "Club Orla's", lat: 2, lng: 2 });
    expect(list.map((z) => z.id)).toEqual(['venue-club-orlas', 'venue-club', 'z_home']);
    expect(loadZones()).toEqual(list);
    expect(list[0]).toMatchObject({ radiusM: 120, source: 'club' });
    // Upserting the first venue again moves it to the front and replaces its values.
    const again = upsertVenueZone({ id: 'venue-club', lat: 5, lng: 5 });
    // The label falls back to "Local": an upsert takes nothing over from the entry it replaces,
    // not even "Nimbra".
    expect(again.map((z) => [z.id, z.label, z.lat])).toEqual([
      ['venue-club', 'Local', 5],
      ['venue-club-orlas', "Club Orla's", 2],
      ['z_home', 'Casa', 13.7],
    ]);
  });

  it('an upsert under a personal id goes to the default club zone instead', () => {
    saveZones([home]);
    // The old entry is filtered out by the substituted id, so the personal zone survives.
    expect(upsertVenueZone({ id: 'z_home', lat: 1, lng: 1 }).map((z) => z.id)).toEqual([
      'venue-club',
      'z_home',
    ]);
  });

  it('removing a club zone changes nothing; a personal one goes', () => {
    saveZones([{ ...home, id: 'venue-club', source: 'club' }, home]);
    const before = readItem(ZONES_KEY);
    expect(removeZone('venue-club').map((z) => z.id)).toEqual(['venue-club', 'z_home']);
    // A club id returns before any save, so the stored text stays identical.
    expect(readItem(ZONES_KEY)).toBe(before);
    expect(removeZone('z_home').map((z) => z.id)).toEqual(['venue-club']);
    expect(loadZones().map((z) => z.id)).toEqual(['venue-club']);
  });
});

describe('new zone ids', () => {
  it('are the time in base 36 and five random base-36 characters', () => {
    let i = 0;
    // Each value is multiplied by 36 and floored: 0, 18, 35, 3 and 10, which in base 36 read
    // "0iz3a".
    const digits = [0, 0.5, 0.99, 0.1, 0.3];
    expect(newZoneId(1_700_000_000_000, () => digits[i++] ?? 0)).toBe(
      `z_${(1_700_000_000_000).toString(36)}_0iz3a`,
    );
    expect(newZoneId()).toMatch(/^z_[0-9a-z]+_[0-9a-z]{5}$/);
  });
});
