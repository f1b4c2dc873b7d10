// The clubs' tables as the sandbox plays them: one demo table per club with an open bill, a waiter,
// waiter calls, passes bound to tables and released for the reasons a real server gives.
import type { TableMenu, TableRelease, TableState, WaiterCall } from './records';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';

export type ClubId = 'nimbra' | 'orlas';
export const CLUBS: readonly ClubId[] = ['nimbra', 'orlas'];
export const isClub = (v: unknown): v is ClubId => v === 'nimbra' || v === 'orlas';

export const RELEASE_REASONS = [
  'fuera_de_zona',
  'sin_senal',
  'cuenta_cerrada',
  'otro_telefono',
  'quitado',
  'salio',
  'ubicacion_simulada',
] as const;

/** What a WordPress-style server says for a path it has no handler for. */
export const NO_ROUTE = 'No route was found matching the URL and request method.';

export const ZONE_RADIUS_M = 150;
const ZONES: Record<ClubId, { lat: number; lng: number }> = {
  nimbra: SANDBOX_DEPLOYMENT.nimbraZone,
  orlas: SANDBOX_DEPLOYMENT.orlasZone,
};

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  mocked: boolean;
}

export interface StoredLine {
  line_id: string;
  qty: number;
  name: string;
  unit_price: number;
  detail?: string;
  added_by?: string;
  added_at?: string;
  /** The member whose own account the line is on; none for the other guests' accounts. */
  memberId?: number;
}

export interface MenuSetting {
  mode: 'none' | 'url' | 'html';
  /** For "url": a path on the cloud (made absolute per request) or a full address. */
  url: string;
  html: string;
}

export interface DemoTable {
  club: ClubId;
  code: string;
  name: string;
  guests: number;
  waiter: string;
  /** Accounts of the other guests; each member at the table adds one. */
  otherAccounts: number;
  /** The bill is open at the cash desk; a closed one takes no new passes. */
  open: boolean;
  lines: StoredLine[];
  menu: MenuSetting;
  musicEnabled: boolean;
  call: WaiterCallRecord | null;
  /** Calls before this moment (ms) are refused with "cooldown". */
  cooldownUntil: number;
  /** A call was refused in cooldown: the state says so until the cooldown ends. */
  cooldownShown: boolean;
}

export interface WaiterCallRecord {
  status: 'sent' | 'on_way' | 'attended' | 'queued_show';
  /** When the current phase began (ms). */
  since: number;
  /** Length of the current phase in seconds; 0 for phases without a countdown. */
  seconds: number;
}

export interface Binding {
  memberId: number;
  deviceId: string;
  club: ClubId;
  /** Last heartbeat or join (ms). */
  seenAt: number;
}

export interface Timing {
  /** The waiter's time to arrive after a call. */
  callSeconds: number;
  /** How long a call waits between two calls. */
  cooldownSeconds: number;
  /** With `auto`, the waiter sets off this long after the call... */
  onWayAfterSeconds: number;
  /** ...and arrives this long after setting off. */
  walkSeconds: number;
  auto: boolean;
  /** A pass without a heartbeat for this long is released ("sin_senal"). */
  signalSeconds: number;
}

export const DEFAULT_TIMING: Timing = {
  callSeconds: 300,
  cooldownSeconds: 120,
  onWayAfterSeconds: 20,
  walkSeconds: 90,
  auto: true,
  signalSeconds: 600,
};

const DEMO_MEMBER_ID = 1001;

function demoTables(): Record<ClubId, DemoTable> {
  const common = { call: null, cooldownUntil: 0, cooldownShown: false, open: true, musicEnabled: true };
  return {
    nimbra: {
      ...common,
      club: 'nimbra',
      code: 'MESA07',
      name: 'Mesa 7 · Terraza',
      guests: 5,
      waiter: 'Carlos',
      otherAccounts: 2,
      lines: [
        {
          line_id: 'n1',
          qty: 1,
          name: 'Botella de ron añejo 750 ml',
          unit_price: 85,
          added_by: 'Carlos (mesero)',
          added_at: '22:14',
        },
        {
          line_id: 'n2',
          qty: 4,
          name: 'Bebida energética',
          unit_price: 4.5,
          detail: 'Sin hielo',
          added_by: 'Andrea',
          added_at: '22:20',
        },
        {
          line_id: 'n3',
          qty: 2,
          name: 'Mojito de maracuyá',
          unit_price: 7,
          detail: 'Poco azúcar',
          added_by: 'Daniela',
          added_at: '22:31',
          memberId: DEMO_MEMBER_ID,
        },
        {
          line_id: 'n4',
          qty: 1,
          name: 'Nachos de la casa',
          unit_price: 9.5,
          added_by: 'Luis',
          added_at: '22:40',
        },
      ],
      menu: { mode: 'url', url: '/__sandbox/carta/nimbra', html: '' },
    },
    orlas: {
      ...common,
      club: 'orlas',
      code: 'ORL-T12',
      name: 'Lounge 12',
      guests: 3,
      waiter: 'Valeria',
      otherAccounts: 1,
      lines: [
        {
          line_id: 'o1',
          qty: 1,
          name: 'Espumante brut',
          unit_price: 64,
          added_by: 'Valeria (mesera)',
          added_at: '23:02',
        },
        {
          line_id: 'o2',
          qty: 3,
          name: 'Agua mineral',
          unit_price: 2.25,
          added_by: 'Sofía',
          added_at: '23:05',
        },
        {
          line_id: 'o3',
          qty: 1,
          name: 'Tabla de quesos',
          unit_price: 18,
          detail: 'Sin nueces',
          added_by: 'Daniela',
          added_at: '23:11',
          memberId: DEMO_MEMBER_ID,
        },
      ],
      menu: { mode: 'html', url: '', html: ORLAS_MENU },
    },
  };
}

// An inline menu as a club would send it. The script must never run in the app (the frame allows none).
const ORLAS_MENU = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Carta</title>
<style>body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:16px;background:#050505;color:#f4efe6}
h1{font-size:20px;margin:0 0 12px}li{margin:6px 0}span{float:right}</style></head><body>
<h1>Carta de Club Orla's</h1>
<ul><li>Espumante brut <span>$64.00</span></li><li>Tabla de quesos <span>$18.00</span></li>
<li>Cóctel de la casa <span>$9.00</span></li><li>Agua mineral <span>$2.25</span></li></ul>
<p id="scripts">Sin scripts</p>
<script>document.getElementById('scripts').textContent = 'Los scripts se ejecutaron';</script>
</body></html>`;

function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export const insideClub = (club: ClubId, p: Position) => distanceM(ZONES[club], p) <= ZONE_RADIUS_M;

const money = (n: number) => Math.round(n * 100) / 100;

export class TableWorld {
  tables = demoTables();
  /** Clubs whose server answers the table and music paths. */
  service: Record<ClubId, boolean> = { nimbra: true, orlas: true };
  /** A show is on: calls wait in the waiter's terminal, song requests pause. */
  show: Record<ClubId, boolean> = { nimbra: false, orlas: false };
  timing: Timing = { ...DEFAULT_TIMING };
  /** One live pass per member. */
  bindings = new Map<number, Binding>();
  /** Why a phone's pass was released, by member and device, until it joins again. */
  releases = new Map<string, TableRelease>();
  private nextLine = 1;

  constructor(private readonly clock: () => number) {}

  reset(): void {
    this.tables = demoTables();
    this.service = { nimbra: true, orlas: true };
    this.show = { nimbra: false, orlas: false };
    this.timing = { ...DEFAULT_TIMING };
    this.bindings.clear();
    this.releases.clear();
    this.nextLine = 1;
  }

  tableByCode(code: string): DemoTable | undefined {
    const key = code.trim().toUpperCase();
    return CLUBS.map((c) => this.tables[c]).find((t) => t.code.toUpperCase() === key);
  }

  /** The member's live pass; one silent for too long is released on the way. */
  binding(memberId: number): Binding | undefined {
    const b = this.bindings.get(memberId);
    if (b && this.clock() - b.seenAt > this.timing.signalSeconds * 1000) {
      this.release(memberId, 'sin_senal');
      return undefined;
    }
    return b;
  }

  release(memberId: number, reason: string): boolean {
    const b = this.bindings.get(memberId);
    if (!b) return false;
    this.bindings.delete(memberId);
    this.releases.set(`${memberId}:${b.deviceId}`, { reason, table: this.tables[b.club].name });
    return true;
  }

  /** Releases every pass at a club's table; the number released. */
  releaseTable(club: ClubId, reason: string): number {
    let n = 0;
    for (const [memberId, b] of [...this.bindings])
      if (b.club === club && this.release(memberId, reason)) n += 1;
    return n;
  }

  bind(memberId: number, deviceId: string, club: ClubId): void {
    const old = this.bindings.get(memberId);
    if (old && old.deviceId !== deviceId) this.release(memberId, 'otro_telefono');
    this.bindings.set(memberId, { memberId, deviceId, club, seenAt: this.clock() });
    this.releases.delete(`${memberId}:${deviceId}`);
  }

  addLine(club: ClubId, line: Omit<StoredLine, 'line_id'>): StoredLine {
    const stored = { ...line, line_id: `x${this.nextLine++}` };
    this.tables[club].lines.push(stored);
    return stored;
  }

  // ---- waiter calls

  /** The call as of now: with `auto` the waiter sets off and arrives on the clock. */
  private advanceCall(t: DemoTable): void {
    const now = this.clock();
    const c = t.call;
    if (!c || !this.timing.auto) return;
    if (c.status === 'sent' && now >= c.since + this.timing.onWayAfterSeconds * 1000) {
      c.status = 'on_way';
      c.since += this.timing.onWayAfterSeconds * 1000;
      c.seconds = this.timing.walkSeconds;
    }
    if (c.status === 'on_way' && now >= c.since + c.seconds * 1000) {
      c.status = 'attended';
      c.since += c.seconds * 1000;
      c.seconds = 0;
    }
  }

  waiterCall(t: DemoTable): WaiterCall {
    this.advanceCall(t);
    const now = this.clock();
    if (t.cooldownShown && now < t.cooldownUntil) {
      return {
        status: 'cooldown',
        seconds_left: Math.ceil((t.cooldownUntil - now) / 1000),
        total_seconds: this.timing.cooldownSeconds,
        waiter: t.waiter,
      };
    }
    t.cooldownShown = false;
    const c = t.call;
    if (!c) return { status: 'none' };
    if (c.seconds === 0) return { status: c.status, waiter: t.waiter };
    return {
      status: c.status,
      seconds_left: Math.max(0, Math.ceil((c.since + c.seconds * 1000 - now) / 1000)),
      total_seconds: c.seconds,
      waiter: t.waiter,
    };
  }

  callWaiter(t: DemoTable): WaiterCall {
    const now = this.clock();
    if (now < t.cooldownUntil) {
      t.cooldownShown = true;
      return this.waiterCall(t);
    }
    t.call = this.show[t.club]
      ? { status: 'queued_show', since: now, seconds: 0 }
      : { status: 'sent', since: now, seconds: this.timing.callSeconds };
    t.cooldownUntil = now + this.timing.cooldownSeconds * 1000;
    t.cooldownShown = false;
    return this.waiterCall(t);
  }

  setCall(t: DemoTable, status: 'none' | WaiterCallRecord['status']): void {
    const now = this.clock();
    t.cooldownShown = false;
    if (status === 'none') t.call = null;
    else {
      const seconds =
        status === 'sent' ? this.timing.callSeconds : status === 'on_way' ? this.timing.walkSeconds : 0;
      t.call = { status, since: now, seconds };
    }
  }

  // ---- what the member's phone reads

  state(memberId: number, deviceId: string, origin: string): TableState {
    const b = this.binding(memberId);
    if (!b || b.deviceId !== deviceId) {
      const released = this.releases.get(`${memberId}:${deviceId}`) ?? null;
      return { table: null, released, site_id: '', link: false, music_enabled: false };
    }
    const t = this.tables[b.club];
    const lines = t.lines.map(({ memberId: owner, unit_price, qty, ...line }) => ({
      ...line,
      qty,
      unit_price,
      total: money(qty * unit_price),
      mine: owner === memberId,
    }));
    const total = money(lines.reduce((s, l) => s + l.total, 0));
    const mine = money(lines.filter((l) => l.mine).reduce((s, l) => s + l.total, 0));
    const members = [...this.bindings.values()].filter((x) => x.club === t.club).length;
    const menu: TableMenu =
      t.menu.mode === 'url'
        ? { mode: 'url', url: t.menu.url.startsWith('/') ? origin + t.menu.url : t.menu.url }
        : t.menu.mode === 'html'
          ? { mode: 'html', html: t.menu.html }
          : { mode: 'none' };
    return {
      table: { name: t.name, code: t.code },
      released: null,
      site_id: t.club,
      link: true,
      guests: t.guests,
      waiter: { name: t.waiter },
      waiter_call: this.waiterCall(t),
      lines,
      my_account: { total: mine },
      total,
      accounts: t.otherAccounts + members,
      points_estimate: Math.floor(mine * 10),
      menu,
      music_enabled: t.musicEnabled,
    };
  }

  summary() {
    return {
      service: { ...this.service },
      show: { ...this.show },
      timing: { ...this.timing },
      bindings: [...this.bindings.values()].map((b) => ({ member_id: b.memberId, club: b.club })),
      tables: CLUBS.map((c) => {
        const t = this.tables[c];
        return {
          club: c,
          code: t.code,
          name: t.name,
          open: t.open,
          lines: t.lines.length,
          menu: t.menu.mode,
          music_enabled: t.musicEnabled,
          call: this.waiterCall(t),
        };
      }),
    };
  }
}
