/** What a poll needs to know of the screen; the device layer's visibility service has this shape. */
export interface VisibilitySource {
  isScreenVisible(): boolean;
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export interface PollerOptions<T> {
  /** Milliseconds between two ticks. */
  periodMs: number;
  /** One round. Rounds are never queued nor awaited: a slow one overlaps the next, as the server allows. */
  run: () => T | Promise<T>;
  /** Takes a round's result; a round that ends after `dispose` is dropped here. */
  apply?: (result: T) => void;
  /** Read at every use, so a service swapped after creation is the one asked. */
  visibility: () => VisibilitySource;
  /** One round as soon as the screen is shown again. */
  runOnReturn?: boolean;
}

/**
 * A timer that runs a round every period while the screen is shown, and optionally once when it comes
 * back. Nothing runs before `start`; after `dispose` nothing runs and late results change nothing.
 */
export class Poller<T = unknown> {
  private readonly options: PollerOptions<T>;
  private periodMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private offVisibility: (() => void) | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  constructor(options: PollerOptions<T>) {
    this.options = options;
    this.periodMs = options.periodMs;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the ticks (and the return watch); a running poller starts its period over. */
  start(periodMs = this.periodMs): void {
    if (!this.alive) return;
    this.periodMs = periodMs;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.visible()) this.runNow();
    }, periodMs);
    if (this.options.runOnReturn && this.offVisibility === undefined) {
      try {
        this.offVisibility = this.options.visibility().onVisibilityChange((visible) => {
          if (visible) this.returned();
        });
      } catch {
        // Without a visibility source the ticks still run; there is just no return to notice.
      }
    }
  }

  /** Stops the ticks; `start` may follow. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.offVisibility?.();
    this.offVisibility = undefined;
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  dispose(): void {
    this.stop();
    this.alive = false;
  }

  /** One round now, whatever the screen; its result is applied only while the poller lives. */
  runNow(): void {
    if (!this.alive) return;
    let result: T | Promise<T>;
    try {
      result = this.options.run();
    } catch {
      return;
    }
    Promise.resolve(result).then(
      (value) => {
        if (this.alive) this.options.apply?.(value);
      },
      // A failed round is the round's own business; the next tick asks again.
      () => undefined,
    );
  }

  /**
   * The return round waits for the return's own handlers: a long absence takes the member area down
   * behind the lock, and the rebuilt screen reads on its own, so this one must not read as well.
   */
  private returned(): void {
    if (this.returnTimer !== undefined) return;
    this.returnTimer = setTimeout(() => {
      this.returnTimer = undefined;
      if (this.running && this.visible()) this.runNow();
    }, 0);
  }

  /** True when the screen can be seen, or when nothing can tell. */
  visible(): boolean {
    try {
      return this.options.visibility().isScreenVisible();
    } catch {
      return true;
    }
  }
}
