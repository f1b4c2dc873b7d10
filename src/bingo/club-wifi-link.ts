// Gets the phone onto the club's network and reaches the bingo node; one link per visit to the room.
// The texts, the check and the joining live beside it; this is the link's life: its phase, when it
// checks, its retries at a node that went away, and letting go of the network.
import { Actions, type Ticket } from '../core/actions';
import { systemClock } from '../core/clock';
import { Poller } from '../core/poller';
import { StoreBacked } from '../core/store';
import { activeVenue } from '../core/venues';
import { device, isNativeApp } from '../device/index';
import type { Subscription } from '../device/lifecycle/definitions';
import {
  fetchBingoWifiConfig,
  normaliseSsid,
  probeClubNode,
  readStoredWifi,
  UNKNOWN_SSID,
  type BingoWifiConfig,
} from './club-wifi-config';
import { joinForApp, saveAndWait } from './club-wifi-join';
import { checkOnce, tryAwayOnce } from './club-wifi-probe';
import type { ClubWifiLinkDeps, ClubWifiState, LinkHost, LinkPatch } from './club-wifi-state';
import { WIFI_TEXTS } from './club-wifi-texts';

export type { ClubWifiLinkDeps, ClubWifiPhase, ClubWifiState } from './club-wifi-state';
export { WIFI_TEXTS } from './club-wifi-texts';
export { SSID_POLL_MS, WAIT_FOR_SSID_MS } from './club-wifi-join';

/** How often the link asks a node that went away during the visit. */
export const AWAY_RETRY_MS = 3000;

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

/** Whether the node was lost during the visit and has not answered since. */
const lostNode = (state: ClubWifiState): boolean =>
  state.phase === 'away' || ('lost' in state && state.lost === true);

/** The state after `patch`: a phase short of the node answering again keeps that it was lost. */
function next(state: ClubWifiState, patch: LinkPatch): ClubWifiState {
  const { error, lanReady, ssid, currentSsid, club, bound } = { ...state, ...patch };
  const common = { error, lanReady, ssid, currentSsid, club, ...(bound === undefined ? {} : { bound }) };
  const phase = patch.phase ?? state.phase;
  if (phase === 'ready' || phase === 'away') return { ...common, phase };
  return lostNode(state) ? { ...common, phase, lost: true } : { ...common, phase };
}

export class ClubWifiLink extends StoreBacked<ClubWifiState> implements LinkHost {
  config: BingoWifiConfig | null = null;
  readonly deps: ClubWifiLinkDeps;
  /**
   * What runs: a check the member asked for ("forced"), a save or join of the member's ("act"; a
   * second tap waits for it to end), a try at an away node ("away"). A newer check overtakes one still
   * running, which then writes nothing more.
   */
  private readonly steps = new Actions<'forced' | 'act' | 'away'>(undefined, () => !this.disposed);
  /** The check running now, if any. */
  private checking: Ticket | null = null;
  private lifecycleSub: Subscription | null = null;
  /** Asks an away node again every few seconds while the screen is shown, and at once on its return. */
  private readonly awayRetry: Poller<void>;
  // The link's own view, kept also once the store is disposed: letting go then still happens once.
  private latest: ClubWifiState | undefined;

  constructor(
    private enabled: boolean,
    deps: Partial<ClubWifiLinkDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.awayRetry = new Poller({
      periodMs: AWAY_RETRY_MS,
      run: () => this.tryAwayNode(),
      visibility: () => this.deps.visibility(),
      runOnReturn: true,
    });
  }

  protected override initialValue(): ClubWifiState {
    const ssid = readStoredWifi()?.ssid ?? '';
    const club = this.deps.clubName();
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

  get state(): ClubWifiState {
    return this.latest ?? this.store.getSnapshot();
  }

  override get disposed(): boolean {
    return super.disposed;
  }

  /** Whether the phone's network can be handled at all: only inside the installed app. */
  get inApp(): boolean {
    return this.deps.isNative();
  }

  /** Every phase but "away" ends the link's own retries. */
  set(patch: LinkPatch): void {
    if (patch.phase !== undefined && patch.phase !== 'away') this.awayRetry.stop();
    this.latest = next(this.state, patch);
    this.store.set(this.latest);
  }

  ready(): void {
    this.set({ lanReady: true, error: null, phase: 'ready' });
  }

  /** Not ready: in "needWifi" a lost node still says why the game stopped. */
  needWifi(): void {
    const lost = lostNode(this.state);
    this.set({ lanReady: false, phase: 'needWifi', ...(lost ? { error: WIFI_TEXTS.nodeLost } : {}) });
  }

  /** The name the phone reports, as the member knows it: without the quotes, and none when unknown. */
  showCurrent(name: string): void {
    const shown = normaliseSsid(name);
    this.set({ currentSsid: shown.toLowerCase() === UNKNOWN_SSID ? '' : shown });
  }

  remember(config: BingoWifiConfig): void {
    this.config = config;
    if (config.ssid) this.set({ ssid: config.ssid });
  }

  async currentConfig(): Promise<BingoWifiConfig> {
    if (!this.config) this.remember(await this.deps.fetchConfig());
    return this.config as BingoWifiConfig;
  }

  probeNode(attempts: number, limitMs: number, pauseMs: number): Promise<boolean> {
    return this.deps.probe(attempts, limitMs, pauseMs, () => !this.disposed);
  }

  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.deps.setTimer(resolve, ms));
  }

  recheck(): Promise<void> {
    return this.checkNow(true);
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
    const wanted = this.started && this.enabled && this.deps.isNative();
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
  async release(): Promise<void> {
    if (!this.deps.isNative() || this.state.bound !== true) return;
    this.set({ bound: false });
    try {
      await this.deps.clubWifi().leave();
    } catch {
      // Nothing left to undo that the member could act on.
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
      await checkOnce(this, () => ticket.stale());
    } finally {
      if (this.checking === ticket) this.checking = null;
    }
  }

  // Guarded here rather than by the buttons: two taps can land before the screen shows the busy phase.
  connectClubWifi = (): Promise<void> => this.steps.exclusive('act', () => saveAndWait(this));

  quickJoin = (): Promise<void> => this.steps.exclusive('act', () => joinForApp(this));

  openWifiSettings = async (): Promise<void> => {
    if (!this.deps.isNative()) return;
    try {
      await this.deps.clubWifi().openWifiSettings();
    } catch {
      // The member can open the settings by hand.
    }
  };

  /** Runs the check again, even beside an automatic one still running, but not beside another of these. */
  private forcedCheck(): Promise<void> {
    return this.steps.exclusive('forced', () => this.checkNow(true));
  }

  confirmAlreadyConnected = (): Promise<void> => this.forcedCheck();

  retry = (): Promise<void> => this.forcedCheck();

  /**
   * The game's reads stopped reaching the node although the link was ready. A node that reboots or a
   * Wi-Fi that roams comes back by itself: the link goes "away", the room keeps its last state, and the
   * node is asked again every few seconds (not while the screen is hidden) until it answers.
   */
  nodeLost = (): void => {
    if (!this.started || !this.enabled || this.state.phase !== 'ready') return;
    this.set({ lanReady: false, phase: 'away', error: null });
    this.awayRetry.start();
  };

  private async tryAwayNode(): Promise<void> {
    if (this.steps.isRunning('away') || this.state.phase !== 'away') return;
    await this.steps.exclusive('away', () => tryAwayOnce(this));
  }

  dispose(): void {
    if (!this.beginDispose()) return;
    this.awayRetry.dispose();
    this.store.dispose();
    this.lifecycleSub?.remove();
    this.lifecycleSub = null;
    void this.release();
  }
}
