// The records the app keeps of what the cloud server and the club nodes answer.
//
// These servers are not ours: an answer arrives as `unknown`, and each subsystem's reader (its wire.ts)
// makes these records of it field by field, leaving out a field of the wrong kind. So every field is
// optional, and a present one has its declared kind; where a screen's rule tells a field sent of the
// wrong kind from an absent one, the type says so with null. Text is still hostile text, and figures
// (any JSON number) may lie beyond what the programme holds: the screens' "—" rule judges them. The sandbox's records are typed from these, so the two name the
// same fields; anything else in an answer is ignored.

/** Identifier that servers send as a number or as text, depending on the backend. */
export type WireId = number | string;

// ---------------------------------------------------------------------------------------------------------
// Envelope and probes

/** Every JSON answer. `data` holds the endpoint's record; on a refused form it may carry `field`. */
export interface ApiEnvelope<T = unknown> {
  ok?: boolean;
  data?: T;
  /** Spanish failure text, shown to the member unchanged. */
  message?: string;
}

/** `data` of a refusal that blames one form field. */
export interface ApiFailureData {
  /** Name of the form field the server blames, e.g. "email". */
  field?: string;
}

/** GET health, on the cloud server or a club node (probe, no credentials). */
export interface HealthInfo {
  /** Server display name for the profile's club card. */
  venue_name?: string;
  /** "zavri-customer-gamification" marks a server of this programme. */
  plugin?: string;
  /** Anything but absent, null, false, 0 or "" means the node offers an in-club experience. */
  experience?: unknown;
  site_id?: string;
  experience_title?: string;
  experience_body?: string;
}

/** GET gateway/health: the club's guarded access point (probe, no credentials). */
export interface GatewayInfo {
  /** Only "G1" counts as a gateway. */
  gateway?: string;
  site_id?: string;
}

// ---------------------------------------------------------------------------------------------------------
// Bingo token exchange

/** POST auth/bingo-ticket (cloud): a one-time ticket for the club node. */
export interface BingoTicketAnswer {
  ticket?: string;
}

/** POST bingo/bridge/exchange (club node): the ticket traded for a bingo token. */
export interface BingoExchangeAnswer {
  token?: string;
  /** Unix seconds. */
  expires_at?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Account

/** The member as the server returns it under `member`; cached whole on the phone. */
export interface SessionMember {
  member_id?: number;
  username?: string;
  display_name?: string;
  email?: string;
  /** Account number once the club has assigned one ("AB-0123456789"); checked before display. */
  account_code?: string;
  site_id?: string;
  customer_ref?: string;
  /** E-mail promotions accepted. */
  marketing_opt_in?: boolean;
}

/** POST auth/login, auth/register and auth/device/resume. */
export interface AuthResult {
  member?: SessionMember;
  /** Session bearer token. */
  token?: string;
  /** Secret of the remembered device; absent means keep the stored one. */
  resume?: string;
}

/** POST auth/recover/finish with a new password. A missing token means: sign in with the new password. */
export interface RecoverFinishAnswer {
  member?: SessionMember;
  token?: string;
}

/** POST auth/recover/finish with only login and code: the code is valid; nothing in it is read. */
export type RecoverCheckAnswer = unknown;

/** POST auth/recover/start. */
export interface RecoverStartAnswer {
  /** Text shown above the code field. */
  message?: string;
  /** "desk": the code is handed out at the front desk instead of e-mailed. */
  channel?: string;
}

/** POST auth/password. The server may issue a new session token, since other phones are signed out. */
export interface PasswordAnswer {
  token?: string;
}

/** GET auth/session. */
export interface SessionAnswer {
  member?: SessionMember;
}

/** PATCH member/marketing: either the whole member or just the new flag. */
export interface MarketingAnswer {
  member?: SessionMember;
  marketing_opt_in?: boolean;
}

/** POST auth/logout, POST auth/device/forget, POST and DELETE member/push-token: only `ok` matters. */
export type AcknowledgeAnswer = unknown;

// ---------------------------------------------------------------------------------------------------------
// Member economy

/** A running multiplier. `id` and `currency` together identify it. */
export interface Booster {
  id?: WireId;
  /** "gp" for a GP booster; anything else boosts experience. */
  currency?: string;
  /** Short label; `title` is used when it is empty. */
  display?: string;
  title?: string;
  /** Whole seconds left, as of when the record was produced. */
  ends_in_seconds?: number;
}

export interface XpProgress {
  /** 0 to 100. */
  percent?: number;
}

export interface RankProgress {
  /** Matched against `RankCatalogEntry.key`. */
  rank_key?: string;
  rank_label?: string;
  /** Level within the rank, from 1; null: sent, but no number (it does not fall back to the top level). */
  rank_level?: number | null;
  /** Levels per rank; 20 when absent. */
  rank_level_count?: number;
  /** 1-based rank position (1 to 10); picks the badge tier. null: sent, but no number (the catalogue is
   *  not asked). */
  rank_index?: number | null;
  /** Progress within the rank, 0 to 100. */
  percent?: number;
  xp_in_rank?: number;
  /** XP needed for the next level. */
  xp_level_next?: number;
}

export interface RankCatalogEntry {
  key?: string;
  label?: string;
}

export interface Achievement {
  id?: WireId;
  /** "completed", "active"; anything else is locked. */
  status?: string;
  title?: string;
  /** "cumulative", "event", "streak" or another word. */
  type?: string;
  /** "sales", "missions" or another word. */
  source?: string;
  /** 0 to 100. */
  percent?: number;
  xp_reward?: number;
  description?: string;
  progress?: number;
  target?: number;
}

export interface Season {
  label?: string;
  /** Server time "YYYY-MM-DD HH:MM:SS". */
  starts_at?: string;
  /** Server time "YYYY-MM-DD HH:MM:SS". */
  ends_at?: string;
}

export interface SeasonProgress {
  rank?: RankProgress;
  /** Lowest rank first; null for an entry that is no record, which still takes its place in the count. */
  ranks_catalog?: (RankCatalogEntry | null)[];
  achievements?: Achievement[];
  season?: Season;
}

export interface Campaign {
  title?: string;
  label?: string;
}

/** A reward waiting to be collected in the vault. */
export interface ReadyBenefit {
  reward_id?: WireId;
  title?: string;
}

/** GET member/me. */
export interface MemberSummary {
  customer_ref?: string;
  /** The member's home site. */
  site_id?: string;
  display_name?: string;
  /** Nights visited. */
  visits?: number;
  stamps?: number;
  /** Season experience (EXP). */
  xp?: number;
  /** Loyalty points (Lp). */
  lp?: number;
  /** Redeemable points (GP). */
  gp?: number;
  /** US dollars. */
  cashback_usd?: number;
  level?: number;
  level_label?: string;
  /** Missing means none. */
  active_boosters?: Booster[];
  xp_progress?: XpProgress;
  season_progress?: SeasonProgress;
  /** Fallbacks for when `season_progress.rank` lacks the field. */
  rank_key?: string;
  rank_label?: string;
  rank_level?: number;
  active_campaign?: Campaign;
  /** Set (not null) while a reward waits. */
  benefit_available?: ReadyBenefit | null;
}

export interface Mission {
  id?: WireId;
  /** "turno", "vip", "grupo" or another word. */
  category?: string;
  featured?: boolean;
  title?: string;
  description?: string;
  reward_gp?: number;
  reward_xp?: number;
  reward_lp?: number;
}

/** GET member/missions. `items` that is not a list counts as no missions. */
export interface MissionsAnswer {
  items?: Mission[];
}

/** POST member/access-token: the short-lived code shown at the cash desk. */
export interface AccessTokenAnswer {
  token?: string;
  /** Exact text to encode in the QR; opaque to the app. */
  qr_payload?: string;
  /** Whole seconds; missing or 0 means 120. */
  expires_in?: number;
  /** The server's own expiry in seconds since the epoch, where it gives one. */
  expires_at?: number;
}

export interface LedgerEntry {
  id?: WireId;
  /** May hold HTML character references; "0" or empty means no place. */
  site_label?: string;
  /** Venue id, used when there is no site label. */
  site_id?: string;
  /** Kind of movement: "sale", "redeem", "mission", … */
  reason_type?: string;
  /** "USD", "CASHBACK", "VISITS", "VISIT", "XP", "LP", "GP" or another code, any case. */
  currency?: string;
  /** Signed amount; below 0 is a debit. */
  delta?: number;
  /** Server time; a bare timestamp is UTC. */
  created_at?: string;
}

/** GET member/ledger, newest first. */
export interface LedgerAnswer {
  items?: LedgerEntry[];
}

// ---------------------------------------------------------------------------------------------------------
// Venue and club network

/** The club zone the server knows, matched to the nearest built-in venue. */
export interface VenueConfigZone {
  lat?: number;
  lng?: number;
  /** Metres. */
  radius_m?: number;
  /** May be empty: the venue's name is used then. */
  label?: string;
}

/** GET config/venue (no credentials). The zone is used only when `configured` is true. */
export interface VenueConfig {
  configured?: boolean;
  zone?: VenueConfigZone;
}

/** GET config/bingo-wifi?venue=… : the club's bingo network. */
export interface BingoWifiConfigAnswer {
  /** Only false means no network is configured; absent counts as configured. */
  configured?: boolean;
  /** May arrive wrapped in double quotes. */
  ssid?: string;
  passphrase?: string;
}

// ---------------------------------------------------------------------------------------------------------
// Table

/** Why the member's pass was released: "fuera_de_zona", "sin_senal", "cuenta_cerrada", "otro_telefono",
 *  "quitado", "salio", "ubicacion_simulada" or an unknown code. */
export interface TableRelease {
  reason?: string;
  /** Display text of the table that was left. */
  table?: string;
}

export interface TableInfo {
  name?: string;
  /** The code printed on the table; sent along, not shown. */
  code?: string;
}

export interface TableWaiter {
  /** Empty or absent while no waiter is assigned. */
  name?: string;
}

export interface WaiterCall {
  /** "none", "sent", "on_way", "attended", "queued_show" or "cooldown". */
  status?: string;
  /** Seconds until the current phase ends; absent when there is nothing to count down. */
  seconds_left?: number;
  /** Full length of the phase; drives the progress bar, absent or 0 hides it. */
  total_seconds?: number;
  /** Waiter who received the call. */
  waiter?: string;
}

export interface BillLine {
  /** Unique within the bill. */
  line_id?: WireId;
  qty?: number;
  name?: string;
  /** US dollars. */
  total?: number;
  /** US dollars; shown only when `qty` > 1. */
  unit_price?: number;
  /** Modifiers or notes. */
  detail?: string;
  added_by?: string;
  /** Display text, not a timestamp. */
  added_at?: string;
  /** Belongs to the member's own account. */
  mine?: boolean;
}

export interface TableAccount {
  /** The member's own total, US dollars. */
  total?: number;
}

export interface TableMenu {
  /** "none", "url" or "html". */
  mode?: string;
  /** Club's menu page (mode "url"). */
  url?: string;
  /** Whole menu document (mode "html"); untrusted markup. */
  html?: string;
}

/** GET mesa/state, POST mesa/join, POST mesa/heartbeat. */
export interface TableState {
  /** Present when the pass is bound to a table; this alone decides the table view. */
  table?: TableInfo | null;
  released?: TableRelease | null;
  /** Venue id of the table's club. */
  site_id?: string;
  /** Truthy when the pass is pinned to this table. */
  link?: unknown;
  guests?: number;
  waiter?: TableWaiter | null;
  waiter_call?: WaiterCall;
  lines?: BillLine[];
  /** Present when the bill is split and the member has an account of their own. */
  my_account?: TableAccount | null;
  /** Table total, US dollars. */
  total?: number;
  /** Number of accounts on the table. */
  accounts?: number;
  /** GP expected when the bill is paid; 0 or absent hides it. */
  points_estimate?: number;
  menu?: TableMenu;
  music_enabled?: boolean;
}

/** POST mesa/call-waiter. */
export interface CallWaiterAnswer {
  waiter_call?: WaiterCall;
}

/** POST mesa/leave: only tested for being non-empty. */
export type TableLeaveAnswer = unknown;

// ---------------------------------------------------------------------------------------------------------
// Music

export interface NowPlaying {
  title?: string;
  artist?: string;
  /** 0 to 1. */
  progress?: number;
}

export interface MusicQueueItem {
  id?: WireId;
  title?: string;
  artist?: string;
  /** "mine" (this table), "request" (another table) or anything else for the playlist. */
  source?: string;
  /** "pending" while the member's request waits to enter the queue. */
  status?: string;
}

/** GET music/state, and `state` of POST music/request. */
export interface MusicState {
  open?: boolean;
  /** Empty when requests may be made; else "show", "cooldown", "no_table" or another value. */
  blocked_reason?: string;
  /** Unix seconds at which the next round opens (with "cooldown"); null between rounds. */
  next_block_at?: number | null;
  /** Requests per round; 3 when absent or 0. */
  block_size?: number;
  /** Requests of the table in this round. */
  used?: number;
  /** Price of one song, US dollars; 1 when absent. */
  price?: number;
  window_label?: string;
  /** Music styles. */
  categories?: string[];
  now_playing?: NowPlaying;
  queue?: MusicQueueItem[];
}

export interface MusicTrack {
  /** Sent back as `track_id` when the song is asked for. */
  id?: WireId;
  title?: string;
  artist?: string;
}

/** GET music/search. */
export interface MusicSearchAnswer {
  items?: MusicTrack[];
  /** Offset of the next page; null when there is none. */
  next_offset?: number | null;
}

/** POST music/request. */
export interface MusicRequestAnswer {
  state?: MusicState;
}

// ---------------------------------------------------------------------------------------------------------
// Bingo

export interface BingoCard {
  /** Five rows of five numbers, columns B, I, N, G, O; 0 is the free cell. */
  cells?: number[][];
  marked?: number[];
  /** Row indexes (0 to 4, from the top) the node counts as complete lines. */
  complete_rows?: number[];
  /** The card can no longer be exchanged. */
  frozen?: boolean;
  full?: boolean;
}

export interface BingoWinner {
  /** Same kind of value as `SessionMember.member_id`. */
  member_id?: number;
  display_name?: string;
  /** XP granted (line winner only); 0 or absent means none. */
  xp?: number;
}

/** GET bingo/active, GET bingo/sessions/{id}/me, POST …/join, …/card/reroll, …/mark. */
export interface BingoState {
  session_id?: WireId;
  /** "waiting", "ready", "live", "bingo", "ended" or an unknown word. */
  status?: string;
  joined?: boolean;
  /** Present once the member has joined. */
  card?: BingoCard;
  /** In draw order, 1 to 75. */
  drawn_numbers?: number[];
  /** When absent, the length of `drawn_numbers`. */
  drawn_count?: number;
  current_number?: number | null;
  players_count?: number;
  /** XP the first line earns; shown when above 0. */
  line_xp?: number;
  /** Who completed the first line. */
  line_winner?: BingoWinner | null;
  /** Who completed the card. */
  winner?: BingoWinner | null;
}

/** POST bingo/sessions/{id}/claim and …/claim-line. */
export interface BingoClaimAnswer {
  state?: BingoState;
}

// ---------------------------------------------------------------------------------------------------------
// Update

/** GET app/update-check?client_version=… */
export interface UpdateManifest {
  /** True when a newer build exists for the version we sent. */
  update_available?: boolean;
  /** Build number, compared with the version the member put off. */
  version_code?: number;
  version_name?: string;
  /** Cannot be put off. */
  mandatory?: boolean;
  /** Release notes, one item per line. */
  changelog?: string;
  /** Bytes; 0 or absent shows no size. */
  apk_size?: number;
  /** Hex SHA-256 of the package, any case; without it nothing is installed. */
  apk_sha256?: string;
  /** Path on the cloud server, appended to its base URL. */
  download_path?: string;
}
