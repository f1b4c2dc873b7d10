import { device } from './index';
import type { ScreenPlugin } from './screen/definitions';
import type { ScreenVisibility } from './visibility/definitions';

/** Why the screen must stay on: a live member pass at the cash desk, or a live bingo game with a card. */
export type KeepAwakeReason = 'member-pass' | 'bingo-game';

export interface KeepAwakeDeps {
  /** Looked up at each change, so the backend in force is the one used. */
  screen: () => ScreenPlugin;
  visibility: () => ScreenVisibility;
}

/**
 * Holds the screen on while at least one reason is held and the app is in the foreground. Going to the
 * background lets go (a browser drops its wake lock then anyway); coming back takes it again when a reason
 * still holds. The screen service is told only about changes, and its failures are ignored.
 */
export class KeepAwake {
  private readonly holds = new Map<symbol, KeepAwakeReason>();
  private sent = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly deps: KeepAwakeDeps) {}

  /** Holds `reason` until the returned function is called; calling it again does nothing. */
  hold(reason: KeepAwakeReason): () => void {
    const token = Symbol(reason);
    this.holds.set(token, reason);
    // Visibility is watched only while something is held, so an idle app keeps no listener.
    this.stopWatching ??= this.deps.visibility().onVisibilityChange(() => this.apply());
    this.apply();
    return () => {
      if (!this.holds.delete(token)) return;
      if (this.holds.size === 0) {
        this.stopWatching?.();
        this.stopWatching = undefined;
      }
      this.apply();
    };
  }

  /** The reasons held now, one entry per hold. */
  reasons(): KeepAwakeReason[] {
    return [...this.holds.values()];
  }

  private apply(): void {
    const want = this.holds.size > 0 && this.deps.visibility().isScreenVisible();
    if (want === this.sent) return;
    this.sent = want;
    try {
      this.deps
        .screen()
        .keepAwake({ on: want })
        .catch(() => undefined);
    } catch {
      // a service that throws instead of rejecting is just as ignorable
    }
  }
}

const shared = new KeepAwake({ screen: () => device().screen, visibility: () => device().visibility });

/**
 * Keeps the screen on for `reason` until the returned release is called. For a screen, e.g.
 * `useEffect(() => (live ? keepScreenAwake('member-pass') : undefined), [live])`.
 */
export function keepScreenAwake(reason: KeepAwakeReason): () => void {
  return shared.hold(reason);
}
