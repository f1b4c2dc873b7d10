/*
 * Checks the helpers that turn server values into screen text, mostly as tables of input and
 * expected output. Money is assembled digit by digit and can be compared with literal text, while
 * counts go through `Intl` in the device's locale, so their expected text is computed the same
 * way. Time cases are built to give the same answer in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntities,
  figureText,
  formatCountdown,
  formatMoney,
  gainText,
  moneyText,
  parseServerTime,
  clockTimesIn,
  serverClockText,
  timeOfDay,
  wallClockText,
} from './format';

describe('formatMoney', () => {
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [0.045, '0.045'],
    [0.05, '0.05'],
    [0.1, '0.10'],
    [0.0449, '0.045'],
    [0.04, '0.04'],
    // the third decimal rounds to 0: back to two decimals
    [0.0996, '0.10'],
    [0.09949, '0.099'],
    // halves are decided on the decimal text, not the binary value just below it
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.0049999, '1.00'],
    [999999.995, '1,000,000.00'],
    [1234567.891, '1,234,567.89'],
  ])('%s -> %s', (n, text) => {
    // The third decimal is tried first. 0.0449 rounds to 0.045, which ends in 5, so three places
    // stay; 0.0996 rounds to 0.100, which ends in 0, so it is rounded again to two, 0.10. In
    // 999999.995 the carry runs through all the nines and adds a digit.
    expect(formatMoney(n)).toBe(text);
  });

  it.each([
    [-1.005, '-1.01'],
    [-1234.5, '-1,234.50'],
    [-0.0449, '-0.045'],
    [-0.0005, '-0.001'],
    [-0.0001, '0.00'],
    [-0, '0.00'],
  ])('negative %s -> %s, halves away from zero and never "-0.00"', (n, text) => {
    // The sign is added only if a digit from 1 to 9 survives rounding: -0.0005 becomes -0.001, but
    // -0.0001 leaves only zeros and loses its minus.
    expect(formatMoney(n)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity, 1e-9])('odd or tiny input %s does not throw and shows zero', (n) => {
    expect(formatMoney(n)).toBe('0.00');
  });

  it('writes huge amounts out in full', () => {
    // `String(1e21)` is "1e+21", so the exponent has to be expanded into 21 zeros before grouping.
    expect(formatMoney(1e21)).toBe('1,000,000,000,000,000,000,000.00');
  });
});

describe('figures from a server', () => {
  const n = (v: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(v);
  // 2e12 is the case that separates the two limits: within the safe integers, so a valid count,
  // but over the 1e12 allowed for money. Missing or non-numeric values count as 0, while figures
  // too large either way become a dash.
  it.each([
    [1500, n(1500), '1500', `+${n(1500)}`, '$1,500.00'],
    ['27', '27', '27', '+27', '$27.00'],
    [undefined, '0', '0', '+0', '$0.00'],
    ['muchos', '0', '0', '+0', '$0.00'],
    [1e308, '—', '—', '—', '—'],
    [-1e21, '—', '—', '—', '—'],
    [Infinity, '—', '—', '—', '—'],
    [2e12, n(2e12), '2000000000000', `+${n(2e12)}`, '—'],
  ])(
    '%j reads %j, %j without grouping, %j as a gain and %j as money',
    (value, grouped, plain, gain, money) => {
      expect(figureText(value)).toBe(grouped);
      expect(figureText(value, { grouping: false })).toBe(plain);
      // The dash carries no plus sign.
      expect(gainText(value)).toBe(gain);
      expect(moneyText(value)).toBe(money);
    },
  );
});

describe('formatCountdown', () => {
  it.each([
    [0, 'termina en 00:00'],
    [59, 'termina en 00:59'],
    [61, 'termina en 01:01'],
    [3599, 'termina en 59:59'],
    [3600, 'termina en 1:00:00'],
    [3725, 'termina en 1:02:05'],
    [90061, 'termina en 25:01:01'],
    [-5, 'termina en 00:00'],
    [59.9, 'termina en 00:59'],
    [NaN, 'termina en 00:00'],
    [1e308, 'termina en —'],
  ])('%s s -> %s', (s, text) => {
    // Hours are never turned into days: 90061 = 25 × 3600 + 60 + 1 reads 25:01:01. NaN counts as
    // 0, whereas 1e308 is beyond any figure held and gives the dash.
    expect(formatCountdown(s)).toBe(text);
  });
});

describe('parseServerTime', () => {
  it('reads the blank form as UTC', () => {
    expect(parseServerTime('2025-03-04 05:06:07')?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
  });

  it.each([
    ['2024-02-29 23:59:59', '2024-02-29T23:59:59.000Z'],
    ['2000-02-29 00:00:00', '2000-02-29T00:00:00.000Z'],
    ['2025-12-31 23:59:59', '2025-12-31T23:59:59.000Z'],
    ['0050-06-01 12:00:00', '0050-06-01T12:00:00.000Z'],
    ['2025-03-04 05:06', '2025-03-04T05:06:00.000Z'],
  ])('reads %s at the edges of its ranges as %s', (text, iso) => {
    // Year 0050 and the time without seconds both miss the fast path and go through the ISO
    // reading; `Date.UTC` would have taken year 50 as 1950.
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  it('keeps an explicit offset of the ISO form', () => {
    expect(parseServerTime('2025-03-04T05:06:07+02:00')?.toISOString()).toBe('2025-03-04T03:06:07.000Z');
    expect(parseServerTime('2025-03-04T05:06:07-0600')?.toISOString()).toBe('2025-03-04T11:06:07.000Z');
    expect(parseServerTime('2025-03-04T05:06:07.250Z')?.toISOString()).toBe('2025-03-04T05:06:07.250Z');
  });

  it('places an ISO time without zone in local time', () => {
    // The month argument counts from 0, so 2 is March.
    expect(parseServerTime('2025-03-04T05:06:07')?.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 7).getTime());
  });

  it.each([
    null,
    undefined,
    '',
    'mañana',
    '2025-03-04',
    '2025-02-30 10:00:00',
    '2023-02-29 10:00:00',
    '1900-02-29 10:00:00',
    '2025-04-31 10:00:00',
    '2025-00-10 10:00:00',
    '2025-03-00 10:00:00',
    '2025-03-04 10:60:00',
    '2025-13-01 10:00:00',
    'Tue, 04 Mar 2025',
  ])('%j gives nothing', (text) => {
    // These fail at different steps. February 30 fits the pattern but exceeds the month's length;
    // minute 60 and month 13 get as far as the `Date` parser, which yields an invalid date; the
    // text starting "Tue" contains a "T", so it is tested as ISO and does not match.
    expect(parseServerTime(text)).toBeUndefined();
  });
});

describe('decodeEntities', () => {
  it.each([
    ['Bar &amp; Lounge', 'Bar & Lounge'],
    ['Caf&eacute; &#241;and&#xFA;', 'Café ñandú'],
    ['Orla&#39;s', "Orla's"],
    ['<b>Club</b> &amp;', '<b>Club</b> &'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&unknown; &', '&unknown; &'],
  ])('%j -> %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  it('returns a text without "&" untouched', () => {
    const text = 'Nimbra · <i>sala</i>';
    expect(decodeEntities(text)).toBe(text);
    expect(decodeEntities('')).toBe('');
  });

  it('never builds markup: hostile references stay text and run nothing', () => {
    // Compared again after decoding, to show that no working element was left in the page.
    const before = document.body.innerHTML;
    const decoded = decodeEntities('&lt;img src=x onerror="window.__ran=1"&gt;');
    expect(decoded).toBe('<img src=x onerror="window.__ran=1">');
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector('img')).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('times of day', () => {
  // `Intl` may put no-break spaces inside "a. m."; they become plain spaces so the literals match.
  const spaced = (s: string) => s.replace(/\s/g, ' ');
  it.each([
    ['Pedidos hasta las 2:00', 'Pedidos hasta las 2:00 a. m.'],
    ['Pedidos hasta la 1:30 y desde las 22:05', 'Pedidos hasta la 1:30 a. m. y desde las 10:05 p. m.'],
    ['22:14', '10:14 p. m.'],
    ['02:00:15', '2:00 a. m.'],
    ['ya escrita: 9:37 p. m.', 'ya escrita: 9:37 p. m.'],
    ['9:37 PM', '9:37 PM'],
    ['sin hora, 3 de 5', 'sin hora, 3 de 5'],
    ['25:00, 12:345, 1.12:30', '25:00, 12:345, 1.12:30'],
  ])('%j reads %j', (text, shown) => {
    // Seconds are dropped. In the last row each candidate touches another digit or a dot, so none
    // counts as a time: 5:00 follows a 2, and 12:34 is followed by a 5.
    expect(spaced(clockTimesIn(text))).toBe(shown);
  });

  it('a server moment with a date reads as its time of day; one clock for every time', () => {
    // Built in local time, sent as UTC and shown in local time again, so it reads 11:05 p. m. in
    // any zone.
    const at = new Date(2026, 4, 2, 23, 5);
    expect(spaced(serverClockText(at.toISOString()))).toBe('11:05 p. m.');
    // With no "-" the text is not parsed as a date; the time found in it is still written by the
    // same formatter.
    expect(spaced(serverClockText('23:05'))).toBe(spaced(timeOfDay.format(at)));
    expect(spaced(wallClockText(0, 0))).toBe('12:00 a. m.');
  });
});
