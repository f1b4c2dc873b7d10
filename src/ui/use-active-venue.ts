import { useSyncExternalStore } from 'react';
import { activeVenueStore, type ActiveVenue } from '../core/venues';

/** The active venue and its source, re-read whenever either changes (by hand, the club network, the geofence). */
export function useActiveVenue(): ActiveVenue {
  return useSyncExternalStore(
    activeVenueStore.subscribe,
    activeVenueStore.getSnapshot,
    activeVenueStore.getSnapshot,
  );
}
