export const SAVED_BADGE_MS = 2500;

/** The "saved" mark: on for a while after each save, restarted by the next, gone with the section. */
export class SavedBadge {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;
  private readonly listeners = new Set<() => void>();

  getSnapshot = (): boolean => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  show(): void {
    if (this.disposed) return;
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, SAVED_BADGE_MS);
    this.set(true);
  }

  hide(): void {
    this.stop();
    this.set(false);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}
