import { isRecord } from './wire';
// Every key the app keeps on the phone, in one table: which store holds it, how its text is read (with
// the value that stands in for an absent or unreadable one) and how a value is written. The key texts
// are what phones already hold: never rename one.

/** plain: localStorage; perLaunch: sessionStorage; encrypted: the credential store. */
export type KeyKind = 'plain' | 'perLaunch' | 'encrypted';

/** One stored key. `R` is what a read gives, `W` what a write takes. */
export interface StorageKey<R, W = R> {
  readonly name: string;
  readonly kind: KeyKind;
  /** The stored text as a value; undefined (or a throw) when the text is not one: the fallback stands in. */
  decode(text: string): R | undefined;
  readonly fallback: R;
  encode(value: W): string;
}

/** A key per member of a family: the bare prefix, or the prefix, "_" and a suffix. */
export interface KeyFamily<R, W = R> {
  readonly prefix: string;
  readonly kind: KeyKind;
  at(suffix?: string): StorageKey<R, W>;
}

type Codec<R, W = R> = Omit<StorageKey<R, W>, 'name' | 'kind'>;

// ---- readers and writers

const text = (fallback = ''): Codec<string> => ({ decode: (t) => t, fallback, encode: (v) => v });

/** A retired key: read once to move it on, as the stored text itself. */
const legacyText: Codec<string | null> = { decode: (t) => t, fallback: null, encode: (v) => v ?? '' };

/** On only when "1"; any other stored text is off, and only an absent key reads as the fallback. */
const flag = (fallback: boolean): Codec<boolean> => ({
  decode: (t) => t === '1',
  fallback,
  encode: (v) => (v ? '1' : '0'),
});

/** Set once by writing "1"; any non-empty text counts. */
const marker: Codec<boolean, true> = { decode: (t) => t !== '', fallback: false, encode: () => '1' };

const oneOf = <T extends string>(values: readonly T[]): Codec<T | undefined, T> => ({
  decode: (t) => (values as readonly string[]).find((v) => v === t) as T | undefined,
  fallback: undefined,
  encode: (v) => v,
});

const json = <R, W = R>(check: (value: unknown) => R | undefined, fallback: R): Codec<R, W> => ({
  decode: (t) => check(JSON.parse(t)),
  fallback,
  encode: (v) => JSON.stringify(v),
});

const listOf =
  <T>(keep: (v: unknown) => v is T) =>
  (v: unknown): T[] | undefined =>
    Array.isArray(v) ? v.filter(keep) : undefined;

const key = <R, W>(name: string, kind: KeyKind, codec: Codec<R, W>): StorageKey<R, W> => ({
  name,
  kind,
  ...codec,
});

// ---- stored shapes

export type StealthMode = 'NORMAL' | 'STEALTH_MANUAL' | 'STEALTH_AUTO';

export const STEALTH_MODES: readonly StealthMode[] = ['NORMAL', 'STEALTH_MANUAL', 'STEALTH_AUTO'];

/** What lets a remembered phone sign its member in again without the password. */
export interface ResumeCredential {
  member_id: number;
  username: string;
  display_name: string;
  secret: string;
}

function resumeCredential(v: unknown): ResumeCredential | undefined {
  if (!isRecord(v)) return undefined;
  const memberId = Number(v.member_id);
  const secret = typeof v.secret === 'string' ? v.secret : '';
  if (!secret || !Number.isFinite(memberId) || memberId === 0) return undefined;
  const str = (x: unknown) => (typeof x === 'string' ? x : '');
  return { member_id: memberId, username: str(v.username), display_name: str(v.display_name), secret };
}

/** A club's bingo Wi-Fi as last asked from the cloud; the name as stored, not yet normalised. */
export interface StoredWifi {
  ssid: string;
  password: string;
}

function storedWifi(v: unknown): StoredWifi | undefined {
  if (!isRecord(v) || typeof v.ssid !== 'string') return undefined;
  return { ssid: v.ssid, password: typeof v.password === 'string' ? v.password : '' };
}

/** The member's figures of the last good load, whose they are and when they came. */
export interface KeptFigures {
  member_id: number;
  /** Milliseconds since the epoch, on the phone's clock. */
  at: number;
  summary: Record<string, unknown>;
  /** How the phone wrote those figures then, so the next start draws them before it can format any. */
  texts?: Record<string, unknown>;
}

function keptFigures(v: unknown): KeptFigures | undefined {
  if (!isRecord(v) || !isRecord(v.summary)) return undefined;
  const { member_id: id, at } = v;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return isRecord(v.texts)
    ? { member_id: id, at, summary: v.summary, texts: v.texts }
    : { member_id: id, at, summary: v.summary };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

// ---- the table

/** Every key of the app starts so; a plain store without one has never seen the app. */
export const APP_KEY_PREFIX = 'zavri_cg_';

export const KEY = {
  // device state and the disguise
  stealthMode: key('zavri_cg_stealth_mode', 'plain', oneOf(STEALTH_MODES)),
  /** Mirror of the mode kept for older versions; a phone with neither starts discreet. */
  stealthLegacy: key('zavri_cg_stealth', 'plain', flag(true)),
  localPresence: key('zavri_cg_local_presence', 'plain', flag(false)),
  gatewayReachable: key('zavri_cg_gateway_reachable', 'plain', flag(false)),
  restrictedGeofence: key('zavri_cg_restricted_geofence', 'plain', flag(false)),
  atVenue: key('zavri_cg_at_venue', 'plain', flag(false)),
  notifications: key('zavri_cg_notifications', 'plain', flag(false)),
  // The PIN digest covers only 10^8 values, so it is treated as a secret too.
  stealthPinHash: key('zavri_cg_stealth_pin_hash', 'encrypted', text()),
  zones: key(
    'zavri_cg_geofence_zones_v1',
    'plain',
    json<unknown[]>(
      listOf((_v): _v is unknown => true),
      [],
    ),
  ),

  // connection
  baseUrl: key('zavri_cg_base_url', 'plain', text()),
  cloudBaseUrl: key('zavri_cg_cloud_base_url', 'plain', text()),
  localBingoBaseUrl: key('zavri_cg_local_bingo_base_url', 'plain', text()),
  token: key('zavri_cg_token', 'encrypted', text()),
  bingoToken: key('zavri_cg_bingo_token', 'encrypted', text()),
  /** Unix seconds. */
  bingoTokenExpiresAt: key<number, number>('zavri_cg_bingo_token_exp', 'plain', {
    decode: (t) => {
      const n = Number(t.trim() || 'x');
      return Number.isFinite(n) ? n : undefined;
    },
    fallback: 0,
    encode: (v) => String(v),
  }),
  bingoTokenNode: key('zavri_cg_bingo_token_node', 'plain', text()),
  memberKey: key('zavri_cg_member_key', 'encrypted', text()),
  customerRef: key('zavri_cg_customer_ref', 'plain', text()),
  siteId: key('zavri_cg_site_id', 'plain', text()),
  venueName: key('zavri_cg_venue_name', 'plain', text()),
  deviceId: key('zavri_cg_device_id', 'plain', text()),

  // venue
  activeVenue: key('zavri_cg_active_venue', 'plain', text()),
  activeVenueSource: key(
    'zavri_cg_active_venue_source',
    'plain',
    oneOf(['manual', 'lan', 'geofence'] as const),
  ),

  // session and settings
  // The member record carries the e-mail and the account number, and names the club.
  member: key(
    'zavri_cg_member',
    'encrypted',
    json<Record<string, unknown> | undefined, object>((v) => (isRecord(v) ? v : undefined), undefined),
  ),
  resume: key('zavri_cg_resume', 'encrypted', json(resumeCredential, undefined)),
  sessionExpired: key('zavri_cg_session_expired', 'perLaunch', flag(false)),
  onboarded: key('zavri_cg_onboarded', 'plain', marker),
  biometricMembers: key('zavri_cg_biometric_members', 'plain', json(listOf(isFiniteNumber), [])),

  // loyalty and update
  // The balances name the member's standing at the club: a secret as the member record is.
  memberSummary: key('zavri_cg_member_summary_v1', 'encrypted', json(keptFigures, undefined)),
  alertsSeen: key('zavri_cg_alerts_seen', 'plain', json(listOf(isText), [])),
  updateSkippedCode: key<number, number>('zavri_cg_update_skipped_code', 'plain', {
    decode: (t) => (/^-?\d+$/.test(t.trim()) ? Number(t.trim()) : undefined),
    fallback: 0,
    encode: (v) => String(v),
  }),

  // left by older versions: read once to move on, or only removed
  legacyBiometric: key('zavri_cg_biometric', 'plain', legacyText),
  legacyManualHosts: key('zavri_cg_manual_hosts', 'plain', legacyText),
  legacyDiscoveryHosts: key('zavri_cg_discovery_hosts', 'plain', legacyText),
} as const;

export const KEY_FAMILY = {
  /** Per venue; the first venue's copy has the bare prefix, from before there were two. */
  bingoWifi: family(
    'zavri_cg_bingo_wifi_v1',
    'encrypted',
    json<StoredWifi | undefined, StoredWifi & { at: number }>(storedWifi, undefined),
  ),
} as const;

function family<R, W>(prefix: string, kind: KeyKind, codec: Codec<R, W>): KeyFamily<R, W> {
  return {
    prefix,
    kind,
    at: (suffix) => key(suffix === undefined ? prefix : `${prefix}_${suffix}`, kind, codec),
  };
}

/** Names of the browser databases the encrypted stores keep their sealed entries in. */
export const DATABASE_NAME = {
  encrypted: 'zavri_cg_vault', // the name phones already hold
  simulatorSecure: 'zavri_cg_sim_secure',
} as const;

const byName = new Map<string, KeyKind>(Object.values(KEY).map((k) => [k.name, k.kind]));

/** The store a key name belongs to; undefined for a name the table does not hold. */
export function kindOfKey(name: string): KeyKind | undefined {
  const kind = byName.get(name);
  if (kind) return kind;
  for (const f of Object.values(KEY_FAMILY)) {
    if (name === f.prefix || name.startsWith(`${f.prefix}_`)) return f.kind;
  }
  return undefined;
}

/** Whole keys (not families) of a kind, e.g. the secrets an older version left in the plain store. */
export function keysOfKind(kind: KeyKind): string[] {
  return Object.values(KEY)
    .filter((k) => k.kind === kind)
    .map((k) => k.name);
}
