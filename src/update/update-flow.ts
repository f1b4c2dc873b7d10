import { readVaultOpen, onVaultChange } from '../core/vault';
import { errorText } from '../core/error-text';
import { StoreBacked } from '../core/store';
import { device, isNativeApp } from '../device/index';
import { NOTICE_UPDATE_AVAILABLE } from '../device/local-alerts/definitions';
import { raiseClubAlert, type ClubAlert } from '../device/local-alerts/club-alert';
import { readSkippedCode, writeSkippedCode } from './update-rules';
import type { OfferedUpdate } from './wire';
import {
  checkForUpdate,
  deleteUpdateDownload,
  downloadAndInstall,
  MESSAGES,
  type CheckResult,
} from './update-service';

export type UpdatePhase = 'idle' | 'downloading' | 'installing' | 'error';
export type CheckState = 'idle' | 'checking' | 'found' | 'up-to-date' | 'offline';

export interface UpdateFlowState {
  /** The update on offer; the dialog is shown exactly while it is set. */
  update: OfferedUpdate | null;
  phase: UpdatePhase;
  /** Share of the download, 0 to 1. */
  progress: number;
  /** Empty when none. */
  error: string;
  /** The hand check's state. */
  checkState: CheckState;
}

/** What screens read: the state and the flow's operations. A change makes a new object. */
export interface UpdateFlowView extends UpdateFlowState {
  install: () => Promise<void>;
  later: () => void;
  checkNow: () => Promise<void>;
}

export interface UpdateFlowDeps {
  isNative: () => boolean;
  vaultOpen: () => boolean;
  onVaultChange: (callback: () => void) => () => void;
  check: () => Promise<CheckResult>;
  downloadAndInstall: (
    update: OfferedUpdate,
    onProgress: (fraction: number) => void,
    signal: AbortSignal,
  ) => Promise<void>;
  deleteDownload: () => Promise<void>;
  raiseAlert: (alert: ClubAlert) => Promise<void>;
  /** Calls back each time the app comes back to the foreground; returns the function that stops it. */
  onForeground: (callback: () => void) => () => void;
  readSkipped: () => number;
  writeSkipped: (code: number) => void;
}

const defaultDeps = (): UpdateFlowDeps => ({
  isNative: isNativeApp,
  vaultOpen: readVaultOpen,
  onVaultChange,
  check: checkForUpdate,
  downloadAndInstall,
  deleteDownload: deleteUpdateDownload,
  raiseAlert: raiseClubAlert,
  onForeground: (callback) => {
    const subscription = device().lifecycle.onAppStateChange((active) => {
      if (active) callback();
    });
    return () => subscription.remove();
  },
  readSkipped: readSkippedCode,
  writeSkipped: writeSkippedCode,
});

const busy = (phase: UpdatePhase) => phase === 'downloading' || phase === 'installing';

/**
 * The update flow of one visit to the member area: one automatic check, the offered update and its
 * install, and the profile's hand check. Nothing is asked of the server before `start`, so a flow that
 * React creates and throws away stays silent.
 */
export class UpdateFlow extends StoreBacked<UpdateFlowView> {
  private readonly deps: UpdateFlowDeps;
  private autoCheckTaken = false;
  private stopVault: (() => void) | undefined;
  /** Aborted on dispose, so that a download still running stops at its next step. */
  private readonly alive = new AbortController();
  /** Set from the tap to the end of the install, before any state is published. */
  private installRunning = false;
  /** Set while the system installer has the package, until the app is back in front. */
  private stopWaiting: (() => void) | undefined;

  constructor(deps: Partial<UpdateFlowDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  protected override initialValue(): UpdateFlowView {
    return {
      update: null,
      phase: 'idle',
      progress: 0,
      error: '',
      checkState: 'idle',
      install: () => this.install(),
      later: () => this.later(),
      checkNow: () => this.checkNow(),
    };
  }

  private get view(): UpdateFlowView {
    return this.store.getSnapshot();
  }

  /** Runs the automatic check now if the vault is open, or at the first notice that finds it open. */
  start(): void {
    if (this.disposed || this.stopVault || !this.deps.isNative()) return;
    this.stopVault = this.deps.onVaultChange(() => this.autoCheck());
    this.autoCheck();
  }

  dispose(): void {
    this.beginDispose();
    this.alive.abort();
    this.stopWaiting?.();
    this.stopVault?.();
    this.stopVault = undefined;
    this.store.dispose();
  }

  private set(change: Partial<UpdateFlowState>): void {
    this.store.patch(change);
  }

  private autoCheck(): void {
    // Taken before the request goes out, so that notices arriving meanwhile start no second check.
    if (this.disposed || this.autoCheckTaken || !this.deps.vaultOpen()) return;
    this.autoCheckTaken = true;
    void this.deps.check().then((result) => {
      if (this.disposed || result.kind !== 'update') return;
      const { update } = result;
      void this.deps.raiseAlert({
        key: `update:${update.version_code}`,
        id: NOTICE_UPDATE_AVAILABLE,
        title: 'Actualización disponible',
        body: `La versión ${update.version_name} ya se puede instalar.`,
      });
      if (update.mandatory || update.version_code > this.deps.readSkipped()) this.set({ update });
    });
  }

  async checkNow(): Promise<void> {
    if (this.disposed || !this.deps.isNative() || this.view.checkState === 'checking') return;
    if (!this.deps.vaultOpen()) {
      this.set({ checkState: 'offline' });
      return;
    }
    this.set({ checkState: 'checking' });
    const result = await this.deps.check();
    if (result.kind === 'update') {
      // A hand check offers even a version the member put off. A download under way keeps its phase,
      // so the dialog does not offer a second install beside it.
      const reset = this.installRunning ? {} : { phase: 'idle' as const, error: '' };
      this.set({ update: result.update, ...reset, checkState: 'found' });
    } else {
      this.set({ checkState: result.kind === 'current' ? 'up-to-date' : 'offline' });
    }
  }

  async install(): Promise<void> {
    const update = this.view.update;
    if (this.disposed || this.installRunning || !update || busy(this.view.phase)) return;
    this.installRunning = true;
    this.set({ error: '', progress: 0, phase: 'downloading' });
    try {
      await this.deps.downloadAndInstall(
        update,
        (fraction) => {
          // Progress events may reach the end before the download itself returns.
          this.set(fraction >= 1 ? { progress: 1, phase: 'installing' } : { progress: fraction });
        },
        this.alive.signal,
      );
      // The system installer has taken over; the dialog stays at "installing" until the app is back.
      this.set({ progress: 1, phase: 'installing' });
      this.awaitInstaller();
    } catch (error) {
      this.set({ phase: 'error', error: errorText(error, MESSAGES.failed) });
    } finally {
      this.installRunning = false;
    }
  }

  /**
   * An installed update ends this process, so an app that comes back to the foreground still runs the
   * old version: the member cancelled the installer, or it failed. The dialog then offers the retry,
   * and the way to put the update off, instead of staying busy for good.
   */
  private awaitInstaller(): void {
    if (this.disposed) return;
    this.stopWaiting?.();
    const stop = this.deps.onForeground(() => {
      stop();
      if (this.stopWaiting === stop) this.stopWaiting = undefined;
      if (!this.disposed && this.view.phase === 'installing')
        this.set({ phase: 'error', error: MESSAGES.notInstalled });
    });
    this.stopWaiting = stop;
  }

  later(): void {
    const update = this.view.update;
    if (this.disposed || !update || update.mandatory || busy(this.view.phase)) return;
    this.deps.writeSkipped(update.version_code);
    void this.deps.deleteDownload();
    this.set({ update: null, phase: 'idle', error: '' });
  }
}
