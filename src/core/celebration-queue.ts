import { isOwnKey } from './lookup';
import { prefersReducedMotion } from './reduced-motion';
import { Store } from './store';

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

/** Every kind's time when the system asks for reduced motion. */
export const REDUCED_MOTION_MS = 900;

/** How many de-duplication keys are remembered. */
export const SEEN_LIMIT = 80;

export interface CelebrationQueueDeps {
  reducedMotion?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Gains shown one at a time, each for its own time. Producers enqueue; the overlay reads `getSnapshot`
 * and taps `skip`. The queue runs on with no overlay mounted, so nothing piles up while none is shown.
 */
export class CelebrationQueue {
  private readonly waiting: Celebration[] = [];
  private shown = new Store<Celebration | null>(null);
  private timer: unknown = null;
  private readonly seenOrder: string[] = [];
  private readonly seen = new Set<string>();
  /** Server events celebrated in this launch. Unlike the time-keyed ids of comparisons, never forgotten. */
  private readonly events = new Set<string>();
  /** XP celebrated for a server event that no comparison of the member's figures has seen arrive yet. */
  private xpCredit = 0;
  private readonly reducedMotion: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(deps: CelebrationQueueDeps = {}) {
    this.reducedMotion = deps.reducedMotion ?? prefersReducedMotion;
    // Looked up at call time, so test fake timers installed after start-up still apply.
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /**
   * Adds one celebration unless the same kind of the same event was seen among the last 80. XP that a
   * server event has already celebrated is taken off: the member's figures rising by it is the same gain.
   */
  enqueue = (kind: CelebrationKind, payload: CelebrationPayload): void => {
    if (kind === 'xp' && this.xpCredit > 0) {
      const xp = typeof payload.xpGranted === 'number' && payload.xpGranted > 0 ? payload.xpGranted : 0;
      const taken = Math.min(xp, this.xpCredit);
      this.xpCredit -= taken;
      if (xp - taken <= 0) return;
      payload = { ...payload, xpGranted: xp - taken };
    }
    this.add(kind, payload);
  };

  /** True only the first time in this launch that one server event is asked about. */
  firstTime = (eventKey: string): boolean => {
    if (this.events.has(eventKey)) return false;
    this.events.add(eventKey);
    return true;
  };

  /** A celebration of one server event (a stable `eventId`): shown once per launch, however often reported. */
  enqueueEvent = (kind: CelebrationKind, payload: CelebrationPayload): void => {
    if (!isOwnKey(DISPLAY_MS, kind) || !this.firstTime(`${payload.eventId}:${kind}`)) return;
    if (kind === 'xp' && typeof payload.xpGranted === 'number' && payload.xpGranted > 0) {
      this.xpCredit += payload.xpGranted;
    }
    this.add(kind, payload);
  };

  /** The member's figures were read afresh with nothing to compare: earlier XP is in them already. */
  forgetXpCredit = (): void => {
    this.xpCredit = 0;
  };

  private add(kind: CelebrationKind, payload: CelebrationPayload): void {
    if (!isOwnKey(DISPLAY_MS, kind)) return;
    const key = `${payload.eventId}:${kind}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.seenOrder.push(key);
    if (this.seenOrder.length > SEEN_LIMIT) this.seen.delete(this.seenOrder.shift() ?? '');
    // A copy, so a producer changing its object later cannot change what is on show.
    this.waiting.push({ kind, payload: { ...payload } });
    if (!this.current) this.advance();
  }

  enqueueMany = (list: readonly Celebration[]): void => {
    for (const c of list) this.enqueue(c.kind, c.payload);
  };

  /** `listener` is called whenever the current celebration changes. Returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => this.shown.subscribe(listener);

  /** The celebration on show, or null. */
  getSnapshot = (): Celebration | null => this.shown.getSnapshot();

  private get current(): Celebration | null {
    return this.shown.getSnapshot();
  }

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
    this.events.clear();
    this.xpCredit = 0;
    this.shown.set(null);
  }

  /** `reset`, and every subscriber dropped; the queue itself goes on. */
  dispose(): void {
    this.reset();
    this.shown.dispose();
    this.shown = new Store<Celebration | null>(null);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private advance(): void {
    // One timer at most: a tap or a timer firing always clears the pending one first.
    this.cancelTimer();
    const shown = this.waiting.shift() ?? null;
    // The timer starts before listeners run, so a listener that skips cancels it rather than doubling it.
    if (shown) {
      const ms = this.reducedMotion() ? REDUCED_MOTION_MS : DISPLAY_MS[shown.kind];
      this.timer = this.setTimer(() => {
        this.timer = null;
        this.advance();
      }, ms);
    }
    this.shown.set(shown);
  }
}

/** The app's one queue: the member store and the bingo room feed it, the frame's overlay shows it. */
export const celebrationQueue = new CelebrationQueue();
