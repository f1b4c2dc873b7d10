// Follows the club's bingo game at its node and runs the member's actions; one per visit to the room.
import { isCgError } from '../core/api';
import { errorText } from '../core/error-text';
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
import { celebrationQueue, type CelebrationKind, type CelebrationPayload } from '../core/celebration-queue';
import type { BingoView } from './bingo-state';
import { readActionAnswer, readBingoState } from './wire';
import { StoreBacked } from '../core/store';
import { systemClock, type Clock } from '../core/clock';
import { Actions } from '../core/actions';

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

export interface BingoSessionDeps extends Clock {
  /** Whether the phone reaches the club's node; `setEnabled` changes it later. */
  enabled: boolean;
  /** The signed-in member's id, read at each comparison. */
  memberId: () => number | null | undefined;
  api: BingoApi;
  /** Queues a celebration of one server event, once per launch. */
  enqueue: (kind: CelebrationKind, payload: CelebrationPayload) => void;
  /** True the first time in this launch that a server event is seen; the room's own effects follow it. */
  firstTime: (eventKey: string) => boolean;
  visibility: () => ScreenVisibility;
}

const defaultDeps = (): BingoSessionDeps => ({
  ...systemClock,
  // The reroll's pause wants a clock that never jumps.
  now: () => performance.now(),
  enabled: true,
  memberId: () => undefined,
  api: nodeApi,
  enqueue: celebrationQueue.enqueueEvent,
  firstTime: celebrationQueue.firstTime,
  visibility: () => device().visibility,
});

const sameId = (a: WireId | undefined | null, b: WireId | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** Nothing answered: the node is out of reach, not refusing. */
const notReached = (err: unknown): boolean => isCgError(err) && err.status === 0;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

type BingoAction = 'join' | 'reroll' | 'mark' | 'claim' | 'claimLine';

export class BingoSession extends StoreBacked<BingoSessionState> {
  private followed: WireId | null = null;
  private last: BingoView | null = null;
  private enabled: boolean;
  private readonly poll: Poller<void>;
  private pollKey = '';
  private fxTimer: unknown = null;
  private readonly actions = new Actions<'read' | BingoAction>(
    ({ busy, error }) => this.set({ busy, error }),
    () => !this.disposed,
  );
  private rerolledAt = -Infinity;
  private readonly deps: BingoSessionDeps;

  constructor(deps: Partial<BingoSessionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.enabled = this.deps.enabled;
    this.poll = new Poller({
      periodMs: POLL_OTHER_MS,
      run: () => this.refresh(),
      visibility: () => this.deps.visibility(),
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
    if (!this.beginStart()) return;
    if (this.enabled) void this.refresh();
    this.schedule();
  }

  private get snapshot(): BingoSessionState {
    return this.store.getSnapshot();
  }

  isMe = (id: number | null | undefined): boolean => {
    const me = this.deps.memberId();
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
    if (this.disposed || enabled === this.enabled) return;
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
    const key = `${this.started && this.enabled}|${s.state?.status ?? ''}|${s.none}`;
    if (key === this.pollKey) return;
    this.pollKey = key;
    if (!this.started || !this.enabled) {
      this.poll.stop();
      return;
    }
    this.poll.start(s.state?.status === 'live' ? POLL_LIVE_MS : s.none ? POLL_NONE_MS : POLL_OTHER_MS);
  }

  // ---- reading

  refresh = async (): Promise<void> => {
    if (this.disposed) return;
    // Sent before an action's reply came, the answer may undo the action: a claim's win, a mark.
    const read = this.actions.read();
    try {
      if (this.followed !== null) {
        try {
          const mine = readBingoState(await this.deps.api.me(this.followed));
          if (!read.take()) return;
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
      const active = readBingoState(await this.deps.api.active());
      if (!read.take()) return;
      this.followed = active.session_id;
      let record = active;
      try {
        record = readBingoState(await this.deps.api.me(active.session_id));
      } catch {
        // The club's own record of the session stands in for the member's view.
      }
      if (read.take()) this.take(record);
    } catch (err) {
      if (!read.take()) return;
      if (isCgError(err) && err.status === 404) {
        this.followed = null;
        this.last = null;
        this.actions.clear();
        this.set({ state: null, none: true, unreachable: false });
      } else {
        this.actions.fail('read', errorText(err, 'Error de red'));
        this.set({ unreachable: notReached(err) });
      }
    } finally {
      if (this.enabled) this.set({ loading: false });
    }
  };

  private take(incoming: BingoView): void {
    if (this.disposed) return;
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
      this.deps.firstTime(`bingo-line-${id}`)
    ) {
      fx = 'line';
      if (line.xp > 0) this.deps.enqueue('xp', { eventId: `bingo-line-${id}`, xpGranted: line.xp });
    }
    if (
      record.status === 'bingo' &&
      record.winner &&
      (!last || last.status !== 'bingo') &&
      this.deps.firstTime(`bingo-win-${id}`)
    ) {
      fx = 'bingo';
    }

    this.last = record;
    this.followed = record.session_id;
    // A record taken is the room as it stands: a refused action's text has had its moment on screen.
    this.actions.clear();
    this.set({ state: record, none: false, unreachable: false });
    if (fx) this.showFx(fx);
  }

  private showFx(fx: BingoFx): void {
    if (this.fxTimer !== null) this.deps.clearTimer(this.fxTimer);
    this.set({ fx });
    this.fxTimer = this.deps.setTimer(() => {
      this.fxTimer = null;
      this.set({ fx: null });
    }, FX_MS[fx]);
  }

  // ---- the member's actions

  // One action at a time, guarded here rather than by the buttons: two taps can land before the screen
  // shows the busy mark.
  private async act(kind: BingoAction, send: () => Promise<unknown>, wrapped: boolean): Promise<void> {
    if (this.actions.busy) return;
    let refusal = null as { err: unknown } | null;
    await this.actions.run(
      kind,
      send,
      async (answer) => {
        const state = readActionAnswer(answer, wrapped);
        if (state) this.take(state);
        else await this.refresh();
      },
      (err) => {
        refusal = { err };
        return errorText(err, 'Error');
      },
    );
    if (refusal === null || this.disposed) return;
    const { err } = refusal;
    this.set({ unreachable: notReached(err) });
    if (isCgError(err) && err.status === 409) void this.refresh();
  }

  private currentId(): WireId | null {
    return this.snapshot.state?.session_id ?? null;
  }

  join = async (): Promise<void> => {
    const id = this.currentId() ?? this.followed;
    if (id === null) return;
    await this.act('join', () => this.deps.api.join(id), false);
  };

  reroll = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null || this.actions.busy || this.deps.now() - this.rerolledAt < REROLL_PAUSE_MS) return;
    await this.act('reroll', () => this.deps.api.reroll(id), false);
    this.rerolledAt = this.deps.now();
  };

  mark = async (n: number): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act('mark', () => this.deps.api.mark(id, n), false);
  };

  claim = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act('claim', () => this.deps.api.claim(id), true);
  };

  claimLine = async (): Promise<void> => {
    const id = this.currentId();
    if (id === null) return;
    await this.act('claimLine', () => this.deps.api.claimLine(id), true);
  };

  dispose(): void {
    if (!this.beginDispose()) return;
    this.store.dispose();
    this.poll.dispose();
    if (this.fxTimer !== null) this.deps.clearTimer(this.fxTimer);
    this.fxTimer = null;
  }
}
