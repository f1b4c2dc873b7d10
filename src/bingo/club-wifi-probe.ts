// The link's check: which network the phone is on, whether the club's node answers there, binding to
// the current Wi-Fi when it does not, and the single tries at a node that went away.
import type { CurrentWifi } from '../device/club-wifi/definitions';
import { sameSsid } from './club-wifi-config';
import type { LinkHost } from './club-wifi-state';
import { maskedFailure, WIFI_TEXTS } from './club-wifi-texts';

const AWAY_PROBE_LIMIT_MS = 2500;

export async function currentWifi(link: LinkHost): Promise<CurrentWifi> {
  try {
    const answer = await link.deps.clubWifi().getCurrentSsid();
    return {
      ssid: typeof answer?.ssid === 'string' ? answer.ssid : '',
      wifiConnected: answer?.wifiConnected === true,
    };
  } catch {
    return { ssid: '', wifiConnected: false };
  }
}

/** One check; `gone` turns true once a newer check overtook it, which then writes nothing more. */
export async function checkOnce(link: LinkHost, gone: () => boolean): Promise<void> {
  link.set({ phase: 'checking', error: null, club: link.deps.clubName() });
  try {
    const config = await link.deps.fetchConfig();
    if (gone()) return;
    link.remember(config);
    if (!link.deps.isNative()) {
      const reached = await link.probeNode(3, 4000, 300);
      if (gone()) return;
      if (reached) link.ready();
      else link.needWifi();
      return;
    }
    const current = await currentWifi(link);
    if (gone()) return;
    link.showCurrent(current.ssid);
    const onWifi = current.wifiConnected || current.ssid !== '';
    const club = config.ssid;
    if (club && current.ssid && !sameSsid(current.ssid, club)) {
      await link.release();
      link.needWifi();
      return;
    }
    if (!onWifi) {
      const reached = link.state.bound === true && (await link.probeNode(1, 3000, 0));
      if (gone()) return;
      if (reached) link.ready();
      else link.needWifi();
      return;
    }
    const reached = await reachClubNode(link, club, onWifi);
    if (gone()) return;
    if (reached) link.ready();
    else if (club && !current.ssid) link.needWifi();
    else link.set({ lanReady: false, phase: 'error', error: WIFI_TEXTS.nodeSilent });
  } catch (err) {
    if (gone()) return;
    link.set({
      lanReady: false,
      phase: 'error',
      error: maskedFailure(err, link.config?.password ?? '') || WIFI_TEXTS.checkFailed,
    });
  }
}

async function reachClubNode(link: LinkHost, club: string, onWifi: boolean): Promise<boolean> {
  if (await link.probeNode(2, 3500, 300)) return true;
  if (link.disposed || !link.deps.isNative() || !onWifi) return false;
  try {
    await link.deps.clubWifi().bindToCurrentWifi(club ? { ssid: club } : {});
    link.set({ bound: true });
    await link.wait(250);
  } catch {
    return false;
  }
  if (link.disposed) return false;
  const reached = await link.probeNode(3, 4000, 300);
  if (!reached) await link.release();
  return reached;
}

/**
 * One try at an away node. Only a phone that now reports another network needs the member: the dialog
 * then says why the game stopped. No Wi-Fi at all may be a roam, so the node is simply asked again.
 */
export async function tryAwayOnce(link: LinkHost): Promise<void> {
  const away = () => !link.disposed && link.state.phase === 'away';
  if (link.deps.isNative()) {
    const current = await currentWifi(link);
    if (!away()) return;
    link.showCurrent(current.ssid);
    const club = link.config?.ssid ?? '';
    if (club && current.ssid && !sameSsid(current.ssid, club)) {
      await link.release();
      if (away()) link.needWifi();
      return;
    }
  }
  const reached = await link.probeNode(1, AWAY_PROBE_LIMIT_MS, 0);
  if (reached && away()) link.ready();
}
