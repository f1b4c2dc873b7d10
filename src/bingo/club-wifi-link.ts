// Gets the phone onto the club's network and reaches the bingo node; one link per visit to the room.
import type { ClubWifi, CurrentWifi } from '../device/club-wifi/definitions';
import { errorText } from '../core/error-text';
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
import { systemClock, type Clock } from '../core/clock';
import { Actions, type Ticket } from '../core/actions';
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

export interface ClubWifiLinkDeps extends Clock {
  isNative: () => boolean;
  clubWifi: () => ClubWifi;
  lifecycle: () => AppLifecycle;
  fetchConfig: () => Promise<BingoWifiConfig>;
  probe: (attempts: number, limitMs: number, pauseMs: number, alive: () => boolean) => Promise<boolean>;
  visibility: () => VisibilitySource;
  /** The active club's display name. */
  clubName: () => string;
}

const defaultDeps = (): ClubWifiLinkDeps => ({
  ...systemClock,
  isNative: isNativeApp,
  clubWifi: () => device().clubWifi,
  lifecycle: () => device().lifecycle,
  fetchConfig: () => fetchBingoWifiConfig(),
  probe: (n, t, p, alive) => probeClubNode(n, t, p, { alive }),
  visibility: () => device().visibility,
  clubName: () => activeVenue().name,
});

/** A failure's own text, when it has one; the passphrase is blanked out should a plugin echo it. */
function maskedFailure(err: unknown, password: string): string {
  const message = errorText(err, '');
  return password ? message.split(password).join('•••') : message;
}

export class ClubWifiLink extends StoreBacked<ClubWifiState> {
  private config: BingoWifiConfig | null = null;
  private bound = false;
  /**
   * What runs: a check the member asked for ("forced"), a save or join of the member's ("act"; a
   * second tap waits for it to end), a try at an away node ("away"). A newer check overtakes one still
   * running, which then writes nothing more.
   */
  private readonly steps = new Actions<'forced' | 'act' | 'away'>(undefined, () => !this.disposed);
  /** The check running now, if any. */
  private checking: Ticket | null = null;
  /** The game stopped reaching the node; every check says so until the node answers again. */
  private lost = false;
  private lifecycleSub: Subscription | null = null;
  private readonly deps: ClubWifiLinkDeps;
  /** Asks an away node again every few seconds while the screen is shown, and at once on its return. */
  private readonly awayRetry: Poller<void>;

  constructor(
    private enabled: boolean,
    deps: Partial<ClubWifiLinkDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    const visibility = () => this.deps.visibility();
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
    if (!this.beginStart()) return;
    this.listenToLifecycle();
    if (this.enabled) void this.check();
  }

  private get state(): ClubWifiState {
    return this.store.getSnapshot();
  }

  private isNative = (): boolean => this.deps.isNative();
  private wifi = (): ClubWifi => this.deps.clubWifi();
  private fetchConfig = (): Promise<BingoWifiConfig> => this.deps.fetchConfig();
  private clubName = (): string => this.deps.clubName();
  private probeNode = (attempts: number, limitMs: number, pauseMs: number): Promise<boolean> =>
    this.deps.probe(attempts, limitMs, pauseMs, () => !this.disposed);
  private wait = (ms: number) => new Promise<void>((resolve) => this.deps.setTimer(resolve, ms));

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
    if (enabled === this.enabled || this.disposed) return;
    this.enabled = enabled;
    if (!this.started) {
      this.set(
        enabled ? { phase: 'checking', lanReady: false } : { phase: 'ready', lanReady: true, error: null },
      );
      return;
    }
    if (!enabled) void this.release();
    this.listenToLifecycle();
    void this.checkNow(true);
  }

  private listenToLifecycle(): void {
    const wanted = this.started && this.enabled && this.isNative();
    if (!wanted) {
      this.lifecycleSub?.remove();
      this.lifecycleSub = null;
      return;
    }
    if (this.lifecycleSub) return;
    try {
      this.lifecycleSub = this.deps.lifecycle().onAppStateChange((active) => {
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

  check(): Promise<void> {
    return this.checkNow(false);
  }

  /** `over`: runs beside a check still going, which then writes nothing more. */
  private async checkNow(over: boolean): Promise<void> {
    if (!this.enabled) {
      this.set({ phase: 'ready', lanReady: true, error: null });
      return;
    }
    if (!over && this.checking !== null) return;
    this.steps.overtake();
    const ticket = this.steps.read();
    this.checking = ticket;
    try {
      await this.checkOnce(ticket);
    } finally {
      if (this.checking === ticket) this.checking = null;
    }
  }

  private async checkOnce(ticket: Ticket): Promise<void> {
    const gone = () => ticket.stale();
    this.set({ phase: 'checking', error: null, club: this.clubName() });
    try {
      const config = await this.fetchConfig();
      if (gone()) return;
      this.remember(config);
      if (!this.isNative()) {
        const reached = await this.probeNode(3, 4000, 300);
        if (gone()) return;
        if (reached) this.ready();
        else this.needWifi();
        return;
      }
      const current = await this.currentWifi();
      if (gone()) return;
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
        if (gone()) return;
        if (reached) this.ready();
        else this.needWifi();
        return;
      }
      const reached = await this.reachClubNode(club, onWifi);
      if (gone()) return;
      if (reached) this.ready();
      else if (club && !current.ssid) this.needWifi();
      else this.set({ lanReady: false, phase: 'error', error: WIFI_TEXTS.nodeSilent });
    } catch (err) {
      if (gone()) return;
      this.set({
        lanReady: false,
        phase: 'error',
        error: maskedFailure(err, this.config?.password ?? '') || WIFI_TEXTS.checkFailed,
      });
    }
  }

  private async reachClubNode(club: string, onWifi: boolean): Promise<boolean> {
    if (await this.probeNode(2, 3500, 300)) return true;
    if (this.disposed || !this.isNative() || !onWifi) return false;
    try {
      await this.wifi().bindToCurrentWifi(club ? { ssid: club } : {});
      this.bound = true;
      await this.wait(250);
    } catch {
      return false;
    }
    if (this.disposed) return false;
    const reached = await this.probeNode(3, 4000, 300);
    if (!reached) await this.release();
    return reached;
  }

  private async waitForClubSsid(club: string): Promise<boolean> {
    const start = this.deps.now();
    while (!this.disposed && this.deps.now() - start < WAIT_FOR_SSID_MS) {
      try {
        const answer = await this.wifi().getCurrentSsid();
        if (this.disposed) return false;
        const name = typeof answer?.ssid === 'string' ? answer.ssid : '';
        if (name) this.showCurrent(name);
        if (sameSsid(name, club)) return true;
        if (!name && answer?.wifiConnected === true && (await this.probeNode(1, 2500, 0))) return true;
      } catch {
        // Asked again after the pause.
      }
      if (this.disposed) return false;
      await this.wait(SSID_POLL_MS);
    }
    return false;
  }

  // Guarded here rather than by the buttons: two taps can land before the screen shows the busy phase.
  connectClubWifi = (): Promise<void> => this.steps.exclusive('act', () => this.saveAndWait());

  private async saveAndWait(): Promise<void> {
    if (this.disposed) return;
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
    if (this.disposed) return;
    if (!config.ssid) {
      this.set({ phase: 'error', error: WIFI_TEXTS.notConfigured });
      return;
    }
    this.set({ phase: 'saving' });
    try {
      const result = await this.wifi().saveNetwork({ ssid: config.ssid, password: config.password });
      if (this.disposed) return;
      if (result?.method === 'settings') {
        this.set({ phase: 'needWifi' });
        return;
      }
      if (result?.saved === false && result?.cancelled === true) {
        this.set({ phase: 'needWifi', error: WIFI_TEXTS.saveDeclined });
        return;
      }
    } catch (err) {
      this.set({ phase: 'error', error: maskedFailure(err, config.password) || WIFI_TEXTS.saveFailed });
      return;
    }
    this.set({ phase: 'waitingConnect' });
    const joined = await this.waitForClubSsid(config.ssid);
    if (this.disposed) return;
    if (joined) {
      await this.checkNow(true);
    } else {
      this.set({ phase: 'error', error: WIFI_TEXTS.notJoined(config.ssid) });
    }
  }

  quickJoin = (): Promise<void> => this.steps.exclusive('act', () => this.joinForApp());

  private async joinForApp(): Promise<void> {
    if (this.disposed || !this.isNative()) return;
    let config: BingoWifiConfig;
    try {
      config = await this.currentConfig();
    } catch {
      return;
    }
    if (this.disposed || !config.ssid) return;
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
        error: maskedFailure(err, config.password) || WIFI_TEXTS.joinFailed,
      });
      return;
    }
    if (this.disposed) return;
    const reached = await this.probeNode(4, 4000, 400);
    if (this.disposed) return;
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
  private forcedCheck(): Promise<void> {
    return this.steps.exclusive('forced', () => this.checkNow(true));
  }

  confirmAlreadyConnected = (): Promise<void> => this.forcedCheck();

  /**
   * The game's reads stopped reaching the node although the link was ready. A node that reboots or a
   * Wi-Fi that roams comes back by itself: the link goes "away", the room keeps its last state, and the
   * node is asked again every few seconds (not while the screen is hidden) until it answers.
   */
  nodeLost = (): void => {
    if (!this.started || !this.enabled || this.state.phase !== 'ready') return;
    this.lost = true;
    this.set({ lanReady: false, phase: 'away', error: null });
    this.awayRetry.start();
  };

  /**
   * One try at an away node. Only a phone that now reports another network needs the member: the dialog
   * then says why the game stopped. No Wi-Fi at all may be a roam, so the node is simply asked again.
   */
  private async tryAwayNode(): Promise<void> {
    if (this.steps.isRunning('away') || this.state.phase !== 'away') return;
    await this.steps.exclusive('away', () => this.tryAwayOnce());
  }

  private async tryAwayOnce(): Promise<void> {
    if (this.isNative()) {
      const current = await this.currentWifi();
      if (this.disposed || this.state.phase !== 'away') return;
      this.showCurrent(current.ssid);
      const club = this.config?.ssid ?? '';
      if (club && current.ssid && !sameSsid(current.ssid, club)) {
        await this.release();
        if (!this.disposed && this.state.phase === 'away') this.needWifi();
        return;
      }
    }
    const reached = await this.probeNode(1, AWAY_PROBE_LIMIT_MS, 0);
    if (reached && !this.disposed && this.state.phase === 'away') this.ready();
  }

  retry = (): Promise<void> => this.forcedCheck();

  dispose(): void {
    if (!this.beginDispose()) return;
    this.awayRetry.dispose();
    this.store.dispose();
    this.lifecycleSub?.remove();
    this.lifecycleSub = null;
    void this.release();
  }
}
