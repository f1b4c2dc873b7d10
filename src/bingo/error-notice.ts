import { ListenerSet } from '../core/listener-set';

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
  private text: string | null = null;
  private seen: string | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new ListenerSet();
  private off: () => void = () => undefined;

  constructor(private readonly source: ErrorSource) {
    this.seen = source.getSnapshot().error;
  }

  start(): void {
    const source = this.source;
    if (this.seen) this.show(this.seen);
    this.off = source.subscribe(() => {
      const error = source.getSnapshot().error;
      if (error === this.seen) return;
      this.seen = error;
      if (error) this.show(error);
    });
  }

  getSnapshot = (): string | null => this.text;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private show(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.text = text;
    this.listeners.notify();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.listeners.notify();
    }, NOTICE_MS);
  }

  dispose(): void {
    this.off();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
