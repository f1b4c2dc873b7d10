import { device } from '../../device/index';
import { probeGateway, probeHealth } from '../../core/probes';
import { loadConnectionSettings } from '../../core/connection';
import { setGatewayReachable, setLocalPresence } from '../../core/device-state';
import { mayConnect } from '../../core/deployment';
import { Poller } from '../../core/poller';
import { setActiveVenue } from '../../core/venues';
import { candidateLanHosts, venueByLanUrl } from '../../core/venue-places';

/** Who answered one club-network probe. */
export interface LanProbeResult {
  /** Base URL that answered. */
  host: string;
  /** The club's G1 gateway answered rather than the node itself. */
  viaGateway: boolean;
}

export const LAN_PROBE_PERIOD_MS = 15000;
const PROBE_LIMIT_MS = 2500;
const PLUGIN = 'zavri-customer-gamification';

const trimSlash = (host: string) => host.replace(/\/$/, '');

/** The page's own origin when its screens come over HTTP, as when a club node serves them. */
function pageOrigin(): string {
  if (typeof location === 'undefined' || !location.protocol.startsWith('http')) return '';
  return location.origin;
}

/** Hosts to try in order; empty entries and later duplicates dropped. */
export function lanCandidates(local: string, lanHosts: readonly string[], origin: string): string[] {
  const list = [local, ...lanHosts, origin, 'http://localhost', 'http://127.0.0.1'].map((h) =>
    trimSlash(h.trim()),
  );
  return list.filter((h, i) => h !== '' && list.indexOf(h) === i);
}

/** The gateway first, then the node's own health; a node of another programme is no answer. */
export async function probeLanHost(host: string): Promise<LanProbeResult | undefined> {
  const base = trimSlash(host);
  if (await probeGateway(base, PROBE_LIMIT_MS)) return { host: base, viaGateway: true };
  const health = await probeHealth(base, PROBE_LIMIT_MS);
  if (health && (health.plugin === PLUGIN || Boolean(health.experience))) {
    return { host: base, viaGateway: false };
  }
  return undefined;
}

/** One cycle: the stored club node first, then every candidate in order until one answers. */
export async function probeClubNetwork(): Promise<LanProbeResult | undefined> {
  let local = '';
  try {
    local = trimSlash(loadConnectionSettings().localBingoBaseUrl);
  } catch {
    // an unreadable store leaves only the built-in candidates
  }
  if (local && mayConnect(local)) {
    const found = await probeLanHost(local);
    if (found) return found;
  }
  // The stored node is first in the list too; it has just been asked, so it is not asked twice.
  for (const host of lanCandidates(local, candidateLanHosts(), pageOrigin())) {
    // A host the page's policy refuses could never answer; asking it only logs a refusal.
    if (host === local || !mayConnect(host)) continue;
    const found = await probeLanHost(host);
    if (found) return found;
  }
  return undefined;
}

/** Writes what a cycle found into the presence flags and, for a club's own node, the active venue. */
export function applyLanProbe(result: LanProbeResult | undefined): void {
  if (result) {
    const venue = venueByLanUrl(result.host);
    if (venue) setActiveVenue(venue.id, 'lan');
  }
  if (result?.viaGateway) {
    setGatewayReachable(true);
  } else {
    setGatewayReachable(false);
    setLocalPresence(result !== undefined);
  }
}

/**
 * Probes the club network while the member area is shown, and only while the app is on screen (at a
 * club the member area stays open in the background). With the vault closed it only clears the
 * gateway and presence flags. Cycles may overlap (each can take several probe limits); each applies its
 * own result when it ends, so the last to end wins, and one that ends after `dispose` changes nothing.
 */
export class LanPresenceProbe {
  private readonly poll = new Poller({
    periodMs: LAN_PROBE_PERIOD_MS,
    run: probeClubNetwork,
    apply: applyLanProbe,
    visibility: () => device().visibility,
  });

  constructor(vaultOpen: boolean) {
    if (!vaultOpen) {
      setGatewayReachable(false);
      return;
    }
    if (this.poll.visible()) this.poll.runNow();
    this.poll.start();
  }

  dispose(): void {
    this.poll.dispose();
  }
}
