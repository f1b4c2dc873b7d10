import { loadConnectionSettings, saveConnectionSettings } from './connection';
import { deployment } from './deployment';
import { readKey, removeKey, writeKey } from './storage';
import { KEY } from './storage-keys';
import { ListenerSet } from './listener-set';
import type { ReadableStore } from './store';

export type VenueId = 'nimbra' | 'orlas';
/**
 * 'default' is what reading yields when no source is stored; setActiveVenue does not accept it.
 */
export type VenueSource = 'manual' | 'lan' | 'geofence' | 'default';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface Venue {
  id: VenueId;
  name: string;
  tagline: string;
  cgLanUrl: string;
  zoneId: string;
  zone: GeoPoint & { radiusM: number };
  accountPrefix: string;
  logo: string;
  themeColor: string;
}

export interface ServerPreset {
  id: string;
  displayName: string;
  baseUrl: string;
  nodeId: string;
  accent: string;
  kind: 'cloud' | 'club';
}

/**
 * Order matters: the first entry is the fallback for an unknown stored id and wins a distance tie,
 * and the club presets follow the same order.
 */
export const VENUES: readonly Venue[] = [
  {
    id: 'nimbra',
    name: 'Nimbra',
    tagline: 'BAR & LOUNGE',
    cgLanUrl: deployment.nimbraLanUrl,
    zoneId: 'venue-club',
    zone: { ...deployment.nimbraZone, radiusM: 150 },
    accountPrefix: 'NM',
    logo: '/branding/nmb-monograma.svg',
    themeColor: '#0B0A1F',
  },
  {
    id: 'orlas',
    name: "Club Orla's",
    tagline: 'HOUSE & SPA',
    cgLanUrl: deployment.orlasLanUrl,
    zoneId: 'venue-club-orlas',
    zone: { ...deployment.orlasZone, radiusM: 150 },
    accountPrefix: 'CO',
    logo: '/branding/orlas-logo.png',
    themeColor: '#050505',
  },
];

const DEFAULT_VENUE = VENUES[0] as Venue;

export const SERVER_PRESETS: readonly ServerPreset[] = [
  {
    id: 'nimbra-cloud',
    displayName: 'Nimbra · Cuenta remota',
    baseUrl: deployment.cloudBaseUrl,
    nodeId: 'NBL_CLOUD',
    accent: '#81ECFF',
    kind: 'cloud',
  },
  ...VENUES.map((v): ServerPreset => ({
    id: `${v.id}-lan`,
    displayName: `${v.name} · Club (LAN)`,
    baseUrl: v.cgLanUrl,
    nodeId: `${v.accountPrefix}_LAN`,
    accent: v.themeColor,
    kind: 'club',
  })),
];

export function venueById(id: string | null | undefined): Venue | undefined {
  return VENUES.find((v) => v.id === id);
}

/**
 * An absent or unknown stored id gives the default venue, so callers need no empty case.
 */
export function activeVenue(): Venue {
  return venueById(readKey(KEY.activeVenue)) ?? DEFAULT_VENUE;
}

export function activeVenueSource(): VenueSource {
  return readKey(KEY.activeVenueSource) ?? 'default';
}

const subscribers = new ListenerSet();

export function onVenueChange(callback: () => void): () => void {
  return subscribers.add(callback);
}

/** The active venue and how it was chosen, as the screens show them. */
export interface ActiveVenue {
  venue: Venue;
  source: VenueSource;
}

// Told of every choice, one that keeps the venue too: the source shown may have changed.
const shownSubscribers = new ListenerSet();
let shown: ActiveVenue | undefined;

/** The screens' one store of the active venue: a new snapshot only when the venue or its source changed. */
export const activeVenueStore: ReadableStore<ActiveVenue> = {
  getSnapshot() {
    const venue = activeVenue();
    const source = activeVenueSource();
    if (shown?.venue !== venue || shown.source !== source) shown = { venue, source };
    return shown;
  },
  subscribe: (listener) => shownSubscribers.add(listener),
};

/** The root of the page carries the active venue, which steers the venue's look. */
export function setVenueMarker(id: VenueId = activeVenue().id): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.venue = id;
}

/** Always stores the id and source and sets the marker; notifies only when the venue changed. */
export function setActiveVenue(id: VenueId, source: Exclude<VenueSource, 'default'>): boolean {
  const previous = activeVenue().id;
  writeKey(KEY.activeVenue, id);
  writeKey(KEY.activeVenueSource, source);
  setVenueMarker(id);
  shownSubscribers.notify();
  if (id === previous) return false;
  subscribers.notify();
  return true;
}

/** Another tab chose the venue: this page follows, its look and its subscribers alike. */
export function venueChangedElsewhere(): void {
  setVenueMarker();
  shownSubscribers.notify();
  subscribers.notify();
}

// ---- lookups

export function normaliseHost(url: string): string {
  let text = url.trim();
  if (!text) return '';
  if (!/^https?:\/\//i.test(text)) text = `http://${text}`;
  return text.replace(/\/+$/, '');
}

export function presetByBaseUrl(url: string): ServerPreset | undefined {
  const key = normaliseHost(url);
  return SERVER_PRESETS.find((p) => normaliseHost(p.baseUrl) === key);
}

export function defaultCloudUrl(): string {
  const cloud = SERVER_PRESETS.find((p) => p.kind === 'cloud');
  return cloud ? normaliseHost(cloud.baseUrl) : '';
}

export function defaultClubUrl(): string {
  const own = normaliseHost(activeVenue().cgLanUrl);
  if (own) return own;
  return SERVER_PRESETS.find((p) => p.kind === 'club')?.baseUrl ?? '';
}

/** Keeps the stored server addresses equal to the presets and the active venue. */
export function resetDefaultHosts(): void {
  const cloud = defaultCloudUrl();
  const club = defaultClubUrl() || cloud;
  // A store that refuses the write still leaves these in force for the page (connection.ts).
  const s = loadConnectionSettings();
  if (s.cloudBaseUrl !== cloud || s.localBingoBaseUrl !== club || s.baseUrl !== cloud) {
    saveConnectionSettings({ cloudBaseUrl: cloud, localBingoBaseUrl: club, baseUrl: cloud });
  }
  removeKey(KEY.legacyManualHosts);
  removeKey(KEY.legacyDiscoveryHosts);
}
