// Where the club Wi-Fi link stands, and what its steps (the check, joining and saving) may use of it.
import type { Clock } from '../core/clock';
import type { VisibilitySource } from '../core/poller';
import type { ClubWifi } from '../device/club-wifi/definitions';
import type { AppLifecycle } from '../device/lifecycle/definitions';
import type { BingoWifiConfig } from './club-wifi-config';

interface LinkCommon {
  error: string | null;
  lanReady: boolean;
  ssid: string;
  currentSsid: string;
  /** The display name of the club whose network the link asks for. */
  club: string;
  /** The link bound or joined the phone to the club network itself, and undoes it when it lets go. */
  bound?: boolean;
}

/**
 * One phase, each with what it needs. "away": the node stopped answering during a visit that had
 * reached it; the room keeps its last state while the link tries the node again by itself. Short of
 * the node answering again, `lost` says every later phase that the game lost it.
 */
export type ClubWifiState = LinkCommon &
  (
    | { phase: 'ready' | 'away' }
    | { phase: 'checking' | 'needWifi' | 'joining' | 'saving' | 'waitingConnect' | 'error'; lost?: boolean }
  );

export type ClubWifiPhase = ClubWifiState['phase'];

/** A change of the state: a phase with what it carries, or fields of the phase it stays in. */
export type LinkPatch = Partial<LinkCommon> & { phase?: ClubWifiPhase };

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

/** What the link's steps use of it. */
export interface LinkHost {
  readonly deps: ClubWifiLinkDeps;
  readonly state: ClubWifiState;
  readonly disposed: boolean;
  /** The club network, once the cloud named it. */
  readonly config: BingoWifiConfig | null;
  set(patch: LinkPatch): void;
  /** The node answered. */
  ready(): void;
  /** The member must get the phone onto the club network. */
  needWifi(): void;
  showCurrent(name: string): void;
  remember(config: BingoWifiConfig): void;
  currentConfig(): Promise<BingoWifiConfig>;
  /** Undoes a join or binding the link made. */
  release(): Promise<void>;
  probeNode(attempts: number, limitMs: number, pauseMs: number): Promise<boolean>;
  wait(ms: number): Promise<void>;
  /** A check of its own, beside any running. */
  recheck(): Promise<void>;
}
