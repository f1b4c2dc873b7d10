import type { MemberSummary } from '../core/records';
import { StoreBacked } from '../core/store';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { nextBoosterChange } from './vault-values';

export interface BoosterClockDeps {
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  visibility: ScreenVisibility;
}

export interface BoosterClockOptions {
  /** How many boosters the screen shows. */
  limit: number;
  /** The screen shows the countdowns (with seconds); otherwise only an end changes what it shows. */
  everySecond: boolean;
}

/**
 * The time the boosters' countdowns are drawn at. It moves only when what the screen shows would
 * change (a second of a countdown, or a booster's end), and not at all while the screen is hidden: a
 * screen that reads it re-renders for nothing else.
 */
export class BoosterClock extends StoreBacked<number> {
  private member: MemberSummary | undefined;
  private receivedAt = 0;
  private timer: unknown = undefined;
  private stopVisibility: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly deps: BoosterClockDeps,
    private readonly options: BoosterClockOptions,
  ) {
    super();
  }

  protected override initialValue(): number {
    return this.deps.now();
  }

  start(): void {
    if (this.disposed || this.stopVisibility) return;
    this.stopVisibility = this.deps.visibility.onVisibilityChange((visible) => {
      if (visible) this.tick();
      else this.stopTimer();
    });
    this.tick();
  }

  /** The record whose boosters are shown, and when it arrived. */
  watch(member: MemberSummary, receivedAt: number): void {
    if (this.disposed || (member === this.member && receivedAt === this.receivedAt)) return;
    this.member = member;
    this.receivedAt = receivedAt;
    if (this.stopVisibility) this.tick();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.stopVisibility?.();
    this.store.dispose();
  }

  private tick(): void {
    this.stopTimer();
    if (this.disposed) return;
    const now = this.deps.now();
    this.store.set(now);
    if (!this.member || !this.visible()) return;
    const wait = nextBoosterChange(
      this.member,
      this.receivedAt,
      now,
      this.options.limit,
      this.options.everySecond,
    );
    if (wait === undefined) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      this.tick();
    }, wait);
  }

  private visible(): boolean {
    try {
      return this.deps.visibility.isScreenVisible();
    } catch {
      return true;
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }
}
