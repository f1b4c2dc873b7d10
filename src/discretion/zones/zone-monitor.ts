import { setAtVenue, setRestrictedGeofence } from '../../core/device-state';
import { onVaultChange, readVaultOpen } from '../../core/vault';
import { Poller } from '../../core/poller';
import { setActiveVenue } from '../../core/venues';
import { venueByZoneId } from '../../core/venue-places';
import type { ListenerHandle } from '../../device/listener';
import { device, isNativeApp } from '../../device/index';
import { evaluateVenuePresence, returnReading } from './presence';
import { adoptPolicyMode, readLauncherMode, refreshZones, runEngagementRefresh } from './zone-refresh';
import { isClubZoneId, loadZones } from '../../core/zone-store';

export const POSITION_RECHECK_MS = 45000;

/** One "geofenceTransition" from the native side. The payload is outside input: every field is checked. */
export function handleGeofenceTransition(event: unknown): void {
  const e = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
  const zoneId = typeof e.zoneId === 'string' && e.zoneId !== '' ? e.zoneId : undefined;
  const club = zoneId === undefined || isClubZoneId(zoneId);
  if (e.type === 'ENTER') {
    if (club) {
      const venue = zoneId === undefined ? undefined : venueByZoneId(zoneId);
      if (venue) setActiveVenue(venue.id, 'geofence');
      setAtVenue(true);
    } else {
      setRestrictedGeofence(true);
    }
  } else if (e.type === 'EXIT') {
    // One flag for every personal zone: leaving any of them clears it.
    if (club) setAtVenue(false);
    else setRestrictedGeofence(false);
  }
  // The service decides the mode with everything it knows, so it has the last word.
  if (e.mode !== undefined) adoptPolicyMode(e.mode);
  if (e.pendingRefresh === true) void runEngagementRefresh();
}

const quietly = async (work: () => Promise<unknown>): Promise<void> => {
  try {
    await work();
  } catch {
    // the monitor never shows anything; the previous state stays
  }
};

/** Starts watching zones and presence for the app's whole life; returns the stop. */
export function startZoneMonitor(): () => void {
  let stopped = false;
  let handle: ListenerHandle | undefined;
  let offVisibility: (() => void) | undefined;

  let rechecking = false;

  // Like every poll, it rests while the screen is hidden; coming back runs a check of its own.
  const rechecks = new Poller({
    periodMs: POSITION_RECHECK_MS,
    run: () => (readVaultOpen() ? quietly(() => evaluateVenuePresence(loadZones())) : undefined),
    visibility: () => device().visibility,
  });

  // The position is read only while the vault is open, so the timer exists only then.
  const followVault = () => {
    const due = rechecking && !stopped && readVaultOpen();
    if (due && !rechecks.running) rechecks.start();
    if (!due) rechecks.stop();
  };

  const offVault = onVaultChange(() => {
    followVault();
    if (readVaultOpen()) void quietly(() => refreshZones());
  });

  const startRechecks = () => {
    rechecking = true;
    followVault();
  };

  const status = async () => {
    try {
      return await device().geofence.getStatus();
    } catch {
      return undefined;
    }
  };

  const foregroundRound = async () => {
    // A zone refresh ends with a presence check of its own; one reading per return is enough.
    const refreshed = readVaultOpen();
    if (refreshed) await quietly(() => refreshZones(returnReading));
    await readLauncherMode();
    const now = await status();
    if (!now || stopped) return;
    adoptPolicyMode(now.mode);
    if (!refreshed) await quietly(() => evaluateVenuePresence(loadZones(), returnReading));
    if (now.pendingRefresh !== true) await quietly(() => device().push.flushVisible());
    await runEngagementRefresh();
  };

  const start = async () => {
    if (readVaultOpen()) await quietly(() => refreshZones());
    if (stopped) return;
    if (!isNativeApp()) {
      startRechecks();
      return;
    }
    await readLauncherMode();
    const stored = loadZones();
    if (stored.length > 0) await quietly(() => device().geofence.syncZones({ zones: stored }));
    const first = await status();
    if (stopped) return;
    if (first) {
      adoptPolicyMode(first.mode);
      await quietly(() => evaluateVenuePresence(loadZones()));
      if (first.pendingRefresh === true) await runEngagementRefresh();
      if (stopped) return;
    }
    try {
      const subscribed = await device().geofence.addListener('geofenceTransition', handleGeofenceTransition);
      if (stopped) void quietly(() => subscribed.remove());
      else handle = subscribed;
    } catch {
      // without events the periodic checks still run
    }
    if (stopped) return;
    startRechecks();
    try {
      offVisibility = device().visibility.onVisibilityChange((visible) => {
        if (visible && !stopped) void foregroundRound();
      });
    } catch {
      // no foreground rounds then
    }
  };
  void start();

  return () => {
    stopped = true;
    offVault();
    rechecks.dispose();
    offVisibility?.();
    const subscribed = handle;
    if (subscribed) void quietly(() => subscribed.remove());
  };
}
