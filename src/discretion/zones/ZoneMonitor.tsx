import { useEffect } from 'react';
import { startZoneMonitor } from './zone-monitor';

/** Watches zones and presence for as long as the app runs. */
export function ZoneMonitor() {
  useEffect(() => startZoneMonitor(), []);
  return null;
}
