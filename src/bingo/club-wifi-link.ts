// Gets the phone onto the club's network and reaches the bingo node; one link per visit to the room.
import type { ClubWifi, CurrentWifi } from '../device/club-wifi/definitions';
import { device, isNativeApp } from '../device/index';
import type { AppLifecycle, Subscription } from '../device/lifecycle/definitions';
import {
  fetchBingoWifiConfig,
  probeClubNode,
  readStoredWifi,
  normaliseSsid,
  sameSsid,
  UNKNOWN_SSID,
  type BingoWifiConfig,
} from './club-wifi-config';
import { Poller, type VisibilitySource } from '../core/poller';
import { StoreBacked } from '../core/store';
import { activeVenue } from '../core/venues';

/**
 * "away": the node stopped answering during a visit that had reached it; the room keeps its last state
 * while the link tries the node again by itself.
 */
export type ClubWifiPhase =
  'checking' | 'needWifi' | 'joining' | 'saving' | 'waitingConnect' | 'ready' | 'away' | 'error';

export interface ClubWifiState {
  phase: ClubWifiPhase;
  error: string | null;
  lanReady: boolean;
  ssid: string;
  currentSsid: string;
  /** The display name of the club whose network the link asks for. */
  club: string;
}

export const WIFI_TEXTS = {
  nodeSilent: 'Estás en la red del club pero el nodo Bingo no responde. Avisa al personal.',
  checkFailed: 'No se pudo comprobar la red del club',
  appOnly: 'Solo disponible en la app Android',
  notConfigured: 'El club aún no configuró la red Wi‑Fi de Bingo. Avisa al personal.',
  saveDeclined: 'No se guardó la red. Pulsa «Conectar» y acepta el aviso de Android.',
  notJoined: (ssid: string) =>
    `La red «${ssid}» quedó guardada, pero Android aún no se conectó. Ábrela en Ajustes de Wi‑Fi o usa la conexión rápida.`,
  saveFailed: 'No se pudo guardar la red del club',
  joinedNodeSilent: 'Conectado, pero el nodo Bingo no responde en la LAN.',
  joinFailed: 'No se pudo unir a la Wi‑Fi del club',
  nodeLost: 'No se puede conectar con el nodo Bingo. Comprueba que sigues en la red del club y reintenta.',
  nodeAway: 'Sin conexión con el nodo Bingo. Reintentando… Comprueba que sigues en la red del club.',
} as const;

export const WAIT_FOR_SSID_MS = 30_000;
export const SSID_POLL_MS = 2000;
/** How often the link asks a node that went away during the visit. */
export const AWAY_RETRY_MS = 3000;
const AWAY_PROBE_LIMIT_MS = 2500;

export interface ClubWifiLinkDeps {
  isNative?: () => boolean;
  clubWifi?: () => ClubWifi;
  lifecycle?: () => AppLifecycle;
  fetchConfig?: () => Promise<BingoWifiConfig>;
  probe?: (attempts: number, limitMs: number, pauseMs: number, alive: () => boolean) => Promise<boolean>;
  now?: () => number;
  visibility?: () => VisibilitySource;
  /** The active club's display name. */
  clubName?: () => string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failure's own text, when it has one; the passphrase is blanked out should a plugin echo it. */
function messageOf(err: unknown, password: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message.trim() === '') return '';
  return password ? message.split(password).join('•••') : message;
}

export class ClubWifiLink extends StoreBacked<ClubWifiState> {
  private config: BingoWifiConfig | null = null;
  private bound = false;
  private running = false;
  /** A save or join of the member's is under way; a second tap waits for it to end. */
  private acting = false;
  /** A check the member asked for is under way. */
  private forcing = false;
  /** The game stopped reaching the node; every check says so until the node answers again. */
  private lost = false;
  private alive = true;
  private started = false;
  private lifecycleSub: Subscription | null = null;
  private readonly isNative: () => boolean;
  private readonly wifi: () => ClubWifi;
  private readonly lifecycle: () => AppLifecycle;
  private readonly fetchConfig: () => Promise<BingoWifiConfig>;
  private readonly probeNode: (attempts: number, limitMs: number, pauseMs: number) => Promise<boolean>;
  private readonly now: () => number;
  private readonly clubName: () => string;
  /** Asks an away node again every few seconds while the screen is shown, and at once on its return. */
  private readonly awayRetry: Poller<void>;
  private awayTrying = false;

  constructor(
    private enabled: boolean,
    deps: ClubWifiLinkDeps = {},
  ) {
    super();
    this.isNative = deps.isNative ?? isNativeApp;
    this.wifi = deps.clubWifi ?? (() => device().clubWifi);
    this.lifecycle = deps.lifecycle ?? (() => device().lifecycle);
    this.fetchConfig = deps.fetchConfig ?? (() => fetchBingoWifiConfig());
    const probe = deps.probe ?? ((n, t, p, alive) => probeClubNode(n, t, p, { alive }));
    this.probeNode = (n, t, p) => probe(n, t, p, () => this.alive);
    this.now = deps.now ?? Date.now;
    this.clubName = deps.clubName ?? (() => activeVenue().name);
    const visibility = deps.visibility ?? (() => device().visibility);
    this.awayRetry = new Poller({
      periodMs: AWAY_RETRY_MS,
      run: () => this.tryAwayNode(),
      visibility,
      runOnReturn: true,
    });
  }

  protected override initialValue(): ClubWifiState {
    const ssid = readStoredWifi()?.ssid ?? '';
    const club = this.clubName();
    return this.enabled
      ? { phase: 'checking', error: null, lanReady: false, ssid, currentSsid: '', club }
      : { phase: 'ready', error: null, lanReady: true, ssid, currentSsid: '', club };
  }

  /**
   * Listens and runs the first check. Kept out of the constructor: a screen may build the link during a
   * render that React then throws away, and such a link must leave nothing running.
   */
  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    this.listenToLifecycle();
    if (this.enabled) void this.check();
  }

  private get state(): ClubWifiState {
    return this.store.getSnapshot();
  }

  /** Whether the phone's network can be handled at all: only inside the installed app. */
  get inApp(): boolean {
    return this.isNative();
  }

  /** Every phase but "away" ends the link's own retries. */
  private set(patch: Partial<ClubWifiState>): void {
    if (patch.phase !== undefined && patch.phase !== 'away') this.awayRetry.stop();
    this.store.patch(patch);
  }

  private ready(): void {
    this.lost = false;
    this.set({ lanReady: true, error: null, phase: 'ready' });
  }

  /** Not ready: in "needWifi" a lost node still says why the game stopped. */
  private needWifi(): void {
    this.set({ lanReady: false, phase: 'needWifi', ...(this.lost ? { error: WIFI_TEXTS.nodeLost } : {}) });
  }

  /** The name the phone reports, as the member knows it: without the quotes, and none when unknown. */
  private showCurrent(name: string): void {
    const shown = normaliseSsid(name);
    this.set({ currentSsid: shown.toLowerCase() === UNKNOWN_SSID ? '' : shown });
  }

  private remember(config: BingoWifiConfig): void {
    this.config = config;
    if (config.ssid) this.set({ ssid: config.ssid });
  }

  private async currentConfig(): Promise<BingoWifiConfig> {
    if (!this.config) this.remember(await this.fetchConfig());
    return this.config as BingoWifiConfig;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled || !this.alive) return;
    this.enabled = enabled;
    if (!this.started) {
      this.set(
        enabled ? { phase: 'checking', lanReady: false } : { phase: 'ready', lanReady: true, error: null },
      );
      return;
    }
    if (!enabled) void this.release();
    this.listenToLifecycle();
    this.running = false;
    void this.check();
  }

  private listenToLifecycle(): void {
    const wanted = this.alive && this.started && this.enabled && this.isNative();
    if (!wanted) {
      this.lifecycleSub?.remove();
      this.lifecycleSub = null;
      return;
    }
    if (this.lifecycleSub) return;
    try {
      this.lifecycleSub = this.lifecycle().onAppStateChange((active) => {
        const { phase } = this.state;
        // An away node is asked again by the link's own retry, which keeps the room on screen.
        const own = phase === 'ready' || phase === 'joining' || phase === 'saving' || phase === 'away';
        if (active && !own) void this.check();
      });
    } catch {
      this.lifecycleSub = null;
    }
  }

  /** Undoes an app-only join or binding; only inside the app and only when the link made one. */
  private async release(): Promise<void> {
    if (!this.isNative() || !this.bound) return;
    this.bound = false;
    try {
      await this.wifi().leave();
    } catch {
      // Nothing left to undo that the member could act on.
    }
  }

  private async currentWifi(): Promise<CurrentWifi> {
    try {
      const answer = await this.wifi().getCurrentSsid();
      return {
        ssid: typeof answer?.ssid === 'string' ? answer.ssid : '',
        wifiConnected: answer?.wifiConnected === true,
      };
    } catch {
      return { ssid: '', wifiConnected: false };
    }
  }

  async check(): Promise<void> {
    if (!this.enabled) {
      this.set({ phase: 'ready', lanReady: true, error: null });
      return;
    }
    if (this.running) return;
    this.running = true;
    this.set({ phase: 'checking', error: null, club: this.clubName() });
    try {
      const config = await this.fetchConfig();
      if (!this.alive) return;
      this.remember(config);
      if (!this.isNative()) {
        const reached = await this.probeNode(3, 4000, 300);
        if (!this.alive) return;
        if (reached) this.ready();
        else this.needWifi();
        return;
      }
      const current = await this.currentWifi();
      if (!this.alive) return;
      this.showCurrent(current.ssid);
      const onWifi = current.wifiConnected || current.ssid !== '';
      const club = config.ssid;
      if (club && current.ssid && !sameSsid(current.ssid, club)) {
        await this.release();
        this.needWifi();
        return;
      }
      if (!onWifi) {
        const reached = this.bound && (await this.probeNode(1, 3000, 0));
        if (!this.alive) return;
        if (reached) this.ready();
        else this.needWifi();
        return;
      }
      const reached = await this.reachClubNode(club, onWifi);
      if (!this.alive) return;
      if (reached) this.ready();
      else if (club && !current.ssid) this.needWifi();
      else this.set({ lanReady: false, phase: 'error', error: WIFI_TEXTS.nodeSilent });
    } catch (err) {
      this.set({
        lanReady: false,
        phase: 'error',
        error: messageOf(err, this.config?.password ?? '') || WIFI_TEXTS.checkFailed,
      });
    } finally {
      this.running = false;
    }
  }

  private async reachClubNode(club: string, onWifi: boolean): Promise<boolean> {
    if (await this.probeNode(2, 3500, 300)) return true;
    if (!this.alive || !this.isNative() || !onWifi) return false;
    try {
      await this.wifi().bindToCurrentWifi(club ? { ssid: club } : {});
      this.bound = true;
      await wait(250);
    } catch {
      return false;
    }
    if (!this.alive) return false;
    const reached = await this.probeNode(3, 4000, 300);
    if (!reached) await this.release();
    return reached;
  }

  private async waitForClubSsid(club: string): Promise<boolean> {
    const start = this.now();
    while (this.alive && this.now() - start < WAIT_FOR_SSID_MS) {
      try {
        const answer = await this.wifi().getCurrentSsid();
        if (!this.alive) return false;
        const name = typeof answer?.ssid === 'string' ? answer.ssid : '';
        if (name) this.showCurrent(name);
        if (sameSsid(name, club)) return true;
        if (!name && answer?.wifiConnected === true && (await this.probeNode(1, 2500, 0))) return true;
      } catch {
        // Asked again after the pause.
      }
      if (!this.alive) return false;
      await wait(SSID_POLL_MS);
    }
    return false;
  }

  // Guarded here rather than by the buttons: two taps can land before the screen shows the busy phase.
  private async exclusive(run: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await run();
    } finally {
      this.acting = false;
    }
  }

  connectClubWifi = (): Promise<void> => this.exclusive(() => this.saveAndWait());

  private async saveAndWait(): Promise<void> {
    if (!this.alive) return;
    if (!this.isNative()) {
      this.set({ error: WIFI_TEXTS.appOnly, phase: 'error' });
      return;
    }
    this.set({ error: null });
    let config: BingoWifiConfig;
    try {
      config = await this.currentConfig();
    } catch {
      config = { ssid: '', password: '', source: 'none' };
    }
    if (!this.alive) return;
    if (!config.ssid) {
      this.set({ phase: 'error', error: WIFI_TEXTS.notConfigured });
      return;
    }
    this.set({ phase: 'saving' });
    try {
      const result = await this.wifi().saveNetwork({ ssid: config.ssid, password: config.password });
      if (!this.alive) return;
      if (result?.method === 'settings') {
        this.set({ phase: 'needWifi' });
        return;
      }
      if (result?.saved === false && result?.cancelled === true) {
        this.set({ phase: 'needWifi', error: WIFI_TEXTS.saveDeclined });
        return;
      }
    } catch (err) {
      this.set({ phase: 'error', error: messageOf(err, config.password) || WIFI_TEXTS.saveFailed });
      return;
    }
    this.set({ phase: 'waitingConnect' });
    const joined = await this.waitForClubSsid(config.ssid);
    if (!this.alive) return;
    if (joined) {
      this.running = false;
      await this.check();
    } else {
      this.set({ phase: 'error', error: WIFI_TEXTS.notJoined(config.ssid) });
    }
  }

  quickJoin = (): Promise<void> => this.exclusive(() => this.joinForApp());

  private async joinForApp(): Promise<void> {
    if (!this.alive || !this.isNative()) return;
    let config: BingoWifiConfig;
    try {
      config = await this.currentConfig();
    } catch {
      return;
    }
    if (!this.alive || !config.ssid) return;
    this.set({ phase: 'joining', error: null });
    try {
      // Marked first, so that a join that fails half-way is still undone.
      this.bound = true;
      await this.wifi().join({ ssid: config.ssid, password: config.password });
    } catch (err) {
      await this.release();
      this.set({
        lanReady: false,
        phase: 'error',
        error: messageOf(err, config.password) || WIFI_TEXTS.joinFailed,
      });
      return;
    }
    if (!this.alive) return;
    const reached = await this.probeNode(4, 4000, 400);
    if (!this.alive) return;
    if (reached) {
      this.ready();
      return;
    }
    await this.release();
    this.set({ lanReady: false, phase: 'error', error: WIFI_TEXTS.joinedNodeSilent });
  }

  openWifiSettings = async (): Promise<void> => {
    if (!this.isNative()) return;
    try {
      await this.wifi().openWifiSettings();
    } catch {
      // The member can open the settings by hand.
    }
  };

  /** Runs the check again, even beside an automatic one still running, but not beside another of these. */
  private async forcedCheck(): Promise<void> {
    if (this.forcing) return;
    this.forcing = true;
    this.running = false;
    try {
      await this.check();
    } finally {
      this.forcing = false;
    }
  }

  confirmAlreadyConnected = (): Promise<void> => this.forcedCheck();

  /**
   * The game's reads stopped reaching the node although the link was ready. A node that reboots or a
   * Wi-Fi that roams comes back by itself: the link goes "away", the room keeps its last state, and the
   * node is asked again every few seconds (not while the screen is hidden) until it answers.
   */
  nodeLost = (): void => {
    if (!this.alive || !this.started || !this.enabled || this.state.phase !== 'ready') return;
    this.lost = true;
    this.set({ lanReady: false, phase: 'away', error: null });
    this.awayRetry.start();
  };

  /**
   * One try at an away node. Only a phone that now reports another network needs the member: the dialog
   * then says why the game stopped. No Wi-Fi at all may be a roam, so the node is simply asked again.
   */
  private async tryAwayNode(): Promise<void> {
    if (this.awayTrying || this.state.phase !== 'away') return;
    this.awayTrying = true;
    try {
      if (this.isNative()) {
        const current = await this.currentWifi();
        if (!this.alive || this.state.phase !== 'away') return;
        this.showCurrent(current.ssid);
        const club = this.config?.ssid ?? '';
        if (club && current.ssid && !sameSsid(current.ssid, club)) {
          await this.release();
          if (this.alive && this.state.phase === 'away') this.needWifi();
          return;
        }
      }
      const reached = await this.probeNode(1, AWAY_PROBE_LIMIT_MS, 0);
      if (reached && this.alive && this.state.phase === 'away') this.ready();
    } finally {
      this.awayTrying = false;
    }
  }

  retry = (): Promise<void> => this.forcedCheck();

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.awayRetry.dispose();
    this.store.dispose();
    this.lifecycleSub?.remove();
    this.lifecycleSub = null;
    void this.release();
  }
}
