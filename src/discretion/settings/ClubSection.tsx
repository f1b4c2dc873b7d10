import { setActiveVenue, VENUES, type VenueSource } from '../../core/venues';
import { useActiveVenue } from '../../ui/use-active-venue';
import './settings.css';

const SOURCE_LABELS: Record<VenueSource, string> = {
  lan: 'Detectado por la red del club',
  geofence: 'Detectado por tu ubicación',
  manual: 'Elegido por ti',
  default: 'Club predeterminado',
};

/** The club this phone belongs to for now: found by the network or the position, or chosen by hand. */
export function ClubSection() {
  const { venue, source } = useActiveVenue();
  const choose = (id: (typeof VENUES)[number]['id']) => setActiveVenue(id, 'manual');
  return (
    <section className="settings-section" aria-labelledby="club-section-title">
      <div className="section-header">
        <h2 id="club-section-title">Club</h2>
      </div>
      <p className="settings-line">
        {venue.name} · {SOURCE_LABELS[source]}
      </p>
      <div role="radiogroup" aria-label="Club" className="club-options">
        {VENUES.map((v) => (
          <label key={v.id} className="club-option">
            <input
              type="radio"
              name="club"
              value={v.id}
              checked={v.id === venue.id}
              onChange={() => choose(v.id)}
              // A tap on the club already shown still makes it the member's own choice.
              onClick={() => choose(v.id)}
            />
            <img src={v.logo} alt="" />
            <span>{v.name}</span>
          </label>
        ))}
      </div>
      <p className="settings-text">Tu cuenta, puntos y cashback son los mismos en todos los clubes.</p>
    </section>
  );
}
