// The club's bingo Wi-Fi network: asked from the cloud, with a per-venue copy for when it cannot be asked.
import { probeGateway, probeHealth } from '../core/probes';
import { fetchBingoWifiConfig as requestBingoWifiConfig } from './endpoints';
import { readKey, writeKey } from '../core/storage';
import { KEY_FAMILY } from '../core/storage-keys';
import { readBingoWifiAnswer } from './wire';
import { activeVenue, defaultClubUrl, resetDefaultHosts, type VenueId } from '../core/venues';

export interface BingoWifiConfig {
  /** Normalised; empty when none is known. */
  ssid: string;
  password: string;
  source: 'hosting' | 'cache' | 'none';
}

export const UNKNOWN_SSID = '<unknown ssid>';

/** Trimmed, without one leading and one trailing double quote (Android reports names quoted). */
export function normaliseSsid(name: unknown): string {
  let text = typeof name === 'string' ? name.trim() : '';
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text;
}

export function sameSsid(a: unknown, b: unknown): boolean {
  const x = normaliseSsid(a).toLowerCase();
  const y = normaliseSsid(b).toLowerCase();
  return x !== '' && y !== '' && x === y && x !== UNKNOWN_SSID;
}

export const storedWifiKey = (venue: VenueId) =>
  KEY_FAMILY.bingoWifi.at(venue === 'nimbra' ? undefined : venue);

/** The active venue's stored copy; unreadable or malformed counts as absent. */
export function readStoredWifi(): { ssid: string; password: string } | undefined {
  const stored = readKey(storedWifiKey(activeVenue().id));
  const name = normaliseSsid(stored?.ssid);
  return stored && name ? { ssid: name, password: stored.password } : undefined;
}

function writeStoredWifi(ssid: string, password: string, at: number): void {
  // The copy is only a fallback for the next time the cloud is out of reach: a refused write is dropped.
  writeKey(storedWifiKey(activeVenue().id), { ssid, password, at });
}

const TIMED_OUT = Symbol('timed out');

export interface WifiConfigDeps {
  request?: (venue: string) => Promise<unknown>;
  now?: () => number;
}

/** Never fails: the cloud's answer, else the stored copy, else nothing known. */
export async function fetchBingoWifiConfig(
  timeoutMs = 5000,
  deps: WifiConfigDeps = {},
): Promise<BingoWifiConfig> {
  const request = deps.request ?? requestBingoWifiConfig;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      request(activeVenue().id),
      new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
      }),
    ]);
    const config = answer === TIMED_OUT ? undefined : readBingoWifiAnswer(answer);
    if (config) {
      const ssid = normaliseSsid(config.ssid);
      if (config.configured !== false && ssid) {
        const password = config.passphrase ?? '';
        writeStoredWifi(ssid, password, (deps.now ?? Date.now)());
        return { ssid, password, source: 'hosting' };
      }
    }
  } catch {
    // Falls back to the stored copy.
  } finally {
    clearTimeout(timer);
  }
  const stored = readStoredWifi();
  if (stored) return { ...stored, source: 'cache' };
  return { ssid: '', password: '', source: 'none' };
}

export interface ProbeOptions {
  /** Checked after every wait; once false the probe gives up. */
  alive?: () => boolean;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the active venue's node answers, over plain http only: the gateway probe, then health. */
export async function probeClubNode(
  attempts: number,
  limitMs: number,
  pauseMs: number,
  options: ProbeOptions = {},
): Promise<boolean> {
  const alive = options.alive ?? (() => true);
  resetDefaultHosts();
  const address = defaultClubUrl().replace(/\/$/, '');
  const candidates = address && !/^https:\/\//i.test(address) ? [address] : [];
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0 && pauseMs > 0) {
      await pause(pauseMs);
      if (!alive()) return false;
    }
    for (const candidate of candidates) {
      if (await probeGateway(candidate, limitMs)) return true;
      if (!alive()) return false;
      if (await probeHealth(candidate, limitMs)) return true;
      if (!alive()) return false;
    }
  }
  return false;
}
