// Readers for table records: the server is not ours, so every field is checked where it is read.
import type { BillLine } from '../core/records';
import {
  figureText,
  moneyText,
  NO_FIGURE,
  numberFormatOnUse,
  programmeFigure,
  serverClockText,
} from '../ui/format';
import { isRecord } from '../core/wire';
import { type LocalTableState, type LocalWaiterCall } from './table-state';

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const money = (v: unknown) => moneyText(num(v));

// Grouped as the amounts beside it are ("1,000,000 × …"); a weighed product keeps its decimals.
const quantity = numberFormatOnUse('en-US', { maximumFractionDigits: 3 });

/** A count as the phone writes whole numbers (its locale's grouping). */
export const whole = (v: unknown) => figureText(num(v));

export function waiterName(state: LocalTableState | null): string {
  return isRecord(state?.waiter) ? text(state.waiter.name) : '';
}

export function waiterCallOf(state: LocalTableState | null): LocalWaiterCall | undefined {
  return isRecord(state?.waiter_call) ? state.waiter_call : undefined;
}

export interface ShownLine {
  key: string;
  head: string;
  total: string;
  detail: string;
  addedBy: string;
  mine: boolean;
}

/** The bill's lines as shown; the key falls back to the position for a line without an id. */
export function billLines(state: LocalTableState | null): ShownLine[] {
  const lines = Array.isArray(state?.lines) ? (state.lines.filter(isRecord) as BillLine[]) : [];
  const seen = new Set<string>();
  return lines.map((line, i) => {
    const id =
      typeof line.line_id === 'string' || typeof line.line_id === 'number' ? String(line.line_id) : '';
    // Keys must be unique even when a server repeats an id.
    const key = id && !seen.has(id) ? id : `#${i}`;
    seen.add(key);
    const qty = num(line.qty);
    const detail = text(line.detail);
    const addedBy = text(line.added_by);
    const addedAt = serverClockText(text(line.added_at));
    return {
      key,
      head: `${programmeFigure(qty) === undefined ? NO_FIGURE : quantity.format(qty)} × ${text(line.name)}`,
      total: money(line.total),
      detail: detail ? detail + (qty > 1 ? ` · ${money(line.unit_price)} c/u` : '') : '',
      addedBy: addedBy ? `Agregado por: ${addedBy}${addedAt ? ` · ${addedAt}` : ''}` : '',
      mine: line.mine === true,
    };
  });
}
