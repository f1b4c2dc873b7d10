import type { LedgerEntry } from './records';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's own timestamp form: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

type Line = [agoMs: number, site: string, label: string, reason: string, currency: string, delta: number];

// Two clubs' worth of nights, newest first: purchases, returns, redemptions, missions and the rest,
// in every currency. Labels come as the server sends them: with character references, "0" or empty.
const DEMO_LINES: Line[] = [
  [25 * MINUTE, 'nimbra', 'Nimbra', 'sale', 'GP', 180],
  [40 * MINUTE, 'nimbra', 'Nimbra', 'redeem', 'GP', -600],
  [55 * MINUTE, 'nimbra', '', 'cashback', 'CASHBACK', -2.5],
  [70 * MINUTE, 'nimbra', 'Nimbra', 'visit', 'VISIT', 1],
  [1 * DAY + 2 * HOUR, 'orlas', 'Club Orla&#039;s', 'sale', 'USD', 4.35],
  [1 * DAY + 3 * HOUR, 'ORLAS', '0', 'mission', 'XP', 1500],
  [1 * DAY + 4 * HOUR, 'orlas', 'Club Orla&#039;s', 'sale_reverse', 'GP', -90],
  [2 * DAY + 1 * HOUR, 'orlas', 'Club Orla&#039;s', 'bingo', 'LP', 40],
  [2 * DAY + 2 * HOUR, 'orlas', 'Club Orla&#039;s', 'booster', 'XP', 250],
  [4 * DAY, 'nimbra', 'Nimbra &amp; Terraza', 'achievement', 'XP', 150],
  [4 * DAY + 1 * HOUR, 'nimbra', 'Nimbra', 'redemption', 'CASHBACK', -5],
  [6 * DAY, 'nimbra', 'Nimbra', 'reverse', 'USD', -1.2],
  [8 * DAY, 'cloud', '0', 'bonus', 'GP', 500],
  [11 * DAY, 'orlas', 'Club Orla&#039;s', 'visit', 'VISITS', 3],
  [15 * DAY, 'nimbra', 'Nimbra', 'adjust', 'LP', 25],
  [21 * DAY, 'nimbra', 'Nimbra', 'adjustment', 'GP', -50],
  [40 * DAY, 'orlas', 'Club Orla&#039;s', 'expiry', 'GP', -120],
  [45 * DAY, 'nimbra', 'Nimbra', 'welcome_gift', 'GP', 300],
];

/** The demo member's movements as of `now`. */
export function demoLedger(now: number): LedgerEntry[] {
  return DEMO_LINES.map(([ago, site_id, site_label, reason_type, currency, delta], i) => ({
    id: `mov-${String(DEMO_LINES.length - i).padStart(3, '0')}`,
    site_id,
    site_label,
    reason_type,
    currency,
    delta,
    created_at: serverTime(now - ago),
  }));
}

let granted = 0;

/** A movement written now, put first: the ledger is newest first. */
export function recordMovement(
  ledger: LedgerEntry[],
  now: number,
  entry: Omit<LedgerEntry, 'id' | 'created_at'>,
): void {
  granted += 1;
  ledger.unshift({ id: `mov-adm-${now}-${granted}`, ...entry, created_at: serverTime(now) });
}

const GRANTED = [
  ['gp', 'GP'],
  ['xp', 'XP'],
  ['lp', 'LP'],
  ['cashback_usd', 'CASHBACK'],
] as const;

/**
 * The movements of an admin grant, one per currency given: a purchase at the bar or an adjustment
 * at the desk, as `reason` says ("adjust" unless given), at `site` (the member's club unless given).
 */
export function recordGrant(
  account: { profile: { site_id: string }; ledger?: LedgerEntry[] },
  input: Record<string, unknown>,
  now: number,
): void {
  const ledger = (account.ledger ??= []);
  const word = (v: unknown, fallback: string) =>
    typeof v === 'string' && /^[a-z_]{1,32}$/i.test(v.trim()) ? v.trim() : fallback;
  const reason = word(input.reason, 'adjust');
  const site = word(input.site, account.profile.site_id);
  for (const [field, currency] of GRANTED) {
    const raw = input[field];
    const delta = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0) continue;
    recordMovement(ledger, now, { site_id: site, site_label: '', reason_type: reason, currency, delta });
  }
}

export const FILL_LIMIT = 50_000;

/**
 * A history of `count` movements, newest first, `perDay` a day: the demo's kinds, currencies and labels
 * over and over, so that a long ledger has the same mix as the short one.
 */
export function filledLedger(now: number, count: number, perDay = 10): LedgerEntry[] {
  const step = DAY / Math.max(1, perDay);
  const out: LedgerEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    const line = DEMO_LINES[i % DEMO_LINES.length];
    if (!line) break;
    const [, site_id, site_label, reason_type, currency, delta] = line;
    out.push({
      id: `mov-fill-${String(count - i).padStart(6, '0')}`,
      site_id,
      site_label,
      reason_type,
      currency,
      delta,
      created_at: serverTime(now - 5 * MINUTE - i * step),
    });
  }
  return out;
}
