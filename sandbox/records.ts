// Records as the sandbox sends them. Unlike the app's wire types these are complete: the sandbox
// plays a well-behaved server unless a fault says otherwise. Each is held against the app's type of
// the same record, so that the two name the same fields.
import type * as App from '../src/core/records';

/**
 * `S`, the sandbox's record, checked against `A`, the app's: every field of one is a field of the other,
 * and each value the sandbox sends is one the app's type allows. A field renamed, added or dropped on
 * either side fails the type check here.
 */
type Sent<
  A,
  S extends A & { [K in Exclude<keyof S, keyof A>]: never } & { [K in Exclude<keyof A, keyof S>]-?: never },
> = S;

/**
 * Each field is a plain value, so the shallow copy `{ ...account.profile }` that the routes send
 * shares nothing with the stored account.
 */
export type SessionMember = Sent<
  App.SessionMember,
  {
    member_id: number;
    username: string;
    display_name: string;
    email: string;
    /**
     * Empty means the member has no number yet, and the access-token route then answers 409
     * instead of issuing a pass.
     */
    account_code: string;
    /**
     * Typed as a plain string and not as a club, so the table routes test it with `isClub` and
     * fall back to 'nimbra'.
     */
    site_id: string;
    /**
     * The access-token route compares this with the reference the app sends; a different non-empty
     * one gets 403.
     */
    customer_ref: string;
    marketing_opt_in: boolean;
  }
>;

export type Booster = Sent<
  App.Booster,
  {
    /**
     * Compare ids as strings: 7 and '7' are both allowed here and are not equal under `===`.
     */
    id: string | number;
    currency: string;
    display: string;
    title: string;
    ends_in_seconds: number;
  }
>;

export type RankProgress = Sent<
  App.RankProgress,
  {
    rank_key: string;
    rank_label: string;
    rank_level: number;
    rank_level_count: number;
    rank_index: number;
    percent: number;
    xp_in_rank: number;
    /**
     * May be absent, so a reader cannot work out a distance to the next level without checking for
     * it first.
     */
    xp_level_next?: number;
  }
>;

export type RankCatalogEntry = Sent<
  App.RankCatalogEntry,
  {
    key: string;
    label: string;
  }
>;

export type Achievement = Sent<
  App.Achievement,
  {
    id: string | number;
    status: string;
    title: string;
    type: string;
    source: string;
    percent: number;
    xp_reward: number;
    description: string;
    progress: number;
    target: number;
  }
>;

export type Season = Sent<
  App.Season,
  {
    label: string;
    starts_at: string;
    ends_at: string;
  }
>;

/**
 * Each part is optional on its own, so an empty object is a valid value and having `rank` says
 * nothing about having `season`.
 */
export type SeasonProgress = Sent<
  App.SeasonProgress,
  {
    rank?: RankProgress;
    ranks_catalog?: RankCatalogEntry[];
    achievements?: Achievement[];
    season?: Season;
  }
>;

export type Campaign = Sent<
  App.Campaign,
  {
    title: string;
    label: string;
  }
>;

export type ReadyBenefit = Sent<
  App.ReadyBenefit,
  {
    reward_id: string | number;
    title: string;
  }
>;

export type MemberSummary = Sent<
  App.MemberSummary,
  {
    customer_ref: string;
    site_id: string;
    display_name: string;
    visits: number;
    stamps: number;
    xp: number;
    lp: number;
    gp: number;
    cashback_usd: number;
    level: number;
    level_label: string;
    /**
     * Required, so a member without boosters is sent with an empty list and not without the field.
     */
    active_boosters: Booster[];
    xp_progress?: { percent: number };
    season_progress?: SeasonProgress;
    rank_key?: string;
    rank_label?: string;
    rank_level?: number;
    active_campaign?: Campaign;
    /**
     * Absent and null are both allowed, and a reader has to treat either as no benefit.
     */
    benefit_available?: ReadyBenefit | null;
  }
>;

export type Mission = Sent<
  App.Mission,
  {
    id: string | number;
    category: string;
    featured: boolean;
    title: string;
    description: string;
    reward_gp: number;
    reward_xp: number;
    reward_lp: number;
  }
>;

export type HealthInfo = Sent<
  App.HealthInfo,
  {
    venue_name: string;
    plugin: string;
    experience: string | boolean;
    site_id: string;
    experience_title: string;
    experience_body: string;
  }
>;

export type VenueConfig = Sent<
  App.VenueConfig,
  {
    configured: boolean;
    /**
     * The one nested value of this record, and the reason a spread would not be a full copy; the
     * venue route uses `structuredClone`.
     */
    zone?: { lat: number; lng: number; radius_m: number; label: string };
  }
>;

export type LedgerEntry = Sent<
  App.LedgerEntry,
  {
    id: string | number;
    site_label: string;
    site_id: string;
    reason_type: string;
    currency: string;
    delta: number;
    created_at: string;
  }
>;

export type TableRelease = Sent<App.TableRelease, { reason: string; table: string }>;

export type WaiterCall = Sent<
  App.WaiterCall,
  {
    status: string;
    seconds_left?: number;
    total_seconds?: number;
    waiter?: string;
  }
>;

export type BillLine = Sent<
  App.BillLine,
  {
    line_id: string;
    qty: number;
    name: string;
    total: number;
    unit_price: number;
    detail?: string;
    added_by?: string;
    added_at?: string;
    mine: boolean;
  }
>;

/**
 * The type does not tie `mode` to the other two fields: 'url' without a `url` still compiles, so
 * whoever builds or reads a menu must check the pair.
 */
export type TableMenu = Sent<App.TableMenu, { mode: 'none' | 'url' | 'html'; url?: string; html?: string }>;

/** Without a bound table the state carries only the release and the flags. */
export type TableState = Sent<
  App.TableState,
  {
    /**
     * Inner records are wrapped in `Sent` as well, because the outer check compares field names at
     * the top level only. `table` and `released` are always present and use null for "none", while
     * the details of a bound table are left out.
     */
    table: Sent<App.TableInfo, { name: string; code: string }> | null;
    released: TableRelease | null;
    site_id: string;
    link: boolean;
    guests?: number;
    waiter?: Sent<App.TableWaiter, { name: string }>;
    waiter_call?: WaiterCall;
    lines?: BillLine[];
    my_account?: Sent<App.TableAccount, { total: number }>;
    total?: number;
    accounts?: number;
    points_estimate?: number;
    menu?: TableMenu;
    music_enabled: boolean;
  }
>;

export type MusicState = Sent<
  App.MusicState,
  {
    open: boolean;
    blocked_reason: string;
    /**
     * Null stands for no such moment; the key itself must still be sent.
     */
    next_block_at: number | null;
    block_size: number;
    used: number;
    price: number;
    window_label: string;
    categories: string[];
    /**
     * Neither optional nor nullable, so an answer needs this object with all three values even
     * when no song is playing.
     */
    now_playing: Sent<App.NowPlaying, { title: string; artist: string; progress: number }>;
    queue: Sent<
      App.MusicQueueItem,
      { id: string; title: string; artist: string; source: string; status: string }
    >[];
  }
>;

export type MusicTrack = Sent<App.MusicTrack, { id: string; title: string; artist: string }>;

/**
 * A null `next_offset` differs from 0, which is a valid place to start a search, so test for null
 * and not for falsiness.
 */
export type MusicSearchAnswer = Sent<
  App.MusicSearchAnswer,
  { items: MusicTrack[]; next_offset: number | null }
>;

export type BingoWinner = Sent<App.BingoWinner, { member_id: number; display_name: string; xp?: number }>;

export type BingoState = Sent<
  App.BingoState,
  {
    session_id: string;
    status: string;
    joined: boolean;
    /**
     * May be absent, unlike the two winner fields below, which are always sent and hold null until
     * there is one.
     */
    card?: Sent<
      App.BingoCard,
      { cells: number[][]; marked: number[]; complete_rows: number[]; frozen: boolean; full: boolean }
    >;
    drawn_numbers: number[];
    drawn_count: number;
    current_number: number | null;
    players_count: number;
    line_xp: number;
    line_winner: BingoWinner | null;
    winner: BingoWinner | null;
  }
>;

/**
 * `expires_in` is a duration in seconds, not a moment. `AccessPasses.issue` fills the three
 * required fields and leaves `expires_at` out; with the default lifetime it sends 120.
 */
export type AccessTokenAnswer = Sent<
  App.AccessTokenAnswer,
  { token: string; qr_payload: string; expires_in: number; expires_at?: number }
>;
