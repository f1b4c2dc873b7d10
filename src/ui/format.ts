/** The digits of a non-negative finite number as its shortest decimal text, without exponent. */
function plainDigits(abs: number): { int: string; frac: string } {
  const text = String(abs);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { int: '0', frac: '' };
  const digits = (match[1] ?? '') + (match[2] ?? '');
  const point = (match[1] ?? '').length + Number(match[3] ?? 0);
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Adds one to a string of decimal digits, e.g. "0999" -> "1000", "99" -> "100". */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * Rounds to `places` decimals, halves up, on the decimal text rather than the binary value: 1.005 is
 * stored as 1.00499999…, yet a cashier reading "$1.005" expects "$1.01". Intl's own half-expand only
 * sees the decimal text when handed a string, which older Android WebViews do not support.
 */
function roundDecimal(abs: number, places: number): { int: string; frac: string } {
  const { int, frac } = plainDigits(abs);
  const padded = frac.padEnd(places + 1, '0');
  const kept = int + padded.slice(0, places);
  const rounded = Number(padded[places]) >= 5 ? incrementDigits(kept) : kept;
  const cut = rounded.length - places;
  return { int: rounded.slice(0, cut).replace(/^0+(?=\d)/, ''), frac: rounded.slice(cut) };
}

const groupThousands = (int: string) => int.replace(/\B(?=(\d{3})+$)/g, ',');

/**
 * Money as "1,234.50" (no currency sign): two decimals, three for a small amount whose third decimal
 * shows, halves away from zero. NaN and ±Infinity are not amounts a server can mean, so they show
 * as "0.00" rather than break the screen.
 */
export function formatMoney(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  const abs = Math.abs(n);
  const third = roundDecimal(abs, 3).frac[2];
  const places = abs > 0 && abs < 0.1 && third !== '0' ? 3 : 2;
  const { int, frac } = roundDecimal(abs, places);
  // A tiny negative that rounds to nothing is shown as plain zero, never "-0.00".
  const sign = n < 0 && /[1-9]/.test(int + frac) ? '-' : '';
  return `${sign}${groupThousands(int)}.${frac}`;
}

const MONEY_LIMIT = 1e12;

/**
 * A balance as the programme can hold it: a number (or numeric text) within the safe integers,
 * money within a trillion. A number beyond that, 1e308 or Infinity included, is no figure at all
 * and reads as absent (undefined) rather than as a screenful of digits; a value that is no number
 * (missing, null, other text) counts as `fallback`, as the other readers of records do.
 */
export function programmeFigure(
  value: unknown,
  kind: 'points' | 'money' = 'points',
  fallback = 0,
): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || Number.isNaN(n)) return fallback;
  if (!Number.isFinite(n)) return undefined;
  const limit = kind === 'money' ? MONEY_LIMIT : Number.MAX_SAFE_INTEGER;
  return Math.abs(n) > limit ? undefined : n;
}

// A page's first number formatter costs a slow phone about a tenth of a second, its first date formatter
// a fifth of that: each is made at its first use, once, never while a module is evaluated (the member
// area's is evaluated ahead of the restore's requests).
export function numberFormatOnUse(
  locale: string | undefined,
  options: Intl.NumberFormatOptions,
  known?: Map<number, string>,
): { format(n: number): string; make(): void } {
  let made: Intl.NumberFormat | undefined;
  return {
    make: () => void (made ??= new Intl.NumberFormat(locale, options)),
    format: (n) => {
      const text = made ? undefined : known?.get(n);
      if (text !== undefined) {
        makeAfterThisFrame();
        return text;
      }
      return (made ??= new Intl.NumberFormat(locale, options)).format(n);
    },
  };
}

// The texts of the member's kept figures as this phone wrote them at the last good load: the first frame
// of a start with kept figures draws them without making the page's first number formatter, which is
// made right after that frame instead.
const keptGrouped = new Map<number, string>();
const keptUngrouped = new Map<number, string>();
/** Filled by `ui/kept-figure-texts.ts`, which comes with the member area. */
export const keptFigureTexts = { grouped: keptGrouped, ungrouped: keptUngrouped };
const warmers: (() => void)[] = [];
let warming = false;

function makeAfterThisFrame(): void {
  if (warming || typeof requestAnimationFrame !== 'function') return;
  warming = true;
  requestAnimationFrame(() => setTimeout(() => warmers.forEach((warm) => warm())));
}

const dateFormatters: (() => void)[] = [];

/** A date formatter of the app's "es-SV" locale, made at its first use, once (or by `makeDateFormatters`). */
export function dateFormatOnUse(options: Intl.DateTimeFormatOptions): { format(at: Date | number): string } {
  let made: Intl.DateTimeFormat | undefined;
  const make = () => (made ??= new Intl.DateTimeFormat('es-SV', options));
  dateFormatters.push(make);
  return { format: (at) => make().format(at) };
}

/** Makes the date formatters of the code loaded so far, for idle time: a screen's first tap then needn't. */
export function makeDateFormatters(): void {
  for (const make of dateFormatters) make();
}

/**
 * "10:30 p. m.": the app's one clock, a time of day with the hour as a number and two-digit minutes.
 * Every time of day a screen shows goes through it (or `clockTimesIn` for one written in a text).
 */
export const timeOfDay = dateFormatOnUse({ hour: 'numeric', minute: '2-digit' });

/** A wall-clock hour and minute as the app's clock writes them. */
export const wallClockText = (hours: number, minutes: number) =>
  timeOfDay.format(new Date(2000, 0, 1, hours, minutes));

// "22:00", "2:00" or "02:00:15", not already followed by a half of the day ("a. m.", "pm"), nor part of
// a longer figure.
const CLOCK_IN_TEXT = /(?<![\d:.])([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?(?![\d:])(?!\s*[ap]\.?\s?m\b)/gi;

/**
 * A server's text with every time of day in it written by the app's clock: "Pedidos hasta las 2:00"
 * reads "Pedidos hasta las 2:00 a. m.", beside the times the app formats itself.
 */
export function clockTimesIn(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(CLOCK_IN_TEXT, (_, h: string, m: string) => wallClockText(Number(h), Number(m)));
}

/** A moment a server wrote (a clock time, or a date and time) as a time of day; other text as it came. */
export function serverClockText(text: string): string {
  const at = text.includes('-') ? parseServerTime(text.trim()) : undefined;
  return at ? timeOfDay.format(at) : clockTimesIn(text);
}

const grouped = numberFormatOnUse(undefined, { maximumFractionDigits: 0 }, keptGrouped);
const ungrouped = numberFormatOnUse(
  undefined,
  { maximumFractionDigits: 0, useGrouping: false },
  keptUngrouped,
);
warmers.push(grouped.make, ungrouped.make);

/** What a screen shows for a server figure the programme cannot hold. */
export const NO_FIGURE = '—';

/**
 * A count or balance from a server as the screens show it: whole, in the device's grouping (or
 * without it), and "—" for a figure beyond what the programme holds, so 1e308 never fills a screen.
 * A value that is no number at all counts as 0, as the readers of records do.
 */
export function figureText(value: unknown, options: { grouping?: boolean } = {}): string {
  const n = programmeFigure(value);
  if (n === undefined) return NO_FIGURE;
  return (options.grouping === false ? ungrouped : grouped).format(n);
}

/** A gain as "+1,500", or only the dash for one the programme cannot hold. */
export function gainText(value: unknown, options: { grouping?: boolean } = {}): string {
  const figure = figureText(value, options);
  return figure === NO_FIGURE ? figure : `+${figure}`;
}

/** Money from a server as "$1,234.50", or "—" beyond what the programme holds. */
export function moneyText(value: unknown): string {
  const n = programmeFigure(value, 'money');
  return n === undefined ? NO_FIGURE : `$${formatMoney(n)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "termina en 1:02:05", or "termina en 00:59" under an hour. Negative, fractional or odd input counts as whole seconds ≥ 0. */
export function formatCountdown(seconds: number): string {
  // A booster ending in 1e308 seconds is no time to spell out.
  if (programmeFigure(seconds) === undefined) return `termina en ${NO_FIGURE}`;
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `termina en ${h}:${two(m)}:${two(r)}` : `termina en ${two(m)}:${two(r)}`;
}

// Only the ISO forms the server writes; Date's own parser also takes free text ("Tue, 1 Jan…" has a "T").
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

const BLANK_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The blank form with every part in range, read without the Date parser: a long ledger has thousands.
 * Anything else, including the odd cases, is left to the general reading below.
 */
function blankUtc(text: string): Date | undefined {
  const p = BLANK_FORM.exec(text);
  if (!p) return undefined;
  const [y, mo, d, h, mi, se] = [p[1], p[2], p[3], p[4], p[5], p[6]].map(Number) as number[];
  if (y === undefined || mo === undefined || d === undefined) return undefined;
  if (h === undefined || mi === undefined || se === undefined) return undefined;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const days = mo === 2 && leap ? 29 : (MONTH_DAYS[mo - 1] ?? 0);
  // Date.UTC reads years below 100 as 19xx.
  if (y < 1000 || mo < 1 || d < 1 || d > days || h > 23 || mi > 59 || se > 59) return undefined;
  return new Date(Date.UTC(y, mo - 1, d, h, mi, se));
}

/**
 * A server timestamp. Texts with "T" are ISO 8601 as sent, and one without a zone is local time, as
 * ISO 8601 and the Date parser both read it. The blank form "YYYY-MM-DD HH:MM:SS" is always UTC.
 */
export function parseServerTime(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const blank = blankUtc(text);
  if (blank) return blank;
  const iso = text.includes('T') ? text : `${text.replace(' ', 'T')}Z`;
  const parts = ISO_DATE_TIME.exec(iso);
  if (!parts) return undefined;
  // Date rolls "02-30" over into March; a day the month does not have is not a readable time.
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  // Date wants "+02:00"; some servers write "+0200".
  const normalised = iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Its own module: the decoding tables load only with the screens that decode server labels.
export { decodeEntities } from './entities';
