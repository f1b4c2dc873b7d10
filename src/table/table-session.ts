import * as endpoints from './endpoints';
import { Poller } from '../core/poller';
import type { TableState } from '../core/records';
import { device } from '../device/index';
import type { ScreenVisibility } from '../device/visibility/definitions';
import { readPosition, readPositionSilently, type DevicePosition } from './position';
import { readTableState, readWaiterCallAnswer } from './wire';
import { isRecord } from '../core/wire';
import {
  mergeTableState,
  smoothWaiterDeadline,
  tableErrorMessage,
  type LocalTableState,
} from './table-state';
import { StoreBacked } from '../core/store';
import { Actions } from '../core/actions';
import { systemClock, type Clock } from '../core/clock';
import { isRunningStatus } from './table-texts';

export const TABLE_POLL_MS = 8000;
export const HEARTBEAT_MS = 120000;

export const FALLBACK = {
  read: 'No se pudo leer la mesa.',
  join: 'No se pudo abrir la mesa.',
  leave: 'No se pudo salir de la mesa.',
  call: 'No se pudo llamar al mesero.',
} as const;

/** What a table screen reads. A change makes a new object. */
export interface TableSessionView {
  state: LocalTableState | null;
  loading: boolean;
  busy: boolean;
  error: string | null;
}

export interface TableSessionDeps extends Pick<Clock, 'now'> {
  fetchState: () => Promise<unknown>;
  join: (code: string, site: string, position: DevicePosition) => Promise<unknown>;
  heartbeat: (position?: DevicePosition) => Promise<unknown>;
  leave: () => Promise<unknown>;
  callWaiter: (position: DevicePosition) => Promise<unknown>;
  readPosition: (ask: boolean) => Promise<DevicePosition>;
  readPositionSilently: () => Promise<DevicePosition | undefined>;
  visibility: () => ScreenVisibility;
}

const defaultDeps = (): TableSessionDeps => ({
  fetchState: endpoints.fetchTableState,
  join: endpoints.joinTable,
  heartbeat: endpoints.tableHeartbeat,
  leave: endpoints.leaveTable,
  callWaiter: endpoints.callWaiter,
  readPosition,
  readPositionSilently,
  visibility: () => device().visibility,
  now: systemClock.now,
});

/** Which action an error text belongs to: only the same kind of action clears it by succeeding. */
type ErrorKind = 'read' | 'join' | 'leave' | 'call' | 'own';

function isEmptyReply(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false) return true;
  if (Array.isArray(data)) return data.length === 0;
  return isRecord(data) && Object.keys(data).length === 0;
}

/**
 * The table of one screen: reads its state, polls it every 8 s and sends a heartbeat every 2 min while
 * the app is visible (the heartbeat only with a table), and runs join, leave and waiter calls. Nothing
 * starts before `start`; after `dispose` late replies change nothing.
 */
export class TableSession extends StoreBacked<TableSessionView> {
  private readonly deps: TableSessionDeps;
  private readonly polls: Poller<void>[];
  private readonly actions = new Actions<ErrorKind>(
    ({ busy, error }) => this.set({ busy, error }),
    () => !this.disposed,
  );
  /** Heartbeats are the app's own, not the member's: they make nothing busy. */
  private readonly beats = new Actions<'beat'>();

  constructor(
    private readonly loading = true,
    deps: Partial<TableSessionDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    const visibility = () => this.deps.visibility();
    this.polls = [
      new Poller({ periodMs: TABLE_POLL_MS, run: () => this.refresh(), visibility }),
      // Back on screen the server hears from the table at once; the state waits for its own tick.
      new Poller({ periodMs: HEARTBEAT_MS, run: () => this.heartbeat(), visibility, runOnReturn: true }),
    ];
  }

  protected override initialValue(): TableSessionView {
    return { state: null, loading: this.loading, busy: false, error: null };
  }

  private get view(): TableSessionView {
    return this.store.getSnapshot();
  }

  start(): void {
    if (!this.beginStart()) return;
    void this.refresh();
    for (const poll of this.polls) poll.start();
  }

  dispose(): void {
    this.beginDispose();
    this.store.dispose();
    for (const poll of this.polls) poll.dispose();
  }

  /**
   * Reads the state now. A success clears only an earlier read's failure: a poll must not wipe the
   * text of a failed join or call before the member has read it. Nor does a failed read replace it.
   */
  refresh = async (): Promise<void> => {
    const read = this.actions.read();
    try {
      const state = readTableState(await this.deps.fetchState());
      // Sent before a join's or a call's reply came, it would undo what the member just did.
      if (read.take()) {
        this.actions.clear('read');
        this.take(state, { loading: false });
        return;
      }
    } catch (error) {
      if (read.take()) this.actions.fail('read', tableErrorMessage(error, FALLBACK.read), true);
    }
    // Any answer ends the first wait, a dropped one too: the screen then shows what the action gave.
    this.set({ loading: false });
  };

  join = async (code: string, club: string): Promise<LocalTableState | null> =>
    (await this.operation(
      'join',
      FALLBACK.join,
      async () => {
        const position = await this.deps.readPosition(true);
        return readTableState(await this.deps.join(code, club, position));
      },
      (state) => this.take(state),
    )) ?? null;

  leave = async (): Promise<void> => {
    const reply = await this.operation('leave', FALLBACK.leave, this.deps.leave, (answer) => ({ answer }));
    if (reply && !isEmptyReply(reply.answer) && !this.disposed) await this.refresh();
  };

  /**
   * Yields true only when the server passed the call on (sent, or the waiter already on the way). A
   * cooldown or a show is an answer too, but no call made: the sheet stays open and says so.
   */
  callWaiter = async (): Promise<boolean> => {
    if (this.actions.busy) return false;
    const done = await this.operation(
      'call',
      FALLBACK.call,
      async () => {
        const position = await this.deps.readPosition(true);
        return readWaiterCallAnswer(await this.deps.callWaiter(position));
      },
      (call) => {
        const state = this.view.state;
        if (state) {
          const nowS = this.deps.now() / 1000;
          this.set({ state: { ...state, waiter_call: smoothWaiterDeadline(call, state.waiter_call, nowS) } });
        }
        return { passedOn: isRunningStatus(call.status) };
      },
    );
    if (done) return done.passedOn;
    if (!this.disposed) void this.refresh();
    return false;
  };

  setError = (error: string | null): void => this.actions.setError(error === null ? null : 'own', error);

  private async heartbeat(): Promise<void> {
    // A quick return to the screen while one is on its way adds nothing.
    if (this.disposed || this.beats.isRunning('beat') || !isRecord(this.view.state?.table)) return;
    await this.beats.exclusive('beat', async () => {
      const read = this.actions.read();
      try {
        const position = await this.deps.readPositionSilently();
        const state = readTableState(await this.deps.heartbeat(position));
        if (read.take()) this.take(state);
      } catch {
        // A missed heartbeat shows nothing; the server decides what it means.
      }
    });
  }

  /**
   * One operation of the member's at a time, whatever its kind: a second tap while one runs sends
   * nothing, as the busy mark can reach the screen too late. A failure becomes the error text.
   */
  private operation<A, R>(
    kind: ErrorKind,
    fallback: string,
    send: () => Promise<A>,
    take: (answer: A) => R,
  ): Promise<R | undefined> {
    if (this.actions.busy) return Promise.resolve(undefined);
    return this.actions.run(kind, send, take, (error) => tableErrorMessage(error, fallback)) as Promise<
      R | undefined
    >;
  }

  /** Merges a state against the one current now, as it arrives. */
  private take(next: TableState, extra: Partial<TableSessionView> = {}): LocalTableState {
    const merged = mergeTableState(next, this.view.state, this.deps.now() / 1000);
    this.set({ ...extra, state: merged });
    return merged;
  }

  private set(patch: Partial<TableSessionView>): void {
    this.store.patch(patch);
  }
}
