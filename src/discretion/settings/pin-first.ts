import { Store, type ReadableStore } from '../../core/store';

/** A request for the PIN panel: why it opened. */
export interface PinRequest {
  reason: string;
}

/**
 * A setting that could hide the app needs a stealth PIN first, or the reader would open only with the
 * document's password. The PIN is made in the security section's own panel; a setting elsewhere (a
 * restricted zone) asks through here and waits for the outcome.
 */
export class PinFirst implements ReadableStore<PinRequest | null> {
  private readonly request = new Store<PinRequest | null>(null);
  private settle: ((created: boolean) => void) | undefined;
  private panels = 0;

  readonly getSnapshot = this.request.getSnapshot;
  readonly subscribe = this.request.subscribe;

  /**
   * Opens the PIN panel with the reason and resolves true once the PIN is made, false when the panel
   * closes without one or no panel is shown. A newer request ends the one before it.
   */
  ask(reason: string): Promise<boolean> {
    if (this.panels === 0) return Promise.resolve(false);
    this.finish(false);
    return new Promise((resolve) => {
      this.settle = resolve;
      this.request.set({ reason });
    });
  }

  /** The panel's answer: made a PIN, or closed without one. */
  finish(created: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    this.request.set(null);
    settle?.(created);
  }

  /** A PIN panel is on screen; the returned call takes it away, which ends a waiting request. */
  attachPanel(): () => void {
    this.panels += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.panels -= 1;
      if (this.panels === 0) this.finish(false);
    };
  }
}

/** The app's one channel to the PIN panel. */
export const pinFirst = new PinFirst();
