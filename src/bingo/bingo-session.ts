// Follows the club's bingo game at its node and runs the member's actions; one per visit to the room.
import { isCgError } from '../core/api';
import { Poller } from '../core/poller';
import {
  claimBingo,
  claimBingoLine,
  fetchActiveBingo,
  fetchBingoMe,
  joinBingo,
  markBingoNumber,
  rerollBingoCard,
} from './endpoints';
import type { WireId } from '../core/records';
import { device } from '../device/index';
import type { ScreenVisibility } from '../device/visibility/definitions';
import type { CelebrationKind, CelebrationPayload } from '../loyalty/celebrations/queue';
import { celebrationQueue } from '../loyalty/celebrations/queue';
import type { BingoView } from './bingo-state';
import { readActionAnswer, readBingoState } from './wire';
import { StoreBacked } from '../core/store';

export type BingoFx = 'line' | 'bingo';

export interface BingoSessionState {
  state: BingoView | null;
  loading: boolean;
  busy: boolean;
  error: string | null;
  none: boolean;
  fx: BingoFx | null;
  /** The last request did not reach the node at all (no answer, as opposed to a refusal). */
  unreachable: boolean;
  /** The member plays a running game with a card: numbers are coming out and they are marking. */
  inGame: boolean;
}

export interface BingoApi {
  active(): Promise<unknown>;
  me(id: WireId): Promise<unknown>;
  join(id: WireId): Promise<unknown>;
  reroll(id: WireId): Promise<unknown>;
  mark(id: WireId, n: number): Promise<unknown>;
  claim(id: WireId): Promise<unknown>;
  claimLine(id: WireId): Promise<unknown>;
}

const nodeApi: BingoApi = {
  active: fetchActiveBingo,
  me: fetchBingoMe,
  join: joinBingo,
  reroll: rerollBingoCard,
  mark: markBingoNumber,
  claim: claimBingo,
  claimLine: claimBingoLine,
};

export const POLL_LIVE_MS = 2000;
export const POLL_NONE_MS = 5000;
export const POLL_OTHER_MS = 3500;
export const FX_MS: Record<BingoFx, number> = { bingo: 6000, line: 3800 };
/** A second "Cambiar cartón" this soon after a new card came is the same tap, landing twice. */
export const REROLL_PAUSE_MS = 400;

export interface BingoSessionDeps {
  enabled?: boolean;
  /** The signed-in member's id, read at each comparison. */
  memberId?: () => number | null | undefined;
  api?: BingoApi;
  /** Queues a celebration of one server event, once per launch. */
  enqueue?: (kind: CelebrationKind, payload: CelebrationPayload) => void;
  /** True the first time in this launch that a server event is seen; the room's own effects follow it. */
  firstTime?: (eventKey: string) => boolean;
  visibility?: () => ScreenVisibility;
  /** Milliseconds, for the reroll's pause. */
  now?: () => number;
}

const sameId = (a: WireId | undefined | null, b: WireId | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const messageOf = (err: unknown): string => {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
};

/** Nothing answered: the node is out of reach, not refusing. */
const notReached = (err: unknown): boolean => isCgError(err) && err.status === 0;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class BingoSession extends StoreBacked<BingoSessionState> {
  private followed: WireId | null = null;
  private last: BingoView | null = null;
  private alive = true;
  private enabled: boolean;
  private readonly poll: Poller<void>;
  private pollKey = '';
  private fxTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private acting = false;
  private rerolledAt = -Infinity;
  private readonly now: () => number;
  private readonly api: BingoApi;
  private readonly memberId: () => number | null | undefined;
  private readonly enqueue: (kind: CelebrationKind, payload: CelebrationPayload) => void;
  private readonly firstTime: (eventKey: string) => boolean;
  private readonly visibility: () => ScreenVisibility;

  constructor(deps: BingoSessionDeps = {}) {
    super();
    this.enabled = deps.enabled ?? true;
    this.api = deps.api ?? nodeApi;
    this.memberId = deps.memberId ?? (() => undefined);
    this.enqueue = deps.enqueue ?? celebrationQueue.enqueueEvent;
    this.firstTime = deps.firstTime ?? celebrationQueue.firstTime;
    this.visibility = deps.visibility ?? (() => device().visibility);
    this.now = deps.now ?? (() => performance.now());
    this.poll = new Poller({
      periodMs: POLL_OTHER_MS,
      run: () => this.refresh(),
      visibility: this.visibility,
      runOnReturn: true,
    });
  }

  protected override initialValue(): BingoSessionState {
    return {
      state: null,
      loading: true,
      busy: false,
      error: null,
      none: false,
      fx: null,
      unreachable: false,
      inGame: false,
    };
  }

  /** Listens, reads and polls. Kept out of the constructor, so a session built and dropped leaves nothing running. */
  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    if (this.enabled) void this.refresh();
    this.schedule();
  }

  private get snapshot(): BingoSessionState {
    return this.store.getSnapshot();
  }

  isMe = (id: number | null | undefined): boolean => {
    const me = this.memberId();
    return me !== null && me !== undefined && id !== null && id !== undefined && id === me;
  };

  private set(patch: Partial<BingoSessionState>): void {
    const changed = this.store.update((snapshot) => {
      const merged = { ...snapshot, ...patch };
      const s = merged.state;
      // Off the club's network the room shows no game, whatever the last read said.
      const inGame = this.enabled && !merged.none && s?.status === 'live' && s.joined && s.card !== undefined;
      return { ...merged, inGame };
    });
    if (changed) this.schedule();
  }

  setEnabled(enabled: boolean): void {
    if (!this.alive || enabled === this.enabled) return;
    this.enabled = enabled;
    // A fresh start: a first failed read must be reported again.
    if (enabled) this.set({ unreachable: false });
    if (enabled && this.started) void this.refresh();
    else this.set({ loading: true });
    this.schedule();
  }

  // ---- polling: the period follows the status and starts over at each change; a return reads at once

  private schedule(): void {
    const s = this.snapshot;
    const key = `${this.alive && this.started && this.enabled}|${s.state?.status ?? ''}|${s.none}`;
    if (key === this.pollKey) return;
    this.pollKey = key;
    if (!this.alive || !this.started || !this.enabled) {
      this.poll.stop();
      return;
    }
    this.poll.start(s.state?.status === 'live' ? POLL_LIVE_MS : s.none ? POLL_NONE_MS : POLL_OTHER_MS);
  }

  // ---- reading

  refresh = async (): Promise<void> => {
    if (!this.alive) return;
    try {
      if (this.followed !== null) {
        try {
          const mine = readBingoState(await this.api.me(this.followed));
          if (!this.alive) return;
          if (mine.status !== 'ended') {
            this.take(mine);
            return;
          }
          this.followed = null;
        } catch (err) {
          if (!(isCgError(err) && err.status === 404)) throw err;
          this.followed = null;
        }
      }
      const active = readBingoState(await this.api.active());
      if (!this.alive) return;
      this.followed = active.session_id;
      let record = active;
      try {
        record = readBingoState(await this.api.me(active.session_id));
      } catch {
        // The club's own record of the session stands in for the member's view.
      }
      this.take(record);
    } catch (err) {
      if (isCgError(err) && err.status === 404) {
        this.followed = null;
        this.last = null;
        this.set({ state: null, none: true, error: null, unreachable: false });
      } else {
        this.set({ error: messageOf(err) || 'Error de red', unreachable: notReached(err) });
      }
    } finally {
      if (this.enabled) this.set({ loading: false });
    }
  };

  private take(incoming: BingoView): void {
    if (!this.alive) return;
    const last = this.last;
    const sameSession = last !== null && sameId(last.session_id, incoming.session_id);
    // Unchanged parts keep their identity, so the card re-renders only when its record changed.
    let record = incoming;
    if (last && same(last, incoming)) record = last;
    else if (last && sameSession) {
      record = {
        ...incoming,
        ...(incoming.card && last.card && same(incoming.card, last.card) ? { card: last.card } : {}),
        drawn_numbers: same(incoming.drawn_numbers, last.drawn_numbers)
          ? last.drawn_numbers
          : incoming.drawn_numbers,
      };
    }

    let fx: BingoFx | null = null;
    const line = record.line_winner;
    const id = String(record.session_id);
    // Each win is one event of the node's: celebrated once per launch, also when the room is entered again.
    if (
      line &&
      (!last || !sameSession || !last.line_winner) &&
      this.isMe(line.member_id) &&
      this.firstTime(`bingo-line-${id}`)
    ) {
      fx = 'line';
      if (line.xp > 0) this.enqueue('xp', { eventId: `bingo-line-${id}`, xpGranted: line.xp });
    }
    if (
      record.status === 'bingo' &&
      record.winner &&
      (!last || last.status !== 'bingo') &&
      this.firstTime(`bingo-win-${id}`)
    ) {
      fx = 'bingo';
    }

    this.last = record;
    this.followed = record.session_id;
    this.set({ state: record, none: false, error: null, unreachable: false });
    if (fx) this.showFx(fx);
  }

  private showFx(fx: BingoFx): void {
    if (this.fxTimer !== null) clearTimeout(this.fxTimer);
    this.set({ fx });
    this.fxTimer = setTimeout(() => {
      this.fxTimer = null;
      this.set({ fx: null });
    }, FX_MS[fx]);
  }

  // ---- the member's actions

  // Guarded here rather than by the buttons: two taps can land before the screen shows the busy mark.
  private async act(run: () => Promise<unknown>, wrapped: boolean): Promise<void> {
    if (!this.alive || this.acting) return;
    this.acting = true;
    this.set({ busy: true, error: null });
    try {
      const answer = await run();
      if (!this.alive) return;
      const state = readActionAnswer(answer, wrapped);
      if (state) this.take(state);
      else await this.refresh();
    } catch (err) {
      this.set({ error: messageOf(err) || 'Error', unreachable: notReached(err) });
      if (isCgError(err) && err.status === 409) void this.refresh();
    } finally {
      this.acting = false;
      this.set({ busy: false });
    }
  }

  private currentId(): WireId | null {
    return this.snapshot.state?.session_id ?? null;
  }

  join = async (): Promise<void> => {
    const id = this.currentId() ?? this.followed;
    if (id === null) return;
    await this.act(() => this.api.join(id), false);
  };

  reroll = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null || this.acting || this.now() - this.rerolledAt < REROLL_PAUSE_MS) return;
    await this.act(() => this.api.reroll(id), false);
    this.rerolledAt = this.now();
  };

  mark = async (n: number): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act(() => this.api.mark(id, n), false);
  };

  claim = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act(() => this.api.claim(id), true);
  };

  claimLine = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act(() => this.api.claimLine(id), true);
  };

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.store.dispose();
    this.poll.dispose();
    if (this.fxTimer !== null) clearTimeout(this.fxTimer);
    this.fxTimer = null;
  }
}
