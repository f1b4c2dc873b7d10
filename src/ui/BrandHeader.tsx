import type { VenueId } from '../core/venues';
import { useActiveVenue } from './use-active-venue';
import './gate.css';

// Logo heights in px, per venue and size: the monogram is drawn smaller than the other venue's wordmark.
const LOGO_HEIGHT: Record<VenueId, { md: number; lg: number }> = {
  nimbra: { md: 34, lg: 72 },
  orlas: { md: 38, lg: 96 },
};

/** The active venue's logo, "N&O DOZED" and "{name} · {tagline}"; follows venue changes. */
export function BrandHeader({ size = 'md' }: { size?: 'md' | 'lg' }) {
  const { venue } = useActiveVenue();
  const height = LOGO_HEIGHT[venue.id][size];
  return (
    <div className={`brand-header brand-header-${size}`}>
      <img
        className={venue.id === 'nimbra' ? 'brand-logo brand-logo-glow' : 'brand-logo'}
        src={venue.logo}
        alt={venue.name}
        height={height}
        style={{ height }}
      />
      <div className="brand-text">
        <p className="brand-app">N&amp;O DOZED</p>
        <p className="brand-venue">
          {venue.name} · {venue.tagline}
        </p>
      </div>
    </div>
  );
}
