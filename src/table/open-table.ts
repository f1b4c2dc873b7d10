import { activeVenue, setActiveVenue } from '../core/venues';
import { parseTableCode } from './table-code';
import type { LocalTableState } from './table-state';

export const NOT_A_TABLE = 'Ese código no es de una mesa. Revisa el código de tu mesa.';

export interface OpenTableDeps {
  join: (code: string, club: string) => Promise<LocalTableState | null>;
  activeVenueId: () => string;
  switchVenue: (id: 'nimbra' | 'orlas') => void;
}

const defaultDeps = (join: OpenTableDeps['join']): OpenTableDeps => ({
  join,
  activeVenueId: () => activeVenue().id,
  switchVenue: (id) => setActiveVenue(id, 'manual'),
});

/**
 * Opens the table a scanned or typed text names. Yields the screen's own error text (a text that is
 * no table code; nothing is sent then), or null; a failed join reports through the session.
 */
export async function openTable(
  input: string,
  join: OpenTableDeps['join'],
  deps: Partial<OpenTableDeps> = {},
): Promise<string | null> {
  const d = { ...defaultDeps(join), ...deps };
  const parsed = parseTableCode(input);
  if (!parsed) return NOT_A_TABLE;
  const club = parsed.club ?? parsed.venue ?? d.activeVenueId();
  const state = await d.join(parsed.code, club);
  const site = state?.site_id;
  if (site === 'nimbra' || site === 'orlas') d.switchVenue(site);
  return null;
}
