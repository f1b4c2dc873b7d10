// What the table screens show of a table state, as its reader (wire.ts) made it.
import type { BillLine } from '../core/records';
import {
  figureText,
  moneyText,
  NO_FIGURE,
  numberFormatOnUse,
  programmeFigure,
  serverClockText,
} from '../ui/format';
import { type LocalTableState, type LocalWaiterCall } from './table-state';

/** A figure the bill can count with: absent, or 1e999 (no finite number), is 0. */
export function num(v: number | undefined): number {
  return v !== undefined && Number.isFinite(v) ? v : 0;
}

export const money = (v: number | undefined) => moneyText(num(v));

// Grouped as the amounts beside it are ("1,000,000 × …"); a weighed product keeps its decimals.
const quantity = numberFormatOnUse('en-US', { maximumFractionDigits: 3 });

/** A count as the phone writes whole numbers (its locale's grouping). */
export const whole = (v: number | undefined) => figureText(num(v));

export function waiterName(state: LocalTableState | null): string {
  return state?.waiter?.name ?? '';
}

export function waiterCallOf(state: LocalTableState | null): LocalWaiterCall | undefined {
  return state?.waiter_call;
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
  const lines: readonly BillLine[] = state?.lines ?? [];
  const seen = new Set<string>();
  return lines.map((line, i) => {
    const id = line.line_id === undefined ? '' : String(line.line_id);
    // Keys must be unique even when a server repeats an id.
    const key = id && !seen.has(id) ? id : `#${i}`;
    seen.add(key);
    const qty = num(line.qty);
    const detail = line.detail ?? '';
    const addedBy = line.added_by ?? '';
    const addedAt = serverClockText(line.added_at ?? '');
    return {
      key,
      head: `${programmeFigure(qty) === undefined ? NO_FIGURE : quantity.format(qty)} × ${line.name ?? ''}`,
      total: money(line.total),
      detail: detail ? detail + (qty > 1 ? ` · ${money(line.unit_price)} c/u` : '') : '',
      addedBy: addedBy ? `Agregado por: ${addedBy}${addedAt ? ` · ${addedAt}` : ''}` : '',
      mine: line.mine === true,
    };
  });
}
