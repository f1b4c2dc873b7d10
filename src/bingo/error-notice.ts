import { Store } from '../core/store';

export const NOTICE_MS = 2800;

interface ErrorSource {
  getSnapshot(): { error: string | null };
  subscribe(listener: () => void): () => void;
}

/**
 * Shows each new error of a source for a fixed time, even when the source clears it sooner: a refused
 * action is often followed at once by a read that clears the error.
 */
export class ErrorNotice {
  private readonly text = new Store<string | null>(null);
  private seen: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private off: () => void = () => undefined;

  constructor(private readonly source: ErrorSource) {}

  start(): void {
    const source = this.source;
    this.seen = source.getSnapshot().error;
    if (this.seen) this.show(this.seen);
    this.off = source.subscribe(() => {
      const error = source.getSnapshot().error;
      if (error === this.seen) return;
      this.seen = error;
      if (error) this.show(error);
    });
  }

  readonly getSnapshot = this.text.getSnapshot;
  readonly subscribe = this.text.subscribe;

  private show(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.text.set(text);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text.set(null);
    }, NOTICE_MS);
  }

  dispose(): void {
    this.off();
    this.text.dispose();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
