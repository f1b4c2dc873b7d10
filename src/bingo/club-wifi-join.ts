// Getting the phone onto the club network: saving it as a phone network and waiting for the phone to
// join it, or joining it for this app alone.
import type { BingoWifiConfig } from './club-wifi-config';
import { sameSsid } from './club-wifi-config';
import type { LinkHost } from './club-wifi-state';
import { maskedFailure, WIFI_TEXTS } from './club-wifi-texts';

/**
 * With a poll at 0 s and then one every 2 s at the earliest, 30 s allows at most 15 polls, the
 * last at 28 s.
 */
export const WAIT_FOR_SSID_MS = 30_000;
export const SSID_POLL_MS = 2000;

export async function saveAndWait(link: LinkHost): Promise<void> {
  if (link.disposed) return;
  if (!link.deps.isNative()) {
    link.set({ error: WIFI_TEXTS.appOnly, phase: 'error' });
    return;
  }
  link.set({ error: null });
  let config: BingoWifiConfig;
  try {
    config = await link.currentConfig();
  } catch {
    // A failed lookup is treated like an empty configuration, so the name check below reports it
    // as not configured.
    config = { ssid: '', password: '', source: 'none' };
  }
  if (link.disposed) return;
  if (!config.ssid) {
    link.set({ phase: 'error', error: WIFI_TEXTS.notConfigured });
    return;
  }
  link.set({ phase: 'saving' });
  try {
    const result = await link.deps.clubWifi().saveNetwork({ ssid: config.ssid, password: config.password });
    if (link.disposed) return;
    // Here the member has to act in the phone's settings, so there is no wait and no error.
    if (result?.method === 'settings') {
      link.set({ phase: 'needWifi' });
      return;
    }
    // Both flags are needed: saved false without cancelled true still goes on to wait for the
    // network.
    if (result?.saved === false && result?.cancelled === true) {
      link.set({ phase: 'needWifi', error: WIFI_TEXTS.saveDeclined });
      return;
    }
  } catch (err) {
    // The password is passed along so that it can be masked if the phone's message repeats it.
    link.set({ phase: 'error', error: maskedFailure(err, config.password) || WIFI_TEXTS.saveFailed });
    return;
  }
  link.set({ phase: 'waitingConnect' });
  const joined = await waitForClubSsid(link, config.ssid);
  if (link.disposed) return;
  if (joined) {
    // Being on the right network doesn't prove that the node answers, so the recheck decides the
    // final phase.
    await link.recheck();
  } else {
    link.set({ phase: 'error', error: WIFI_TEXTS.notJoined(config.ssid) });
  }
}

/**
 * Also returns false on disposal, so the caller must check disposed before it reports a failed
 * join.
 */
async function waitForClubSsid(link: LinkHost, club: string): Promise<boolean> {
  const { deps } = link;
  const start = deps.now();
  while (!link.disposed && deps.now() - start < WAIT_FOR_SSID_MS) {
    try {
      const answer = await deps.clubWifi().getCurrentSsid();
      if (link.disposed) return false;
      const name = typeof answer?.ssid === 'string' ? answer.ssid : '';
      if (name) link.showCurrent(name);
      if (sameSsid(name, club)) return true;
      // When the phone is on Wi-Fi but gives no name, one node probe stands in for the name
      // comparison. A named foreign network isn't probed.
      if (!name && answer?.wifiConnected === true && (await link.probeNode(1, 2500, 0))) return true;
    } catch {
      // Asked again after the pause.
    }
    if (link.disposed) return false;
    await link.wait(SSID_POLL_MS);
  }
  return false;
}

/**
 * Without a known network this returns silently, unlike saveAndWait, which shows an error.
 */
export async function joinForApp(link: LinkHost): Promise<void> {
  if (link.disposed || !link.deps.isNative()) return;
  let config: BingoWifiConfig;
  try {
    config = await link.currentConfig();
  } catch {
    return;
  }
  if (link.disposed || !config.ssid) return;
  // Marked bound first, so that a join that fails half-way is still undone.
  link.set({ phase: 'joining', error: null, bound: true });
  try {
    await link.deps.clubWifi().join({ ssid: config.ssid, password: config.password });
  } catch (err) {
    await link.release();
    link.set({
      lanReady: false,
      phase: 'error',
      error: maskedFailure(err, config.password) || WIFI_TEXTS.joinFailed,
    });
    return;
  }
  if (link.disposed) return;
  const reached = await link.probeNode(4, 4000, 400);
  if (link.disposed) return;
  if (reached) {
    link.ready();
    return;
  }
  // A joined network whose node stays silent for all four attempts is released, just as after a
  // failed join.
  await link.release();
  link.set({ lanReady: false, phase: 'error', error: WIFI_TEXTS.joinedNodeSilent });
}
