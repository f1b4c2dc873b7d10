import { Store } from '../../core/store';

export const SAVED_BADGE_MS = 2500;

/** The "saved" mark: on for a while after each save, restarted by the next, gone with the section. */
export class SavedBadge {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly shown = new Store(false);

  readonly getSnapshot = this.shown.getSnapshot;
  readonly subscribe = this.shown.subscribe;

  get isDisposed(): boolean {
    return this.shown.isDisposed;
  }

  show(): void {
    if (this.shown.isDisposed) return;
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.shown.set(false);
    }, SAVED_BADGE_MS);
    this.shown.set(true);
  }

  hide(): void {
    this.stop();
    this.shown.set(false);
  }

  dispose(): void {
    this.shown.dispose();
    this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
