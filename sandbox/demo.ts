/*
 * Builds the sandbox's fixture accounts: a demo member with balances, boosters and a ledger, a
 * waiting member without an account number, and newcomers made from a given profile. A scenario
 * name picks a builder in SCENARIOS, which gets the current time so that booster ends and ledger
 * times are set relative to it. Ranks, missions, achievements and season are shared constants; the
 * builders copy their entries, so that changing one account leaves the templates and other
 * accounts as they were.
 */
import { demoLedger } from './ledger';
import type {
  Achievement,
  LedgerEntry,
  MemberSummary,
  Mission,
  RankCatalogEntry,
  SessionMember,
} from './records';

/** A booster as kept in the world: its end is absolute so that countdowns follow the clock. */
export interface StoredBooster {
  id: string | number;
  currency: string;
  display: string;
  title: string;
  /**
   * Milliseconds on the same clock as the `now` given to the builders, not the seconds left that
   * the app receives.
   */
  endsAt: number;
}

/** Everything of the member record except the identity fields, which come from the profile. */
export type Economy = Omit<MemberSummary, 'customer_ref' | 'site_id' | 'display_name' | 'active_boosters'> & {
  boosters: StoredBooster[];
};

/**
 * The optional fields can be missing on a valid account, so readers have to allow for undefined;
 * recordGrant, for one, creates the ledger on first use.
 */
export interface MemberAccount {
  profile: SessionMember;
  password: string;
  economy: Economy;
  missions: Mission[];
  /** Digits and spaces as registered; a sign-in may name the member by it. */
  phone?: string;
  birthdate?: string;
  /** While set, the club has yet to assign the account number; it does so at this time. */
  accountNumberDueAt?: number;
  /** Movements of the account, newest first; none yet when absent. */
  ledger?: LedgerEntry[];
}

export interface DemoLogin {
  username: string;
  email: string;
  password: string;
}

export const DEMO_LOGIN: DemoLogin = { username: 'demo', email: 'demo@nyo.test', password: 'Demo2026!' };

/** A member whose account number has not been assigned yet. */
export const WAITING_LOGIN: DemoLogin = {
  username: 'espera',
  email: 'espera@nyo.test',
  password: 'Espera2026!',
};

/**
 * Lowest rank first, and the order matters: rank_index is the position counted from 1, so plata,
 * third here, goes with rank_index 3 in demoMember.
 */
export const RANKS_CATALOG: RankCatalogEntry[] = [
  { key: 'novato', label: 'Novato' },
  { key: 'bronce', label: 'Bronce' },
  { key: 'plata', label: 'Plata' },
  { key: 'oro', label: 'Oro' },
  { key: 'platino', label: 'Platino' },
  { key: 'diamante', label: 'Diamante' },
  { key: 'elite', label: 'Élite' },
  { key: 'maestro', label: 'Maestro' },
  { key: 'leyenda', label: 'Leyenda' },
  { key: 'supremo', label: 'Supremo' },
];

const SEASON = {
  label: 'Temporada Primavera 2026',
  starts_at: '2026-03-01 00:00:00',
  ends_at: '2026-06-30 23:59:59',
};

/**
 * percent is stored, not computed, so it must be changed together with progress and target: 6 of
 * 10 gives 60. The member test needs the statuses completed, active and locked all present.
 */
const ACHIEVEMENTS: Achievement[] = [
  {
    id: 'ach-primera-noche',
    status: 'completed',
    title: 'Primera noche',
    type: 'event',
    source: 'missions',
    percent: 100,
    xp_reward: 150,
    description: 'Tu primera visita de la temporada.',
    progress: 1,
    target: 1,
  },
  {
    id: 'ach-cinco-visitas',
    status: 'active',
    title: 'Cliente de la casa',
    type: 'cumulative',
    source: 'sales',
    percent: 60,
    xp_reward: 1200,
    description: 'Visita el club diez noches esta temporada.',
    progress: 6,
    target: 10,
  },
  {
    id: 'ach-racha',
    status: 'active',
    title: 'Tres viernes seguidos',
    type: 'streak',
    source: 'missions',
    percent: 0,
    xp_reward: 500,
    description: '',
    progress: 0,
    target: 3,
  },
  {
    id: 'ach-mesa-vip',
    status: 'locked',
    title: 'Mesa de honor',
    type: 'cumulative',
    source: 'sales',
    percent: 0,
    xp_reward: 2500,
    description: 'Reserva una mesa VIP para diez personas.',
    progress: 0,
    target: 1,
  },
];

/**
 * The member test relies on the four categories here and on at least one mission being featured.
 * An empty description is valid data.
 */
const MISSIONS: Mission[] = [
  {
    id: 'mis-happy-hour',
    category: 'turno',
    featured: true,
    title: 'Llega antes de las 22:00',
    description: 'Registra tu visita en el turno temprano y suma GP extra.',
    reward_gp: 250,
    reward_xp: 120,
    reward_lp: 0,
  },
  {
    id: 'mis-cata',
    category: 'vip',
    featured: false,
    title: 'Cata privada de autor',
    description: 'Reserva la cata del chef en la terraza VIP.',
    reward_gp: 1200,
    reward_xp: 600,
    reward_lp: 40,
  },
  {
    id: 'mis-grupo',
    category: 'grupo',
    featured: false,
    title: 'Mesa de seis',
    description: '',
    reward_gp: 800,
    reward_xp: 300,
    reward_lp: 0,
  },
  {
    id: 'mis-aniversario',
    category: 'aniversario',
    featured: false,
    title: 'Noche de aniversario',
    description: 'Evento especial del club.',
    reward_gp: 500,
    reward_xp: 500,
    reward_lp: 25,
  },
];

const MINUTE = 60_000;

function demoMember(now: number): MemberAccount {
  // The rank stands twice, in season_progress.rank and at the top level, and both have to name the
  // same one. Booster ends are offsets from `now`: 125 * MINUTE is 7,500,000 ms, read as 7,500
  // seconds left at the moment of building.
  return {
    profile: {
      member_id: 1001,
      username: DEMO_LOGIN.username,
      display_name: 'Daniela Ortiz Vega',
      email: DEMO_LOGIN.email,
      account_code: 'NM-2026000142',
      site_id: 'nimbra',
      customer_ref: 'cus-1001',
      marketing_opt_in: true,
    },
    password: DEMO_LOGIN.password,
    economy: {
      visits: 14,
      stamps: 6,
      xp: 4820,
      lp: 1250,
      gp: 3400,
      cashback_usd: 27.45,
      level: 7,
      level_label: 'Nivel 7',
      boosters: [
        {
          id: 'bst-gp-viernes',
          currency: 'gp',
          display: 'GP x2',
          title: 'Doble GP de viernes',
          endsAt: now + 125 * MINUTE,
        },
        { id: 7, currency: 'xp', display: 'EXP x1.5', title: 'Noche de estreno', endsAt: now + 25 * MINUTE },
        {
          id: 8,
          currency: 'xp',
          display: '',
          title: 'Bono de cumpleaños',
          endsAt: now + 3 * 24 * 60 * MINUTE,
        },
      ],
      xp_progress: { percent: 62 },
      season_progress: {
        rank: {
          rank_key: 'plata',
          rank_label: 'Plata',
          rank_level: 7,
          rank_level_count: 20,
          rank_index: 3,
          percent: 35,
          xp_in_rank: 1820,
          xp_level_next: 2400,
        },
        ranks_catalog: RANKS_CATALOG.map((r) => ({ ...r })),
        achievements: ACHIEVEMENTS.map((a) => ({ ...a })),
        season: { ...SEASON },
      },
      rank_key: 'plata',
      rank_label: 'Plata',
      rank_level: 7,
      active_campaign: { title: 'Noches de Primavera', label: 'Doble EXP todos los viernes' },
      benefit_available: { reward_id: 'rw-301', title: 'Cóctel de bienvenida' },
    },
    missions: MISSIONS.map((m) => ({ ...m })),
    ledger: demoLedger(now),
  };
}

/** Empty balances at the first rank of the season, for members who have not earned anything yet. */
function startingEconomy(achievements: Achievement[]): MemberAccount['economy'] {
  // The achievements array goes in without a copy, so callers hand over a fresh one. The top-level
  // rank fields and the campaign are left out; the rank is found in season_progress alone.
  return {
    visits: 0,
    stamps: 0,
    xp: 0,
    lp: 0,
    gp: 0,
    cashback_usd: 0,
    level: 1,
    level_label: 'Nivel 1',
    boosters: [],
    xp_progress: { percent: 0 },
    season_progress: {
      rank: {
        rank_key: 'novato',
        rank_label: 'Novato',
        rank_level: 1,
        rank_level_count: 20,
        rank_index: 1,
        percent: 0,
        xp_in_rank: 0,
      },
      ranks_catalog: RANKS_CATALOG.map((r) => ({ ...r })),
      achievements,
      season: { ...SEASON },
    },
    benefit_available: null,
  };
}

/**
 * Needs no `now`, since nothing in it depends on time. The empty account_code marks the missing
 * number, and with accountNumberDueAt unset no assignment time is recorded.
 */
function waitingMember(): MemberAccount {
  return {
    profile: {
      member_id: 1002,
      username: WAITING_LOGIN.username,
      display_name: 'Marco Espinoza',
      email: WAITING_LOGIN.email,
      account_code: '',
      site_id: 'orlas',
      customer_ref: 'cus-1002',
      marketing_opt_in: false,
    },
    password: WAITING_LOGIN.password,
    economy: startingEconomy([]),
    missions: MISSIONS.map((m) => ({ ...m })),
  };
}

/**
 * Functions rather than ready arrays, so that each call builds new accounts that no earlier run
 * has changed. `satisfies` checks the shape yet keeps the literal keys that ScenarioName is made
 * from.
 */
export const SCENARIOS = {
  default: (now: number): MemberAccount[] => [demoMember(now), waitingMember()],
  empty: (): MemberAccount[] => [],
} satisfies Record<string, (now: number) => MemberAccount[]>;

export type ScenarioName = keyof typeof SCENARIOS;

export function isScenarioName(name: unknown): name is ScenarioName {
  // hasOwn refuses inherited names: "toString" gives false here, though `in` would accept it.
  return typeof name === 'string' && Object.hasOwn(SCENARIOS, name);
}

/** A member just registered in the app: no number yet, empty balances, the season's missions. */
export function newcomer(
  profile: SessionMember,
  password: string,
  extra: Partial<MemberAccount>,
): MemberAccount {
  // Completed achievements reopen as active and progress goes back to 0, so ach-primera-noche
  // drops from 100 percent to 0, while locked ones stay locked. `extra` is spread last and
  // therefore wins over any field above it, missions and economy included.
  return {
    profile,
    password,
    economy: startingEconomy(
      ACHIEVEMENTS.map((a) => ({
        ...a,
        status: a.status === 'completed' ? 'active' : a.status,
        percent: 0,
        progress: 0,
      })),
    ),
    missions: MISSIONS.map((m) => ({ ...m })),
    ...extra,
  };
}
