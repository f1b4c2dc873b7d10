import { useSyncExternalStore } from 'react';
import { activeVenue, onVenueChange, type Venue } from '../../core/venues';

/** The active venue, re-read whenever it changes (by hand, by the club network, by the geofence). */
export function useActiveVenue(): Venue {
  return useSyncExternalStore(onVenueChange, activeVenue);
}
