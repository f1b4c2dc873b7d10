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
export interface TableView {
  state: LocalTableState | null;
  loading: boolean;
  busy: boolean;
  error: string | null;
}

export interface TableSessionDeps {
  fetchState: () => Promise<unknown>;
  join: (code: string, site: string, position: DevicePosition) => Promise<unknown>;
  heartbeat: (position?: DevicePosition) => Promise<unknown>;
  leave: () => Promise<unknown>;
  callWaiter: (position: DevicePosition) => Promise<unknown>;
  readPosition: (ask: boolean) => Promise<DevicePosition>;
  readPositionSilently: () => Promise<DevicePosition | undefined>;
  visibility: () => ScreenVisibility;
  /** Milliseconds since the epoch. */
  now: () => number;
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
  now: Date.now,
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
export class TableSession extends StoreBacked<TableView> {
  private readonly deps: TableSessionDeps;
  private alive = true;
  private started = false;
  private readonly polls: Poller<void>[];
  private errorKind: ErrorKind | null = null;
  private beating = false;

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

  protected override initialValue(): TableView {
    return { state: null, loading: this.loading, busy: false, error: null };
  }

  private get view(): TableView {
    return this.store.getSnapshot();
  }

  start(): void {
    if (!this.alive || this.started) return;
    this.started = true;
    void this.refresh();
    for (const poll of this.polls) poll.start();
  }

  dispose(): void {
    this.alive = false;
    this.store.dispose();
    for (const poll of this.polls) poll.dispose();
  }

  /**
   * Reads the state now. A success clears only an earlier read's failure: a poll must not wipe the
   * text of a failed join or call before the member has read it. Nor does a failed read replace it.
   */
  refresh = async (): Promise<void> => {
    const own = () => this.errorKind === null || this.errorKind === 'read';
    try {
      const state = readTableState(await this.deps.fetchState());
      if (own()) this.fail(null, null);
      this.take(state, { loading: false });
    } catch (error) {
      if (own()) this.fail('read', tableErrorMessage(error, FALLBACK.read));
      this.set({ loading: false });
    }
  };

  // A second tap while an operation runs sends nothing: the busy flag can reach the screen too late.
  join = async (code: string, club: string): Promise<LocalTableState | null> =>
    this.view.busy
      ? null
      : this.operation('join', FALLBACK.join, async () => {
          const position = await this.deps.readPosition(true);
          const state = readTableState(await this.deps.join(code, club, position));
          return this.take(state);
        });

  leave = async (): Promise<void> => {
    if (this.view.busy) return;
    const reply = await this.operation('leave', FALLBACK.leave, async () => ({
      reply: await this.deps.leave(),
    }));
    if (reply && !isEmptyReply(reply.reply) && this.alive) await this.refresh();
  };

  /**
   * Yields true only when the server passed the call on (sent, or the waiter already on the way). A
   * cooldown or a show is an answer too, but no call made: the sheet stays open and says so.
   */
  callWaiter = async (): Promise<boolean> => {
    if (this.view.busy) return false;
    const done = await this.operation('call', FALLBACK.call, async () => {
      const position = await this.deps.readPosition(true);
      const call = readWaiterCallAnswer(await this.deps.callWaiter(position));
      const state = this.view.state;
      if (state) {
        const nowS = this.deps.now() / 1000;
        this.set({ state: { ...state, waiter_call: smoothWaiterDeadline(call, state.waiter_call, nowS) } });
      }
      return { passedOn: isRunningStatus(call.status) };
    });
    if (done) return done.passedOn;
    if (this.alive) void this.refresh();
    return false;
  };

  setError = (error: string | null): void => this.fail(error === null ? null : 'own', error);

  private async heartbeat(): Promise<void> {
    // A quick return to the screen while one is on its way adds nothing.
    if (!this.alive || this.beating || !isRecord(this.view.state?.table)) return;
    this.beating = true;
    try {
      const position = await this.deps.readPositionSilently();
      if (!this.alive) return;
      this.take(readTableState(await this.deps.heartbeat(position)));
    } catch {
      // A missed heartbeat shows nothing; the server decides what it means.
    } finally {
      this.beating = false;
    }
  }

  /** Busy while it runs; a failure becomes the error text and yields null. */
  private async operation<T>(kind: ErrorKind, fallback: string, run: () => Promise<T>): Promise<T | null> {
    // The member acts again: the last text has been seen.
    this.fail(null, null);
    this.set({ busy: true });
    try {
      return await run();
    } catch (error) {
      this.fail(kind, tableErrorMessage(error, fallback));
      return null;
    } finally {
      this.set({ busy: false });
    }
  }

  private fail(kind: ErrorKind | null, error: string | null): void {
    if (!this.alive) return;
    this.errorKind = kind;
    this.set({ error });
  }

  /** Merges a state against the one current now, as it arrives. */
  private take(next: TableState, extra: Partial<TableView> = {}): LocalTableState {
    const merged = mergeTableState(next, this.view.state, this.deps.now() / 1000);
    this.set({ ...extra, state: merged });
    return merged;
  }

  private set(patch: Partial<TableView>): void {
    this.store.patch(patch);
  }
}
