import { readKey, writeKey } from './storage';
import { KEY } from './storage-keys';

/**
 * One monitored zone, as the app stores it and hands it to the shell. The service passes the records
 * through unchanged; the app normalises them before they get here.
 */
export interface GeofenceZone {
  /** Club zones are "venue-club" or begin with "venue-club-"; personal zones have generated ids. */
  id: string;
  /** Name shown to the member, at most 48 characters. */
  label: string;
  /** Centre latitude, degrees. */
  lat: number;
  /** Centre longitude, degrees. */
  lng: number;
  /** Radius in whole metres, 50 to 2000. */
  radiusM: number;
  /** "club" for a venue's zone, "personal" for a restricted zone the member saved. */
  source: 'club' | 'personal';
}

export const ZONES_KEY = KEY.zones.name;
export const DEFAULT_RADIUS_M = 120;
export const MIN_RADIUS_M = 50;
export const MAX_RADIUS_M = 2000;
export const LABEL_MAX = 48;

export function isClubZoneId(id: string): boolean {
  return id === 'venue-club' || id.startsWith('venue-club-');
}

export const isClubZone = (zone: Pick<GeofenceZone, 'id' | 'source'>): boolean =>
  isClubZoneId(zone.id) || zone.source === 'club';

/** Cut by characters, not UTF-16 units, so a name never ends in half an emoji. */
const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

export interface ZoneInput {
  id: string;
  label?: string;
  lat: number;
  lng: number;
  radiusM?: number;
  source?: string;
}

export function normaliseZone(zone: ZoneInput): GeofenceZone {
  const raw = Number(zone.radiusM);
  const radiusM =
    !Number.isFinite(raw) || raw === 0
      ? DEFAULT_RADIUS_M
      : Math.min(MAX_RADIUS_M, Math.max(MIN_RADIUS_M, Math.round(raw)));
  return {
    id: zone.id,
    label: cut(zone.label || 'Zona', LABEL_MAX),
    lat: zone.lat,
    lng: zone.lng,
    radiusM,
    source: isClubZoneId(zone.id) || zone.source === 'club' ? 'club' : 'personal',
  };
}

const coordinate = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** A stored entry as a zone, or nothing when it cannot be one. */
export function parseZone(value: unknown): GeofenceZone | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return undefined;
  const lat = coordinate(v.lat);
  const lng = coordinate(v.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const stored = v.radiusM ?? v.radius_m ?? DEFAULT_RADIUS_M;
  const radius = typeof stored === 'number' || typeof stored === 'string' ? Number(stored) : NaN;
  return normaliseZone({
    id: v.id,
    label: typeof v.label === 'string' ? v.label : 'Zona',
    lat,
    lng,
    radiusM: Number.isFinite(radius) ? radius : DEFAULT_RADIUS_M,
    source: v.source === 'club' ? 'club' : 'personal',
  });
}

/** Never fails: a missing or malformed list reads as empty, a malformed entry is dropped. */
export function loadZones(): GeofenceZone[] {
  return readKey(KEY.zones)
    .map(parseZone)
    .filter((z): z is GeofenceZone => z !== undefined);
}

export function saveZones(zones: readonly ZoneInput[]): void {
  writeKey(KEY.zones, zones.map(normaliseZone));
}

export function newZoneId(now = Date.now(), random = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i += 1) tail += Math.floor(random() * 36).toString(36);
  return `z_${now.toString(36)}_${tail}`;
}

export interface VenueZoneInput {
  id?: string;
  label?: string;
  lat: number;
  lng: number;
  radiusM?: number;
}

/** Puts the club zone first; re-reads the stored list so that an earlier write is never lost. */
export function upsertVenueZone(input: VenueZoneInput): GeofenceZone[] {
  const id = input.id !== undefined && isClubZoneId(input.id) ? input.id : 'venue-club';
  const zone = normaliseZone({
    id,
    label: input.label || 'Local',
    lat: input.lat,
    lng: input.lng,
    radiusM: input.radiusM,
    source: 'club',
  });
  const list = [zone, ...loadZones().filter((z) => z.id !== id)];
  saveZones(list);
  return list;
}

/** Club zones belong to the venues and stay. */
export function removeZone(id: string): GeofenceZone[] {
  const stored = loadZones();
  if (isClubZoneId(id)) return stored;
  const list = stored.filter((z) => z.id !== id);
  saveZones(list);
  return list;
}
