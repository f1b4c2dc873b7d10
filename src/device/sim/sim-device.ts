import type { GeofenceTransition } from '../geofence/definitions';
import type { ListenerHandle } from '../listener';
import { ListenerSet } from '../../core/listener-set';
import { CallLog, type SimService } from './call-log';
import { defaultSettings, parseSettings, SETTINGS_KEY, type SimSettings } from './settings';

export interface SimNotice {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface StoredDownload {
  path: string;
  bytes: Uint8Array;
  sha256: string;
}

/** Where the simulator keeps its settings between reloads of the tab. */
export interface SettingsStore {
  read(): string | null;
  write(text: string): void;
}

export function sessionSettingsStore(): SettingsStore {
  return {
    read: () => {
      try {
        return sessionStorage.getItem(SETTINGS_KEY);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        sessionStorage.setItem(SETTINGS_KEY, text);
      } catch {
        // A full or blocked store only costs the settings of the next reload.
      }
    },
  };
}

/**
 * The simulated phone: its scripted answers, what the app did to it, and the events it sends.
 * Settings survive reloads; records, downloads and the app state belong to the page.
 */
export class SimDevice {
  settings: SimSettings;
  readonly log = new CallLog();
  active = true;
  notices: SimNotice[] = [];
  pushPrefs: boolean[] = [];
  readonly downloads = new Map<string, StoredDownload>();
  installed: string[] = [];
  /** The app asked for the screen to stay on. */
  awake = false;
  /** The app asked for its window to be hidden from the recents screen. */
  secure = false;

  readonly geofenceTransitions = new ListenerSet<GeofenceTransition>();
  readonly tokenRotations = new ListenerSet<{ token: string }>();
  readonly downloadProgress = new ListenerSet<{ fraction: number }>();
  readonly appState = new ListenerSet<boolean>();
  readonly visibility = new ListenerSet<boolean>();
  /** Every shown notice, for the page's toasts. */
  readonly shownNotices = new ListenerSet<SimNotice>();
  /** Any change of settings or state, for the control panel. */
  readonly changes = new ListenerSet<void>();

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly store: SettingsStore) {
    this.settings = parseSettings(store.read());
    this.store.write(JSON.stringify(this.settings));
  }

  update(change: (settings: SimSettings) => void): void {
    change(this.settings);
    this.store.write(JSON.stringify(this.settings));
    this.changes.notify();
  }

  /** Logs the call, then fails it when a fault was scripted for it. */
  enter(service: SimService, method: string, args: unknown[]): void {
    this.log.record(service, method, args);
    const fault = this.settings.faults[`${service}.${method}`];
    if (fault !== undefined) throw new Error(fault);
  }

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.visibility.notify(active);
    this.appState.notify(active);
    this.changes.notify();
  }

  showNotice(notice: SimNotice): void {
    this.notices.push(notice);
    this.shownNotices.notify(notice);
  }

  later(ms: number, job: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      job();
    }, ms);
    this.timers.add(timer);
  }

  reset(): void {
    this.cancelTimers();
    this.settings = defaultSettings();
    this.store.write(JSON.stringify(this.settings));
    this.log.clear();
    this.notices = [];
    this.pushPrefs = [];
    this.downloads.clear();
    this.installed = [];
    // The window flags stay as the app last set them, like its subscriptions; the app would not set them again.
    // The app's subscriptions stay: it is the same app on a phone put back to its first state.
    this.setActive(true);
    this.changes.notify();
  }

  dispose(): void {
    this.cancelTimers();
    for (const set of [
      this.geofenceTransitions,
      this.tokenRotations,
      this.downloadProgress,
      this.appState,
      this.visibility,
      this.shownNotices,
      this.changes,
    ]) {
      set.clear();
    }
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** A plugin-style subscription on one of the simulator's event sets. */
export function listen<T>(
  set: ListenerSet<T>,
  expected: string,
  eventName: string,
  listener: (event: T) => void,
): Promise<ListenerHandle> {
  if (eventName !== expected) return Promise.reject(new Error(`Evento desconocido: ${eventName}`));
  const off = set.add(listener);
  return Promise.resolve({ remove: async () => off() });
}
