import { randomBytes } from 'node:crypto';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { SCENARIOS, type MemberAccount, type ScenarioName } from './demo';
import type { HealthInfo, MemberSummary, VenueConfig } from './records';

export { DEMO_LOGIN, WAITING_LOGIN, RANKS_CATALOG, type DemoLogin, type MemberAccount } from './demo';

export type NodeId = 'nimbra' | 'orlas';
export type Target = 'cloud' | NodeId;
export const TARGETS: readonly Target[] = ['cloud', 'nimbra', 'orlas'];

export const FAULT_KINDS = ['delay', 'unauthorized', 'server-error', 'non-json', 'malformed'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  target: Target;
  /** Substring of the request path, bridge namespace already folded into the plain one. */
  path: string;
  kind: FaultKind;
  delayMs: number;
  /** Answers left before the fault clears itself; null until cleared by hand. */
  remaining: number | null;
}

export interface NodeConfig {
  health: HealthInfo;
  /** Whether the node answers the G1 gateway health. */
  gateway: boolean;
}

interface Session {
  memberId: number;
  /** The device the session was opened from, so "forget this device" knows which secret to drop. */
  deviceId: string;
  expiresAt: number;
}

interface ResumeGrant {
  memberId: number;
  deviceId: string;
}

interface Ticket {
  memberId: number;
  expiresAt: number;
}

interface BingoGrant {
  memberId: number;
  node: NodeId;
  expiresAt: number;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
export const TICKET_LIFETIME_MS = 60_000;
export const BINGO_TOKEN_LIFETIME_S = 15 * 60;

const PLUGIN = 'zavri-customer-gamification';

function defaultNodes(): Record<NodeId, NodeConfig> {
  const experience = {
    plugin: PLUGIN,
    experience: 'bingo',
    experience_title: 'Bingo en vivo',
    experience_body: 'Conéctate al Wi-Fi del club para jugar desde tu mesa.',
  };
  return {
    nimbra: { gateway: true, health: { venue_name: 'Nimbra', site_id: 'nimbra', ...experience } },
    orlas: { gateway: false, health: { venue_name: "Club Orla's", site_id: 'orlas', ...experience } },
  };
}

function defaultCloudHealth(): HealthInfo {
  return {
    venue_name: 'Nimbra · Cuenta remota',
    plugin: PLUGIN,
    experience: false,
    site_id: 'cloud',
    experience_title: '',
    experience_body: '',
  };
}

function defaultVenueConfig(): VenueConfig {
  const { lat, lng } = SANDBOX_DEPLOYMENT.nimbraZone;
  return { configured: true, zone: { lat, lng, radius_m: 150, label: 'Nimbra' } };
}

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** The sandbox's whole state, shared by the cloud and both nodes. Memory only. */
export class World {
  readonly clock: () => number;
  scenario: ScenarioName = 'default';
  members: MemberAccount[] = [];
  nodes: Record<NodeId, NodeConfig> = defaultNodes();
  cloudHealth: HealthInfo = defaultCloudHealth();
  venueConfig: VenueConfig = defaultVenueConfig();
  faults: Fault[] = [];
  private sessions = new Map<string, Session>();
  private resumes = new Map<string, ResumeGrant>();
  private tickets = new Map<string, Ticket>();
  private bingoTokens = new Map<string, BingoGrant>();
  /** Push tokens by member id and device id. */
  pushTokens = new Map<string, { memberId: number; deviceId: string; fcmToken: string }>();
  private nextFaultId = 1;

  constructor(clock: () => number = Date.now) {
    this.clock = clock;
    this.reset();
  }

  /** Back to the demo world exactly as it starts. */
  reset(): void {
    this.faults = [];
    this.nextFaultId = 1;
    this.load('default');
  }

  /** Replaces members, credentials and server settings; injected faults stay. */
  load(name: ScenarioName): void {
    this.scenario = name;
    this.members = SCENARIOS[name](this.clock());
    this.nodes = defaultNodes();
    this.cloudHealth = defaultCloudHealth();
    this.venueConfig = defaultVenueConfig();
    this.sessions.clear();
    this.resumes.clear();
    this.tickets.clear();
    this.bingoTokens.clear();
    this.pushTokens.clear();
  }

  memberById(id: number): MemberAccount | undefined {
    return this.members.find((m) => m.profile.member_id === id);
  }

  memberByUsername(username: string): MemberAccount | undefined {
    const key = username.trim().toLowerCase();
    return this.members.find((m) => m.profile.username.toLowerCase() === key);
  }

  /** Username or e-mail, without regard to case. */
  memberByLogin(login: string): MemberAccount | undefined {
    const key = login.trim().toLowerCase();
    if (!key) return undefined;
    return this.members.find(
      (m) => m.profile.username.toLowerCase() === key || m.profile.email.toLowerCase() === key,
    );
  }

  startSession(account: MemberAccount, deviceId: string): string {
    const token = secret();
    this.sessions.set(token, {
      memberId: account.profile.member_id,
      deviceId,
      expiresAt: this.clock() + SESSION_LIFETIME_MS,
    });
    return token;
  }

  /** The member behind a session token, or none when it is unknown, expired or its member is gone. */
  sessionMember(token: string): { account: MemberAccount; deviceId: string } | undefined {
    const s = this.sessions.get(token);
    if (!s) return undefined;
    const account = this.memberById(s.memberId);
    if (s.expiresAt <= this.clock() || !account) {
      this.sessions.delete(token);
      return undefined;
    }
    return { account, deviceId: s.deviceId };
  }

  /** Ends every session of the member except `keep` (a password change signs out the other phones). */
  endOtherSessions(memberId: number, keep: string): void {
    for (const [token, s] of this.sessions)
      if (s.memberId === memberId && token !== keep) this.sessions.delete(token);
  }

  setPushToken(memberId: number, deviceId: string, fcmToken: string | null): void {
    const key = `${memberId}:${deviceId}`;
    if (fcmToken) this.pushTokens.set(key, { memberId, deviceId, fcmToken });
    else this.pushTokens.delete(key);
  }

  endSession(token: string): void {
    this.sessions.delete(token);
  }

  /** One resume secret per member and device: a new grant replaces the old one. */
  grantResume(account: MemberAccount, deviceId: string): string {
    this.forgetDevices(account.profile.member_id, deviceId);
    const s = secret();
    this.resumes.set(s, { memberId: account.profile.member_id, deviceId });
    return s;
  }

  /** Spends the secret: a resume always hands out a fresh one. */
  redeemResume(resume: string, deviceId: string): MemberAccount | undefined {
    const grant = this.resumes.get(resume);
    if (!grant || grant.deviceId !== deviceId) return undefined;
    this.resumes.delete(resume);
    return this.memberById(grant.memberId);
  }

  /** Drops the member's resume secrets for one device, or for all when deviceId is null. */
  forgetDevices(memberId: number, deviceId: string | null): number {
    let n = 0;
    for (const [key, grant] of this.resumes) {
      if (grant.memberId === memberId && (deviceId === null || grant.deviceId === deviceId)) {
        this.resumes.delete(key);
        n += 1;
      }
    }
    return n;
  }

  issueTicket(memberId: number): string {
    const ticket = secret();
    this.tickets.set(ticket, { memberId, expiresAt: this.clock() + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** Single use: a ticket is gone after the first try, whether or not it was still valid. */
  redeemTicket(ticket: string): MemberAccount | undefined {
    const t = this.tickets.get(ticket);
    if (!t) return undefined;
    this.tickets.delete(ticket);
    if (t.expiresAt <= this.clock()) return undefined;
    return this.memberById(t.memberId);
  }

  issueBingoToken(memberId: number, node: NodeId): { token: string; expires_at: number } {
    const token = secret();
    const expiresAt = Math.floor(this.clock() / 1000) + BINGO_TOKEN_LIFETIME_S;
    this.bingoTokens.set(token, { memberId, node, expiresAt });
    return { token, expires_at: expiresAt };
  }

  /** A bingo token is good only at the node that issued it and until its expiry (Unix seconds). */
  bingoMember(token: string, node: NodeId): MemberAccount | undefined {
    const g = this.bingoTokens.get(token);
    if (!g || g.node !== node) return undefined;
    if (g.expiresAt * 1000 <= this.clock()) {
      this.bingoTokens.delete(token);
      return undefined;
    }
    return this.memberById(g.memberId);
  }

  /** Ends every session and bingo token of the member; remembered devices stay. */
  expireSessions(memberId: number): number {
    let n = 0;
    for (const [token, s] of this.sessions) {
      if (s.memberId === memberId) {
        this.sessions.delete(token);
        n += 1;
      }
    }
    for (const [token, g] of this.bingoTokens) {
      if (g.memberId === memberId) this.bingoTokens.delete(token);
    }
    return n;
  }

  /** The member record as of now: booster countdowns follow the clock, ended boosters drop out. */
  summary(account: MemberAccount): MemberSummary {
    const now = this.clock();
    const { boosters, ...rest } = structuredClone(account.economy);
    return {
      customer_ref: account.profile.customer_ref,
      site_id: account.profile.site_id,
      display_name: account.profile.display_name,
      ...rest,
      active_boosters: boosters
        .filter((b) => b.endsAt > now)
        .map(({ endsAt, ...b }) => ({ ...b, ends_in_seconds: Math.round((endsAt - now) / 1000) })),
    };
  }

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const f = { ...fault, id: this.nextFaultId++ };
    this.faults.push(f);
    return f;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * The faults that shape this answer: every matching delay, then at most one fault that answers
   * in place of the handler. Each one used counts down its remaining answers.
   */
  takeFaults(target: Target, path: string): Fault[] {
    const taken: Fault[] = [];
    for (const f of this.faults) {
      if (f.target !== target || !path.includes(f.path)) continue;
      taken.push(f);
      if (f.kind !== 'delay') break;
    }
    for (const f of taken) if (f.remaining !== null) f.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining === null || f.remaining > 0);
    return taken;
  }

  /** What tests and the operator page may see: counts, never a token or secret. */
  state() {
    const now = this.clock();
    const count = <T extends { memberId: number }>(m: Map<string, T>, id: number, live: (v: T) => boolean) =>
      [...m.values()].filter((v) => v.memberId === id && live(v)).length;
    return {
      scenario: this.scenario,
      now,
      members: this.members.map((m) => ({
        member_id: m.profile.member_id,
        username: m.profile.username,
        email: m.profile.email,
        display_name: m.profile.display_name,
        account_code: m.profile.account_code,
        gp: m.economy.gp,
        xp: m.economy.xp,
        lp: m.economy.lp,
        cashback_usd: m.economy.cashback_usd,
        sessions: count(this.sessions, m.profile.member_id, (s) => s.expiresAt > now),
        remembered_devices: count(this.resumes, m.profile.member_id, () => true),
        bingo_tokens: count(this.bingoTokens, m.profile.member_id, (g) => g.expiresAt * 1000 > now),
        push_tokens: count(this.pushTokens, m.profile.member_id, () => true),
        marketing_opt_in: m.profile.marketing_opt_in,
      })),
      tickets: this.tickets.size,
      faults: this.faults.map((f) => ({ ...f })),
      nodes: {
        nimbra: { gateway: this.nodes.nimbra.gateway, site_id: this.nodes.nimbra.health.site_id },
        orlas: { gateway: this.nodes.orlas.gateway, site_id: this.nodes.orlas.health.site_id },
      },
    };
  }
}

export type WorldState = ReturnType<World['state']>;
