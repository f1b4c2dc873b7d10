import type { VenueId } from '../core/venues';

/** What a scanned or typed table code names. */
export interface TableCode {
  /** A known venue named by a link. */
  venue: VenueId | null;
  /** The link's club piece, lower-cased and cleaned. */
  club: string | null;
  code: string;
}

const CODE = /^[A-Za-z0-9_-]{4,64}$/;
const LINK = /^(?:https?|noprime):\/\//i;

// The parser leaves escapes in the path ("Club%207"); the rules read the pieces as text.
function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

function parseLink(text: string): TableCode | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A custom scheme keeps its "host" inside the path for some parsers; joining both reads either way.
  const pieces = `${url.host}/${url.pathname}`
    .split('/')
    .map((p) => decodePiece(p).trim())
    .filter(Boolean);
  const at = pieces.findIndex((p) => p === 'm' || p === 'mesa');
  if (at < 0) return null;
  const rest = pieces.slice(at + 1);
  if (rest.length === 1) {
    const code = rest[0] as string;
    return CODE.test(code) ? { venue: null, club: null, code } : null;
  }
  if (rest.length < 2) return null;
  const [clubPiece, code] = rest as [string, string];
  if (!CODE.test(code)) return null;
  const lower = clubPiece.toLowerCase();
  const venue = lower === 'nimbra' || lower === 'orlas' ? lower : null;
  const club = lower.replace(/[^a-z0-9_-]/g, '') || null;
  return { venue, club, code };
}

/** Reads a table code from a link or from plain text; null when it is not one. */
export function parseTableCode(input: string): TableCode | null {
  const text = input.trim();
  if (!text) return null;
  if (LINK.test(text)) return parseLink(text);
  const code = text.replace(/\s+/g, '').toUpperCase();
  return CODE.test(code) ? { venue: null, club: null, code } : null;
}
