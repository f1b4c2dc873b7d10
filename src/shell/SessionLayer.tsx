import { useEffect } from 'react';
import { useAppSettings } from '../account/providers';
import { device, isNativeApp } from '../device/index';
import { useLocation } from 'wouter';
import { ROUTES } from '../ui/routes';
import { registerNativeNavigation } from './native-navigation';
import { followScreenSecurity } from './screen-security';

export interface SessionLayerProps {
  /** Re-checks the venue zones against the position; the stored zones by default. */
  evaluateVenuePresence?: () => Promise<void>;
}

// Loaded when first needed (the first return to the foreground), not before the first screen.
const storedVenueCheck = async () => {
  const [{ evaluateVenuePresence, returnReading }, { loadZones }] = await Promise.all([
    import('../discretion/zones/presence'),
    import('../core/zone-store'),
  ]);
  await evaluateVenuePresence(loadZones(), returnReading);
};

/**
 * Lives inside the session store: the lifecycle re-lock, the native navigation entry and the recents
 * screen's privacy.
 */
export function SessionLayer({ evaluateVenuePresence: venueCheck = storedVenueCheck }: SessionLayerProps) {
  const refreshPolicy = useAppSettings((s) => s.refreshPolicy);
  const [, navigate] = useLocation();

  useEffect(() => registerNativeNavigation((to) => navigate(to)), [navigate]);

  useEffect(() => {
    if (!isNativeApp()) return undefined;
    const { screen, lifecycle } = device();
    return followScreenSecurity({ screen, lifecycle });
  }, []);

  useEffect(() => {
    if (!isNativeApp()) return undefined;
    // Only the installed app re-locks, from its own files: a plain browser's start path carries none of it.
    let stop: (() => void) | undefined;
    let gone = false;
    void import('./relock').then(({ startLifecycleRelock }) => {
      if (gone) return;
      stop = startLifecycleRelock({
        lifecycle: device().lifecycle,
        refreshPolicy,
        toStart: () => navigate(ROUTES.start, { replace: true }),
        evaluateVenuePresence: venueCheck,
      });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [refreshPolicy, venueCheck, navigate]);

  return null;
}
