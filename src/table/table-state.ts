import { isCgError } from '../core/api';
import { errorText } from '../core/error-text';
import type { TableState, WaiterCall } from '../core/records';

export const NO_TABLE_SERVICE = 'El club todavía no tiene la mesa digital activa.';

/** The waiter call as the app keeps it: the server's fields and the phone's own deadline. */
export type LocalWaiterCall = WaiterCall & {
  /** Seconds since the epoch (phone clock) at which `seconds_left` runs out. */
  deadline_local?: number;
};

export type LocalTableState = Omit<TableState, 'waiter_call'> & { waiter_call?: LocalWaiterCall };

/** The text shown for a failed table request. */
export function tableErrorMessage(error: unknown, fallback: string): string {
  if (isCgError(error) && error.status === 404 && /rest_no_route|no route/i.test(error.message)) {
    return NO_TABLE_SERVICE;
  }
  return errorText(error, fallback);
}

/** Replies drift by their network delay; under this many seconds the running countdown stays put. */
const DRIFT_KEPT_S = 3;

/**
 * The new call with `deadline_local`, kept from the previous call while the server's figure only
 * drifts; a call in "none" or without a numeric `seconds_left` gets no deadline.
 */
export function smoothWaiterDeadline(
  next: WaiterCall,
  previous: LocalWaiterCall | null | undefined,
  nowS: number,
): LocalWaiterCall {
  const { deadline_local: _dropped, ...call } = next as LocalWaiterCall;
  const left = call.seconds_left;
  if (left === undefined || !Number.isFinite(left) || call.status === 'none') return call;
  const candidate = nowS + left;
  const kept = previous?.deadline_local;
  if (
    typeof kept === 'number' &&
    kept !== 0 &&
    previous?.status !== 'none' &&
    Math.abs(kept - candidate) < DRIFT_KEPT_S
  ) {
    return { ...call, deadline_local: kept };
  }
  return { ...call, deadline_local: candidate };
}

/** A state that arrives replaces the previous one whole; only the waiter call's deadline carries over. */
export function mergeTableState(
  next: TableState,
  previous: LocalTableState | null,
  nowS: number,
): LocalTableState {
  if (!next.waiter_call) {
    const { waiter_call: _ignored, ...rest } = next;
    return rest;
  }
  const before = previous?.waiter_call ?? null;
  return { ...next, waiter_call: smoothWaiterDeadline(next.waiter_call, before, nowS) };
}
