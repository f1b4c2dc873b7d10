import { useEffect } from 'react';

/** Watches zones and presence for as long as the app runs; its code loads after the first screen. */
export function ZoneMonitor() {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    import('./zone-monitor').then(
      ({ startZoneMonitor }) => {
        if (!gone) stop = startZoneMonitor();
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return null;
}
