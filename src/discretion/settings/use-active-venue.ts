import { useEffect, useState } from 'react';
import {
  activeVenue,
  activeVenueSource,
  onVenueChange,
  type Venue,
  type VenueSource,
} from '../../core/venues';

export interface ActiveVenue {
  venue: Venue;
  source: VenueSource;
}

const read = (): ActiveVenue => ({ venue: activeVenue(), source: activeVenueSource() });

/** The active venue and its source, re-read on every change; `reread` after a write that kept the venue. */
export function useActiveVenue(): [ActiveVenue, () => void] {
  const [current, setCurrent] = useState(read);
  useEffect(() => onVenueChange(() => setCurrent(read())), []);
  return [current, () => setCurrent(read())];
}
