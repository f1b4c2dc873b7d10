import { randomBytes } from 'node:crypto';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { BingoHall } from './bingo';
import { newcomer, SCENARIOS, type MemberAccount, type ScenarioName } from './demo';
import { AccessPasses } from './passes';
import type { HealthInfo, MemberSummary, VenueConfig } from './records';
import { defaultUpdateOffer, updateState, type UpdateOffer } from './update-offer';
import { TableService } from './table-service';

export { DEMO_LOGIN, WAITING_LOGIN, RANKS_CATALOG, type DemoLogin, type MemberAccount } from './demo';

export type NodeId = 'nimbra' | 'orlas';
export type Target = 'cloud' | NodeId;
export const TARGETS: readonly Target[] = ['cloud', 'nimbra', 'orlas'];

export const FAULT_KINDS = [
  'delay',
  'slow-answer',
  'unauthorized',
  'server-error',
  'non-json',
  'malformed',
] as const;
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

interface RecoveryCode {
  memberId: number;
  /** Letters and digits only, in capitals: "ABCD-2345" and "abcd2345" name the same code. */
  code: string;
  /** As the member reads it: six digits, or "ABCD-2345" from the desk. */
  shown: string;
  channel: RecoveryChannel;
  expiresAt: number;
}

export type RecoveryChannel = 'email' | 'desk';

/** What the app sends to register, already read as texts. */
export interface Registration {
  display_name: string;
  username: string;
  email: string;
  phone: string;
  birthdate: string;
  password: string;
  marketing_opt_in: boolean;
  club: string;
}

export type Refusal = { message: string; field: string };

/** What the cloud answers to config/bingo-wifi for one venue. */
export interface BingoWifiSetting {
  configured: boolean;
  ssid: string;
  passphrase: string;
}

function defaultBingoWifi(): Record<NodeId, BingoWifiSetting> {
  return {
    nimbra: { configured: true, ssid: 'NMB-Bingo', passphrase: 'sala-bingo-nimbra' },
    orlas: { configured: true, ssid: 'ORLAS-Bingo', passphrase: 'sala-bingo-orlas' },
  };
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
export const RECOVERY_CODE_LIFETIME_MS = 15 * 60_000;
/** How long the club takes to assign a new member's account number, unless the admin API says otherwise. */
export const ACCOUNT_NUMBER_DELAY_MS = 20_000;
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

const digitsOf = (text: string) => text.replace(/\D/g, '');
const codeKey = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, '');

function emailCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

// Without 0/O and 1/I, which a desk clerk and a member mix up when read aloud.
const DESK_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function deskCode(): string {
  const bytes = randomBytes(8);
  const chars = [...bytes].map((b) => DESK_ALPHABET[b % DESK_ALPHABET.length]).join('');
  return `${chars.slice(0, 4)}-${chars.slice(4)}`;
}

function adultLimit(now: number): string {
  const d = new Date(now);
  const y = d.getUTCFullYear() - 18;
  const m = d.getUTCMonth();
  const last = new Date(Date.UTC(2000, m + 1, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const day = Math.min(d.getUTCDate(), m === 1 ? (leap ? 29 : 28) : last);
  return `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function maskEmail(email: string): string {
  const [user = '', domain = ''] = email.split('@');
  return `${user.slice(0, 1)}•••@${domain}`;
}

/** The sandbox's whole state, shared by the cloud and both nodes. Memory only. */
export class World {
  /** The world's time: the machine's, plus however far the admin API has moved it ahead. */
  readonly clock: () => number;
  /** How far the world's time runs ahead of the machine's; a reset brings it back to 0. */
  clockAheadMs = 0;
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
  private recoveryCodes: RecoveryCode[] = [];
  /** Where recovery codes go: by e-mail, or handed out at the club's front desk. */
  recoveryChannel: RecoveryChannel = 'email';
  /** Whether the last recovery step signs the member in, or only sets the password. */
  recoveryIssuesToken = true;
  accountNumberDelayMs = ACCOUNT_NUMBER_DELAY_MS;
  /** The app build on offer and its package. */
  update: UpdateOffer = defaultUpdateOffer();
  bingoWifi: Record<NodeId, BingoWifiSetting> = defaultBingoWifi();
  bingo: Record<NodeId, BingoHall> = this.newHalls();
  /** Member passes shown at the cash desk. */
  readonly passes = new AccessPasses(() => this.clock());
  /** Tables, bills, waiter calls and song requests. */
  readonly table = new TableService(() => this.clock());

  constructor(clock: () => number = Date.now) {
    this.clock = () => clock() + this.clockAheadMs;
    this.reset();
  }

  /** Back to the demo world exactly as it starts. */
  reset(): void {
    this.clockAheadMs = 0;
    this.faults = [];
    this.nextFaultId = 1;
    this.recoveryChannel = 'email';
    this.recoveryIssuesToken = true;
    this.accountNumberDelayMs = ACCOUNT_NUMBER_DELAY_MS;
    this.update = defaultUpdateOffer();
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
    this.recoveryCodes = [];
    this.bingoWifi = defaultBingoWifi();
    for (const hall of Object.values(this.bingo ?? {})) hall.dispose();
    this.bingo = this.newHalls();
    this.passes.clear();
    this.table.reset();
  }

  private newHalls(): Record<NodeId, BingoHall> {
    const credit = (memberId: number, xp: number) => {
      const account = this.members.find((m) => m.profile.member_id === memberId);
      if (account) account.economy.xp = (account.economy.xp ?? 0) + xp;
    };
    return { nimbra: new BingoHall('nmb', credit), orlas: new BingoHall('orl', credit) };
  }

  memberById(id: number): MemberAccount | undefined {
    this.assignDueAccountNumbers();
    return this.members.find((m) => m.profile.member_id === id);
  }

  memberByUsername(username: string): MemberAccount | undefined {
    this.assignDueAccountNumbers();
    const key = username.trim().toLowerCase();
    return this.members.find((m) => m.profile.username.toLowerCase() === key);
  }

  /** Username, e-mail or account number without regard to case, or the phone's digits. */
  memberByLogin(login: string): MemberAccount | undefined {
    this.assignDueAccountNumbers();
    const key = login.trim().toLowerCase();
    if (!key) return undefined;
    const digits = digitsOf(key);
    return this.members.find(
      (m) =>
        m.profile.username.toLowerCase() === key ||
        m.profile.email.toLowerCase() === key ||
        (m.profile.account_code !== '' && m.profile.account_code.toLowerCase() === key) ||
        (m.phone !== undefined &&
          digits.length >= 8 &&
          digitsOf(m.phone) === digits &&
          /^[\d\s+()-]+$/.test(key)),
    );
  }

  // ---- registration

  /** A new member, or the first field the server refuses, as a real server would name it. */
  register(r: Registration): MemberAccount | Refusal {
    if (r.display_name.length < 2) return { message: 'Escribe tu nombre.', field: 'display_name' };
    if (!/^[a-z0-9._]{3,20}$/.test(r.username))
      return { message: 'Ese nombre de usuario no es válido.', field: 'username' };
    if (this.memberByUsername(r.username))
      return { message: 'Ese nombre de usuario ya está en uso. Prueba con otro.', field: 'username' };
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(r.email))
      return { message: 'Ese correo no es válido.', field: 'email' };
    if (this.members.some((m) => m.profile.email.toLowerCase() === r.email.toLowerCase()))
      return { message: 'Ya hay una cuenta con ese correo.', field: 'email' };
    const phone = digitsOf(r.phone);
    // A number of one repeated digit passes the app's length rule but is no real phone.
    if (phone.length < 8 || phone.length > 15 || /^(\d)\1*$/.test(phone))
      return { message: 'Ese número de teléfono no es válido.', field: 'phone' };
    if (this.members.some((m) => m.phone !== undefined && digitsOf(m.phone) === phone))
      return { message: 'Ese teléfono ya está registrado.', field: 'phone' };
    if (!/^\d{4}-\d{2}-\d{2}$/.test(r.birthdate))
      return { message: 'Fecha de nacimiento no válida.', field: 'birthdate' };
    if (r.birthdate > adultLimit(this.clock()))
      return { message: 'Debes tener al menos 18 años.', field: 'birthdate' };
    if (r.password.length < 8)
      return { message: 'La contraseña debe tener al menos 8 caracteres.', field: 'password' };

    const id = Math.max(1000, ...this.members.map((m) => m.profile.member_id)) + 1;
    const club = r.club === 'orlas' ? 'orlas' : 'nimbra';
    const account = newcomer(
      {
        member_id: id,
        username: r.username,
        display_name: r.display_name,
        email: r.email.toLowerCase(),
        account_code: '',
        site_id: club,
        customer_ref: `cus-${id}`,
        marketing_opt_in: r.marketing_opt_in,
      },
      r.password,
      {
        phone: r.phone,
        birthdate: r.birthdate,
        accountNumberDueAt: this.clock() + this.accountNumberDelayMs,
      },
    );
    this.members.push(account);
    return account;
  }

  /** The club's numbering: its prefix, then ten digits. */
  assignAccountNumber(account: MemberAccount): void {
    const prefix = account.profile.site_id === 'orlas' ? 'CO' : 'NM';
    const year = new Date(this.clock()).getUTCFullYear();
    account.profile.account_code = `${prefix}-${year}${String(account.profile.member_id).padStart(6, '0')}`;
    delete account.accountNumberDueAt;
  }

  private assignDueAccountNumbers(): void {
    const now = this.clock();
    for (const m of this.members) {
      if (m.accountNumberDueAt !== undefined && m.accountNumberDueAt <= now) this.assignAccountNumber(m);
    }
  }

  // ---- access recovery

  /** Starts a recovery: a new code replaces the member's earlier ones. */
  startRecovery(account: MemberAccount, channel: RecoveryChannel = this.recoveryChannel): string {
    const id = account.profile.member_id;
    this.recoveryCodes = this.recoveryCodes.filter((c) => c.memberId !== id);
    const code = channel === 'desk' ? deskCode() : emailCode();
    this.recoveryCodes.push({
      memberId: id,
      code: codeKey(code),
      shown: code,
      channel,
      expiresAt: this.clock() + RECOVERY_CODE_LIFETIME_MS,
    });
    return code;
  }

  recoveryStartMessage(account: MemberAccount, channel: RecoveryChannel): string {
    return channel === 'desk'
      ? 'Pide tu código en la recepción del club.'
      : `Te enviamos un código a ${maskEmail(account.profile.email)}.`;
  }

  /** Whether the code is the member's live one; expired codes are dropped on the way. */
  checkRecoveryCode(account: MemberAccount, code: string): boolean {
    const now = this.clock();
    this.recoveryCodes = this.recoveryCodes.filter((c) => c.expiresAt > now);
    const key = codeKey(code);
    return this.recoveryCodes.some(
      (c) => c.memberId === account.profile.member_id && c.code === key && key !== '',
    );
  }

  /** Sets the new password: the code is spent, every session and remembered device ends. */
  finishRecovery(account: MemberAccount, password: string): void {
    const id = account.profile.member_id;
    account.password = password;
    this.recoveryCodes = this.recoveryCodes.filter((c) => c.memberId !== id);
    this.expireSessions(id);
    this.forgetDevices(id, null);
  }

  /** The member's live recovery code, for tests and the operator page (a real server never shows it). */
  recoveryCodeOf(account: MemberAccount): { code: string; channel: RecoveryChannel } | undefined {
    const now = this.clock();
    const c = this.recoveryCodes.find((r) => r.memberId === account.profile.member_id && r.expiresAt > now);
    return c ? { code: c.shown, channel: c.channel } : undefined;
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
   * The faults that shape this answer: every matching delay (before or after the handler), then at most one fault that answers
   * in place of the handler. Each one used counts down its remaining answers.
   */
  takeFaults(target: Target, path: string): Fault[] {
    const taken: Fault[] = [];
    for (const f of this.faults) {
      if (f.target !== target || !path.includes(f.path)) continue;
      taken.push(f);
      if (f.kind !== 'delay' && f.kind !== 'slow-answer') break;
    }
    for (const f of taken) if (f.remaining !== null) f.remaining -= 1;
    this.faults = this.faults.filter((f) => f.remaining === null || f.remaining > 0);
    return taken;
  }

  /** What tests and the operator page may see: counts, never a token or secret. */
  state() {
    this.assignDueAccountNumbers();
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
        account_number_due_at: m.accountNumberDueAt ?? null,
        recovery_channel: this.recoveryCodeOf(m)?.channel ?? null,
        live_passes: this.passes.liveCount(m.profile.member_id),
        movements: m.ledger?.length ?? 0,
      })),
      recovery: { channel: this.recoveryChannel, issues_token: this.recoveryIssuesToken },
      account_number_delay_ms: this.accountNumberDelayMs,
      pass_lifetime_s: this.passes.lifetimeS,
      tickets: this.tickets.size,
      faults: this.faults.map((f) => ({ ...f })),
      update: updateState(this.update),
      nodes: {
        nimbra: { gateway: this.nodes.nimbra.gateway, site_id: this.nodes.nimbra.health.site_id },
        orlas: { gateway: this.nodes.orlas.gateway, site_id: this.nodes.orlas.health.site_id },
      },
    };
  }
}

export type WorldState = ReturnType<World['state']>;
