import { isOwnKey } from '../../core/lookup';
import { Subscribers } from '../../core/subscribers';
import { prefersReducedMotion } from './reduced-motion';

export type CelebrationKind = 'mission' | 'achievement' | 'points' | 'xp' | 'levelUp' | 'rankUp';

export interface CelebrationPayload {
  /** The event that caused it; with the kind, the de-duplication key. */
  eventId: string;
  missionTitle?: string;
  achievementTitle?: string;
  rankKeyBefore?: string;
  rankKeyAfter?: string;
  rankNameBefore?: string;
  rankNameAfter?: string;
  pointsGranted?: number;
  xpGranted?: number;
  levelBefore?: number;
  levelAfter?: number;
  /** Badge tier, 1 to 10. */
  rankIndex?: number;
  levelInRankAfter?: number;
}

export interface Celebration {
  readonly kind: CelebrationKind;
  readonly payload: Readonly<CelebrationPayload>;
}

/** How long each kind stays on screen, in ms. */
export const DISPLAY_MS: Record<CelebrationKind, number> = {
  mission: 1600,
  achievement: 1700,
  points: 1400,
  xp: 1500,
  levelUp: 1800,
  rankUp: 2200,
};

type GainKind = 'points' | 'xp';
// The payload field that carries each gain's amount.
const GAIN_FIELDS: Readonly<Record<GainKind, 'pointsGranted' | 'xpGranted'>> = {
  points: 'pointsGranted',
  xp: 'xpGranted',
};

/** Every kind's time when the system asks for reduced motion. */
export const REDUCED_MOTION_MS = 900;

/** How many de-duplication keys are remembered. */
export const SEEN_LIMIT = 80;

export interface CelebrationQueueDeps {
  reducedMotion?: () => boolean;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Gains shown one at a time, each for its own time. Producers enqueue; the overlay reads `getSnapshot`
 * and taps `skip`. The queue runs on with no overlay mounted, so nothing piles up while none is shown.
 */
export class CelebrationQueue {
  private readonly waiting: Celebration[] = [];
  private current: Celebration | null = null;
  private timer: unknown = null;
  private listeners = new Subscribers();
  private readonly seenOrder: string[] = [];
  private readonly seen = new Set<string>();
  private readonly reducedMotion: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly now: () => number;
  // Gains celebrated for a server event of their own (a bingo line's XP), not yet found in the balances.
  private shownGains: { kind: GainKind; amount: number; at: number }[] = [];

  constructor(deps: CelebrationQueueDeps = {}) {
    this.reducedMotion = deps.reducedMotion ?? prefersReducedMotion;
    this.now = deps.now ?? Date.now;
    // Looked up at call time, so test fake timers installed after start-up still apply.
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** Adds one celebration unless the same kind of the same event was seen among the last 80. */
  enqueue = (kind: CelebrationKind, payload: CelebrationPayload): void => {
    if (!this.add(kind, payload)) return;
    if (isOwnKey(GAIN_FIELDS, kind)) {
      const amount = payload[GAIN_FIELDS[kind]] ?? 0;
      if (amount > 0) this.shownGains.push({ kind, amount, at: this.now() });
    }
  };

  enqueueMany = (list: readonly Celebration[]): void => {
    for (const c of list) this.enqueue(c.kind, c.payload);
  };

  /**
   * What a comparison of two loads of the balances found. A gain already celebrated for its own
   * event reaches the balances later; that much of a rise is not celebrated a second time.
   */
  enqueueBalanceChanges = (list: readonly Celebration[]): void => {
    for (const c of list) {
      if (!isOwnKey(GAIN_FIELDS, c.kind)) {
        this.add(c.kind, c.payload);
        continue;
      }
      const field = GAIN_FIELDS[c.kind];
      const left = this.unshown(c.kind, c.payload[field] ?? 0);
      if (left > 0) this.add(c.kind, { ...c.payload, [field]: left });
    }
  };

  /** A first load of the balances already holds every gain celebrated before its request was sent. */
  settleShownGains = (sentAt: number): void => {
    this.shownGains = this.shownGains.filter((g) => g.at > sentAt);
  };

  /** Adds one celebration unless its key was seen; says whether it did. */
  private add(kind: CelebrationKind, payload: CelebrationPayload): boolean {
    if (!isOwnKey(DISPLAY_MS, kind)) return false;
    const key = `${payload.eventId}:${kind}`;
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    this.seenOrder.push(key);
    if (this.seenOrder.length > SEEN_LIMIT) this.seen.delete(this.seenOrder.shift() ?? '');
    // A copy, so a producer changing its object later cannot change what is on show.
    this.waiting.push({ kind, payload: { ...payload } });
    if (!this.current) this.advance();
    return true;
  }

  private unshown(kind: GainKind, gained: number): number {
    let left = gained;
    for (const g of this.shownGains) {
      if (g.kind !== kind || left <= 0) continue;
      const taken = Math.min(left, g.amount);
      g.amount -= taken;
      left -= taken;
    }
    this.shownGains = this.shownGains.filter((g) => g.amount > 0);
    return left;
  }

  /** `listener` is called whenever the current celebration changes. Returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** The celebration on show, or null. */
  getSnapshot = (): Celebration | null => this.current;

  get currentStage(): Celebration | null {
    return this.current;
  }

  /** Ends the current celebration now and shows the next one. */
  skip = (): void => {
    this.advance();
  };

  /** Back to idle with nothing seen; subscribers stay. For tests: in the app, `seen` lives as long as the process. */
  reset(): void {
    this.cancelTimer();
    this.waiting.length = 0;
    this.seen.clear();
    this.seenOrder.length = 0;
    this.shownGains = [];
    if (this.current) {
      this.current = null;
      this.listeners.notify();
    }
  }

  /** `reset`, and every subscriber dropped. */
  dispose(): void {
    this.reset();
    this.listeners = new Subscribers();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private advance(): void {
    // One timer at most: a tap or a timer firing always clears the pending one first.
    this.cancelTimer();
    const before = this.current;
    this.current = this.waiting.shift() ?? null;
    const shown = this.current;
    // The timer starts before listeners run, so a listener that skips cancels it rather than doubling it.
    if (shown) {
      const ms = this.reducedMotion() ? REDUCED_MOTION_MS : DISPLAY_MS[shown.kind];
      this.timer = this.setTimer(() => {
        this.timer = null;
        this.advance();
      }, ms);
    }
    if (shown !== before) this.listeners.notify();
  }
}

/** The app's one queue: the member store and the bingo room feed it, the frame's overlay shows it. */
export const celebrationQueue = new CelebrationQueue();
