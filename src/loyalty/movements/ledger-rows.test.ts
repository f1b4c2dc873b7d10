/*
 * Pins the path from a raw ledger entry to what the screen lists. The first suite covers the texts
 * of a single row: place, kind, amount, time and key. The second builds rows through `ledgerRows`,
 * then filters and groups them, because both of those steps rely on values that `ledgerRows` has
 * already normalised. Expected texts that depend on locale or time zone are computed here with the
 * same settings, so the results hold on machines set up differently.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../core/records';
import { amountText, filterRows, groupByDay, kindLabel, ledgerRows, placeName } from './ledger-rows';

/**
 * Mirrors the formatter in `amountText`, including its undefined locale, so the expected digit
 * grouping follows the machine running the test.
 */
const n = (v: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(v);

describe('a ledger row', () => {
  // A usable label wins over the site id; an empty one or "0" falls through to the venue looked up
  // by id, and an unknown id to the active venue's name.
  it.each([
    ['a decoded, trimmed label', { site_label: '  Club Orla&#039;s ', site_id: 'nimbra' }, "Club Orla's"],
    ['"0" with the second club in capitals', { site_label: '0', site_id: 'ORLAS' }, "Club Orla's"],
    ['an empty label', { site_label: '', site_id: 'nimbra' }, 'Nimbra'],
    ['an unknown site', { site_label: '0', site_id: 'cloud' }, 'Activa'],
    ['no label at all', { site_id: undefined }, 'Activa'],
    ['markup as text', { site_label: '<b>Nimbra</b> &amp; Terraza' }, '<b>Nimbra</b> & Terraza'],
  ])('takes its place from %s', (_, entry, place) => {
    expect(placeName(entry as LedgerEntry, 'Activa')).toBe(place);
  });

  // A word outside the table has its underscores turned into spaces and its first character
  // upper-cased. For `__proto__` that character is a space, so the word stays lower case.
  it.each([
    ['sale', 'Consumo'],
    ['SALE_REVERSE', 'Devolución'],
    ['redemption', 'Canje en caja'],
    ['booster', 'Multiplicador'],
    ['welcome_gift', 'Welcome gift'],
    ['', 'Movimiento'],
    [undefined, 'Movimiento'],
    // Words every object inherits are no kinds of the table.
    ['constructor', 'Constructor'],
    ['__proto__', '  proto  '],
    ['toString', 'Tostring'],
  ])('reads the kind %j as %s', (reason, label) => expect(kindLabel(reason)).toBe(label));

  // Money and points are checked against separate limits: 1e13 is refused as USD, while the far
  // larger MAX_SAFE_INTEGER still prints as XP.
  it.each([
    [-2.5, 'CASHBACK', '\u2212$2.50'],
    [4.35, 'USD', '+$4.35'],
    [0.045, 'USD', '+$0.045'],
    [1, 'VISIT', '+1 noche'],
    [3, 'VISITS', '+3 noches'],
    [1500, 'XP', `+${n(1500)} EXP`],
    [40, 'LP', '+40 Lp'],
    [-600, 'GP', `\u2212${n(600)} GP`],
    [0, 'GP', '+0 GP'],
    [12, 'STAMPS', '+12 STAMPS'],
    [5, '', '+5'],
    // Beyond what the programme holds: no screenful of digits.
    [-1e21, 'GP', '—'],
    [1e13, 'USD', '—'],
    [Number.MAX_SAFE_INTEGER, 'XP', `+${n(Number.MAX_SAFE_INTEGER)} EXP`],
  ])('shows %d %s as %s', (delta, currency, text) => expect(amountText(delta, currency)).toBe(text));

  it('gives the time of day and the day, with "HOY · " for today, and nothing for an unreadable time', () => {
    // Both dates are built from local parts, so they fall on the same local day in whatever zone
    // the test runs.
    const today = new Date(2026, 3, 17, 23, 30);
    const at = new Date(2026, 3, 17, 21, 5);
    const rows = ledgerRows(
      [
        { id: 1, created_at: at.toISOString(), currency: 'gp', delta: 5 },
        { id: 2, created_at: '2026-04-10 03:00:00', delta: -1 },
        { id: 3, created_at: 'ayer' },
      ],
      'Nimbra',
      today,
    );
    const day = (d: Date) => d.toLocaleDateString('es-SV', { day: 'numeric', month: 'short' }).toUpperCase();
    expect(rows[0]).toMatchObject({
      when: at.toLocaleTimeString('es-SV', { hour: 'numeric', minute: '2-digit' }),
      dayLabel: `HOY · ${day(at)}`,
      currency: 'GP',
      positive: true,
      title: 'Nimbra · Movimiento',
    });
    // A server time without a zone is read as UTC but labelled by local day: at UTC-6, 03:00 on 10
    // April belongs to 9 April.
    expect(rows[1]?.dayLabel).toBe(day(new Date(Date.UTC(2026, 3, 10, 3))));
    expect(rows[1]?.positive).toBe(false);
    expect(rows[2]).toMatchObject({ when: '', dayLabel: '' });
  });

  it('keeps rows apart when the server repeats an id', () => {
    // The keys come out as "7", "7|1" and "undefined|2": a repeated or absent id gets the entry's
    // index appended.
    const keys = ledgerRows([{ id: 7 }, { id: 7 }, {}], 'Nimbra').map((r) => r.key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('filters and groups', () => {
  // A `today` years after the entries keeps the "HOY · " prefix off their labels.
  const rows = ledgerRows(
    [
      { id: 'a', currency: 'GP', delta: -300, created_at: '2026-04-17 20:00:00' },
      { id: 'b', currency: 'CASHBACK', delta: -2, created_at: '2026-04-17 19:00:00' },
      { id: 'c', currency: 'XP', delta: 100, created_at: '2026-04-16 19:00:00' },
      { id: 'd', currency: 'gp', delta: 50, created_at: '2026-04-17 18:00:00' },
    ],
    'Nimbra',
    new Date(2030, 0, 1),
  );
  const ids = (list: { key: string }[]) => list.map((r) => r.key);

  // Row d arrives as "gp" and still passes the GP filter because `ledgerRows` upper-cases the
  // code. "canjes" looks only at a negative delta, whatever the currency.
  it.each([
    ['todos', ['a', 'b', 'c', 'd']],
    ['gp', ['a', 'd']],
    ['exp', ['c']],
    ['canjes', ['a', 'b']],
  ] as const)('"%s" keeps %j', (filter, kept) => expect(ids(filterRows(rows, filter))).toEqual(kept));

  it('groups consecutive days only, so one day the server interleaves forms two groups', () => {
    const groups = groupByDay(rows);
    expect(groups.map((g) => ids(g.rows))).toEqual([['a', 'b'], ['c'], ['d']]);
    expect(groups[0]?.dayLabel).toBe(groups[2]?.dayLabel);
    // The label alone would give the first and third groups one key; the group's index in front of
    // it separates them.
    expect(new Set(groups.map((g) => g.key)).size).toBe(3);
  });
});
