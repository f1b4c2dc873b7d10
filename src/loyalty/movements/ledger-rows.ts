import type { LedgerEntry } from '../../core/records';
import { ownEntry } from '../../core/lookup';
import { venueById } from '../../core/venues';
import { decodeEntities } from '../../ui/entities';
import {
  dateFormatOnUse,
  formatMoney,
  NO_FIGURE,
  numberFormatOnUse,
  parseServerTime,
  programmeFigure,
  timeOfDay,
} from '../../ui/format';

const KINDS: Readonly<Record<string, string>> = {
  sale: 'Consumo',
  sale_reverse: 'Devolución',
  reverse: 'Devolución',
  redeem: 'Canje en caja',
  redemption: 'Canje en caja',
  cashback: 'Cashback usado',
  mission: 'Misión completada',
  achievement: 'Logro',
  bingo: 'Bingo',
  visit: 'Visita',
  adjust: 'Ajuste',
  adjustment: 'Ajuste',
  expiry: 'Caducidad',
  bonus: 'Bono',
  booster: 'Multiplicador',
};

export interface LedgerRow {
  key: string;
  title: string;
  when: string;
  amount: string;
  positive: boolean;
  /** Upper-cased currency code. */
  currency: string;
  delta: number;
  dayLabel: string;
}

export type LedgerFilter = 'todos' | 'gp' | 'exp' | 'canjes';

export const LEDGER_FILTERS: readonly { id: LedgerFilter; label: string }[] = [
  { id: 'todos', label: 'Todos' },
  { id: 'gp', label: 'GP' },
  { id: 'exp', label: 'EXP' },
  { id: 'canjes', label: 'Canjes' },
];

// The minus sign, not a hyphen: a debit must read as one at a glance and to a screen reader.
const MINUS = '\u2212';

const grouped = numberFormatOnUse(undefined, { maximumFractionDigits: 3 });

export function kindLabel(reason: string | undefined): string {
  const word = (reason ?? '').trim().toLowerCase();
  if (!word) return 'Movimiento';
  const known = ownEntry(KINDS, word);
  if (known) return known;
  const spaced = word.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function placeName(entry: LedgerEntry, activeVenueName: string): string {
  const label = decodeEntities(entry.site_label ?? '').trim();
  if (label && label !== '0') return label;
  return venueById((entry.site_id ?? '').trim().toLowerCase())?.name ?? activeVenueName;
}

export function amountText(delta: number, currency: string): string {
  const money = currency === 'USD' || currency === 'CASHBACK';
  // A movement beyond what the programme holds is no amount to spell out digit by digit.
  if (programmeFigure(delta, money ? 'money' : 'points') === undefined) return NO_FIGURE;
  const sign = delta >= 0 ? '+' : MINUS;
  const figure = Math.abs(delta);
  switch (currency) {
    case 'USD':
    case 'CASHBACK':
      return `${sign}$${formatMoney(figure)}`;
    case 'VISITS':
    case 'VISIT':
      return `${sign}${figure} ${figure === 1 ? 'noche' : 'noches'}`;
    case 'XP':
      return `${sign}${grouped.format(figure)} EXP`;
    case 'LP':
      return `${sign}${grouped.format(figure)} Lp`;
    default:
      return `${sign}${grouped.format(figure)} ${currency}`.trimEnd();
  }
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// One per format: building a formatter per call cost most of a long ledger's render.
const dayAndMonth = dateFormatOnUse({ day: 'numeric', month: 'short' });

type Times = { when: string; dayLabel: string };
const NO_TIME: Times = { when: '', dayLabel: '' };

/**
 * The time texts of one answer. A long history has many movements per day and many at the same time
 * of day, so each text is formatted once per local day and per minute of the day, not per movement.
 */
function timeTexts(today: Date): (createdAt: string | undefined) => Times {
  const whens = new Map<number, string>();
  const days = new Map<number, string>();
  return (createdAt) => {
    const at = parseServerTime(createdAt ?? '');
    if (!at) return NO_TIME;
    // Wall-clock minutes since the epoch: one zone lookup instead of five local-time getters.
    const wall = Math.floor(at.getTime() / 60_000) - at.getTimezoneOffset();
    const minute = ((wall % 1440) + 1440) % 1440;
    let when = whens.get(minute);
    if (when === undefined) whens.set(minute, (when = timeOfDay.format(at)));
    const dayKey = Math.floor(wall / 1440);
    let dayLabel = days.get(dayKey);
    if (dayLabel === undefined) {
      const day = dayAndMonth.format(at).toUpperCase();
      dayLabel = sameDay(at, today) ? `HOY · ${day}` : day;
      days.set(dayKey, dayLabel);
    }
    return { when, dayLabel };
  };
}

/** One row per entry, in the server's order. */
export function ledgerRows(
  entries: readonly LedgerEntry[],
  activeVenueName: string,
  today = new Date(),
): LedgerRow[] {
  const used = new Set<string>();
  const times = timeTexts(today);
  // Amounts repeat too (the same purchase, the same reward): one text per currency and figure.
  const amounts = new Map<string, string>();
  const amountOf = (delta: number, currency: string) => {
    const key = `${currency}|${delta}`;
    let text = amounts.get(key);
    if (text === undefined) amounts.set(key, (text = amountText(delta, currency)));
    return text;
  };
  return entries.map((entry, i) => {
    const delta = entry.delta ?? 0;
    const currency = (entry.currency ?? '').trim().toUpperCase();
    let key = `${String(entry.id)}`;
    // A server repeating an id must not make two rows share a key.
    if (entry.id === undefined || used.has(key)) key = `${key}|${i}`;
    used.add(key);
    return {
      key,
      title: `${placeName(entry, activeVenueName)} · ${kindLabel(entry.reason_type)}`,
      ...times(entry.created_at),
      amount: amountOf(delta, currency),
      positive: delta >= 0,
      currency,
      delta,
    };
  });
}

export function filterRows(rows: readonly LedgerRow[], filter: LedgerFilter): LedgerRow[] {
  switch (filter) {
    case 'gp':
      return rows.filter((r) => r.currency === 'GP');
    case 'exp':
      return rows.filter((r) => r.currency === 'XP');
    case 'canjes':
      return rows.filter((r) => r.delta < 0);
    default:
      return [...rows];
  }
}

export interface RowGroup {
  key: string;
  dayLabel: string;
  rows: LedgerRow[];
}

/** Consecutive rows of one day label form a group; the same day further down starts another. */
export function groupByDay(rows: readonly LedgerRow[]): RowGroup[] {
  const groups: RowGroup[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last && last.dayLabel === row.dayLabel) last.rows.push(row);
    else groups.push({ key: `${groups.length}:${row.dayLabel}`, dayLabel: row.dayLabel, rows: [row] });
  }
  return groups;
}
