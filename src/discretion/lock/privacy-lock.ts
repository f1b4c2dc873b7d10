import type { AppLifecycle } from '../../device/lifecycle/definitions';
import { errorText } from '../../core/error-text';
import type { FingerprintAnswer } from './fingerprint';
import { StoreBacked } from '../../core/store';
import { LOCK_UNAVAILABLE_MESSAGE, NOT_VERIFIED_MESSAGE } from '../../device/biometric/texts';

export const LOCK_TITLE = 'Acceso privado';
export const LOCK_SUBTITLE = 'Confirma tu identidad para ver tu pase';
/** Back from the background strictly later than this, the member area asks again. */
export const BACKGROUND_LOCK_MS = 15000;

/** Only the installed app has a fingerprint to ask for; there the member's own lock or a club requires it. */
export function lockRequired(s: { native: boolean; memberLock: boolean; atVenue: boolean }): boolean {
  return s.native && (s.memberLock || s.atVenue);
}

export interface PrivacyLockState {
  unlocked: boolean;
  asking: boolean;
  error: string;
  /**
   * The last prompt ended without a verified finger: refused, cancelled (wet fingers are common at a
   * club) or the service failed. Another way in is offered beside the retry.
   */
  offerFallback: boolean;
}

/**
 * The fresh sign-in's marker belongs to the showing that follows the sign-in, even one that needs no
 * lock: a later change (arriving at a club) must ask. A repeat of the same showing (React's development
 * double-run) gets the same answer.
 */
export class FreshShowing {
  private seen: { member: number; required: boolean; fresh: boolean } | undefined;

  take(member: number, required: boolean, consumeFreshAuth: () => boolean): boolean {
    const seen = this.seen;
    if (seen === undefined || seen.member !== member) {
      this.seen = { member, required, fresh: consumeFreshAuth() };
    } else if (seen.required !== required) {
      this.seen = { member, required, fresh: false };
    }
    return this.seen?.fresh === true;
  }
}

export interface PrivacyLockDeps {
  prompt: () => Promise<FingerprintAnswer>;
  lifecycle?: AppLifecycle;
  now?: () => number;
}

/** The member area's lock: unlocked, asking, or locked with an error. */
export class PrivacyLock extends StoreBacked<PrivacyLockState> {
  private required: boolean;
  private backgroundAt = 0;
  private lifecycle: { remove(): void } | undefined;
  private readonly now: () => number;

  constructor(
    private readonly deps: PrivacyLockDeps,
    required: boolean,
  ) {
    super();
    this.required = required;
    this.now = deps.now ?? Date.now;
  }

  protected override initialValue(): PrivacyLockState {
    return { unlocked: !this.required, asking: false, error: '', offerFallback: false };
  }

  private get state(): PrivacyLockState {
    return this.store.getSnapshot();
  }

  /** Whether the content may exist now. */
  get open(): boolean {
    return !this.required || this.state.unlocked;
  }

  /** Called on showing and whenever the required state or the signed-in member changes. */
  sync(required: boolean, consumeFreshAuth: () => boolean): void {
    if (this.disposed) return;
    this.required = required;
    this.watchLifecycle(required);
    // Taken also when no lock is needed: the marker is the sign-in's own showing's, no later one's.
    const fresh = consumeFreshAuth();
    if (!required) {
      this.set({ unlocked: true });
      return;
    }
    if (fresh) {
      this.set({ unlocked: true });
      return;
    }
    this.set({ unlocked: false });
    this.promptSoon();
  }

  /**
   * Asks once the showing has settled: a lock taken down in the same turn (React's development
   * double-mount) asks nothing, so the member sees one prompt.
   */
  private promptSoon(): void {
    void Promise.resolve().then(() => {
      if (!this.disposed && !this.open) void this.prompt();
    });
  }

  prompt = async (): Promise<void> => {
    if (this.disposed || this.state.asking) return;
    this.set({ asking: true, error: '' });
    try {
      const answer = await this.deps.prompt();
      if (this.disposed) return;
      this.set({
        unlocked: answer.verified,
        error: answer.verified ? '' : answer.message || NOT_VERIFIED_MESSAGE,
        offerFallback: !answer.verified,
      });
    } catch (error) {
      if (this.disposed) return;
      this.set({ error: errorText(error, LOCK_UNAVAILABLE_MESSAGE), offerFallback: true });
    } finally {
      if (!this.disposed) this.set({ asking: false });
    }
  };

  dispose(): void {
    this.beginDispose();
    this.watchLifecycle(false);
    this.store.dispose();
  }

  private watchLifecycle(on: boolean): void {
    if (!on) {
      this.lifecycle?.remove();
      this.lifecycle = undefined;
      return;
    }
    if (this.lifecycle || !this.deps.lifecycle) return;
    try {
      this.lifecycle = this.deps.lifecycle.onAppStateChange((active) => this.onAppState(active));
    } catch {
      // without lifecycle notices only the other rules lock
    }
  }

  private onAppState(active: boolean): void {
    if (!active) {
      this.backgroundAt = this.now();
      return;
    }
    if (this.backgroundAt !== 0 && this.now() - this.backgroundAt > BACKGROUND_LOCK_MS) {
      this.set({ unlocked: false });
      this.promptSoon();
    }
  }

  private set(patch: Partial<PrivacyLockState>): void {
    this.store.patch(patch);
  }
}
