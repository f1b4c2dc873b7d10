// Records as the sandbox sends them. Unlike the app's wire types these are complete: the sandbox
// plays a well-behaved server unless a fault says otherwise.

export interface SessionMember {
  member_id: number;
  username: string;
  display_name: string;
  email: string;
  account_code: string;
  site_id: string;
  customer_ref: string;
  marketing_opt_in: boolean;
}

export interface Booster {
  id: string | number;
  currency: string;
  display: string;
  title: string;
  ends_in_seconds: number;
}

export interface RankProgress {
  rank_key: string;
  rank_label: string;
  rank_level: number;
  rank_level_count: number;
  rank_index: number;
  percent: number;
  xp_in_rank: number;
  xp_level_next?: number;
}

export interface RankCatalogEntry {
  key: string;
  label: string;
}

export interface Achievement {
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

export interface Season {
  label: string;
  starts_at: string;
  ends_at: string;
}

export interface SeasonProgress {
  rank?: RankProgress;
  ranks_catalog?: RankCatalogEntry[];
  achievements?: Achievement[];
  season?: Season;
}

export interface Campaign {
  title: string;
  label: string;
}

export interface ReadyBenefit {
  reward_id: string | number;
  title: string;
}

export interface MemberSummary {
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
  active_boosters: Booster[];
  xp_progress?: { percent: number };
  season_progress?: SeasonProgress;
  rank_key?: string;
  rank_label?: string;
  rank_level?: number;
  active_campaign?: Campaign;
  benefit_available?: ReadyBenefit | null;
}

export interface Mission {
  id: string | number;
  category: string;
  featured: boolean;
  title: string;
  description: string;
  reward_gp: number;
  reward_xp: number;
  reward_lp: number;
}

export interface HealthInfo {
  venue_name: string;
  plugin: string;
  experience: string | boolean;
  site_id: string;
  experience_title: string;
  experience_body: string;
}

export interface VenueConfig {
  configured: boolean;
  zone?: { lat: number; lng: number; radius_m: number; label: string };
}

export interface LedgerEntry {
  id: string | number;
  site_label: string;
  site_id: string;
  reason_type: string;
  currency: string;
  delta: number;
  created_at: string;
}
