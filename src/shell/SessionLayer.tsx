import { useEffect } from 'react';
import { useAppSettings } from '../account/providers';
import { device, isNativeApp } from '../device/index';
import { useLocation } from 'wouter';
import { registerNativeNavigation } from './native-navigation';
import { startLifecycleRelock } from './relock';

export interface SessionLayerProps {
  /** Re-checks the venue zones against the position; the zone monitor supplies it. */
  evaluateVenuePresence?: () => Promise<void>;
}

const noVenueCheck = async () => {};

/** Lives inside the session store: the lifecycle re-lock and the native navigation entry. */
export function SessionLayer({ evaluateVenuePresence = noVenueCheck }: SessionLayerProps) {
  const { refreshPolicy } = useAppSettings();
  const [, navigate] = useLocation();

  useEffect(() => registerNativeNavigation((to) => navigate(to)), [navigate]);

  useEffect(() => {
    if (!isNativeApp()) return undefined;
    return startLifecycleRelock({
      lifecycle: device().lifecycle,
      refreshPolicy,
      toStart: () => navigate('/', { replace: true }),
      evaluateVenuePresence,
    });
  }, [refreshPolicy, evaluateVenuePresence, navigate]);

  return null;
}
