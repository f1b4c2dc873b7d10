import { canReceiveClubNotifications } from '../../core/device-state';
import { readKey, writeKey } from '../../core/storage';
import { KEY } from '../../core/storage-keys';
import { device, isNativeApp } from '../index';

/** A local notice shown at most once per key on this phone. */
export interface ClubAlert {
  key: string;
  /** Notification id handed to the phone; a repeat with the same id replaces the earlier notice. */
  id: number;
  title: string;
  body: string;
}

export const SEEN_ALERTS_KEY = KEY.alertsSeen.name;
const SEEN_LIMIT = 40;

/** Newest first. Unreadable or odd values read as an empty list; entries that are not texts are dropped. */
export function readSeenAlerts(): string[] {
  return readKey(KEY.alertsSeen);
}

function recordSeen(key: string): void {
  const list = [key, ...readSeenAlerts().filter((k) => k !== key)].slice(0, SEEN_LIMIT);
  writeKey(KEY.alertsSeen, list);
}

// Overlapping member loads may ask for the same alert before the first one is recorded.
const inFlight = new Set<string>();

/** Shows the notice once per key; every failure ends it quietly and records nothing. Never rejects. */
export async function raiseClubAlert(alert: ClubAlert): Promise<void> {
  if (inFlight.has(alert.key)) return;
  inFlight.add(alert.key);
  try {
    if (!isNativeApp() || !canReceiveClubNotifications()) return;
    if (readSeenAlerts().includes(alert.key)) return;
    const alerts = device().localAlerts;
    const permission = await alerts.permissionStatus();
    if (permission?.granted !== true || permission.enabled !== true) return;
    const result = await alerts.notify({ id: alert.id, title: alert.title, body: alert.body });
    if (result?.shown === true) recordSeen(alert.key);
  } catch {
    // no permission, no plugin, a refusal: a later load tries again
  } finally {
    inFlight.delete(alert.key);
  }
}
