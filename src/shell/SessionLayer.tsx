import { useEffect } from 'react';
import { useAppSettings } from '../account/providers';
import { device, isNativeApp } from '../device/index';
import { useLocation } from 'wouter';
import { registerNativeNavigation } from './native-navigation';
import { startLifecycleRelock } from './relock';
import { evaluateVenuePresence } from '../discretion/zones/presence';
import { loadZones } from '../discretion/zones/zone-store';

export interface SessionLayerProps {
  /** Re-checks the venue zones against the position; the stored zones by default. */
  evaluateVenuePresence?: () => Promise<void>;
}

const storedVenueCheck = () => evaluateVenuePresence(loadZones());

/** Lives inside the session store: the lifecycle re-lock and the native navigation entry. */
export function SessionLayer({ evaluateVenuePresence: venueCheck = storedVenueCheck }: SessionLayerProps) {
  const { refreshPolicy } = useAppSettings();
  const [, navigate] = useLocation();

  useEffect(() => registerNativeNavigation((to) => navigate(to)), [navigate]);

  useEffect(() => {
    if (!isNativeApp()) return undefined;
    return startLifecycleRelock({
      lifecycle: device().lifecycle,
      refreshPolicy,
      toStart: () => navigate('/', { replace: true }),
      evaluateVenuePresence: venueCheck,
    });
  }, [refreshPolicy, venueCheck, navigate]);

  return null;
}
