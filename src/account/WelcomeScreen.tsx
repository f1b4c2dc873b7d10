/*
 * Renders the welcome page of the gate: a greeting, an optional choice of club, a list of benefits
 * and two buttons leading to registration or sign-in. The club shown as checked comes from the
 * active-venue hook, so the screen keeps no state of its own and a tap goes straight to the venue
 * store. How the venue was found decides whether the choice is offered at all. Both ways out pass
 * through one helper, which resets the default hosts before it changes the route.
 */
import './gate-screens.css';
import { useId } from 'react';
import { resetDefaultHosts, setActiveVenue, VENUES } from '../core/venues';
import { BrandHeader } from '../ui/BrandHeader';
import { GateIcon, type GateIconName } from '../ui/GateIcon';
import { ROUTES, useAppNavigate, type AppRoute } from '../ui/routes';
import { useActiveVenue } from '../ui/use-active-venue';

/**
 * The titles double as React keys in the list below, so two entries must not share one.
 */
const BENEFITS: readonly { icon: GateIconName; title: string; text: string }[] = [
  { icon: 'savings', title: 'Cashback en cada visita', text: 'Lo que consumes suma a tu bóveda.' },
  {
    icon: 'table_restaurant',
    title: 'Tu mesa en el teléfono',
    text: 'Ve tu cuenta, llama a tu mesero y pide canciones.',
  },
  { icon: 'military_tech', title: 'Misiones y niveles', text: 'Sube de nivel y desbloquea beneficios.' },
];

/** "/gate/welcome": the first screen of a first run, with the club choice unless the club is known. */
export function WelcomeScreen() {
  const navigate = useAppNavigate();
  const { venue, source } = useActiveVenue();
  // Recognised by the club network or by location: asking again would only invite a wrong answer.
  const showChoice = source !== 'lan' && source !== 'geofence';
  // Ties the radio group to the visible question through aria-describedby; a generated id cannot
  // clash with another on the page.
  const choiceLabel = useId();

  // The reset runs before the navigation, so the next screen is not opened ahead of it. A new
  // button leaving this page should go through here too, or that step is skipped.
  const go = (to: AppRoute) => {
    resetDefaultHosts();
    navigate(to);
  };

  return (
    <main className="look-dark gate-page welcome">
      <BrandHeader size="lg" />
      <h1 className="gate-title welcome-title">Bienvenido</h1>
      <p className="gate-subtitle welcome-lead">
        Crea tu cuenta en un minuto y empieza a acumular desde hoy.
      </p>

      {showChoice && (
        <section className="welcome-clubs">
          <p id={choiceLabel} className="welcome-question">
            ¿A qué club vas?
          </p>
          <div role="radiogroup" aria-label="Club" aria-describedby={choiceLabel} className="club-options">
            {VENUES.map((v) => (
              <label key={v.id} className="club-option">
                <input
                  type="radio"
                  name="club"
                  className="sr-only"
                  checked={v.id === venue.id}
                  onChange={() => setActiveVenue(v.id, 'manual')}
                  // the checked option fires no change event, yet tapping it is a choice too
                  onClick={() => {
                    // The guard keeps the two handlers from both recording one tap. With club A
                    // checked, tapping B fails this test and is stored by onChange; tapping A
                    // passes it and is stored here, which marks A as a manual choice although the
                    // selection stays the same.
                    if (v.id === venue.id) setActiveVenue(v.id, 'manual');
                  }}
                />
                <span className="club-option-name">{v.name}</span>
                <span className="club-option-tagline">{v.tagline}</span>
              </label>
            ))}
          </div>
          <p className="gate-muted">Una sola cuenta sirve en los dos clubes.</p>
        </section>
      )}

      <ul className="benefits">
        {BENEFITS.map((b) => (
          <li key={b.title} className="benefit">
            <GateIcon name={b.icon} size={26} className="benefit-icon" />
            <div>
              <p className="benefit-title">{b.title}</p>
              <p className="gate-muted">{b.text}</p>
            </div>
          </li>
        ))}
      </ul>

      <footer className="gate-stack welcome-foot">
        <button type="button" className="submit-button" onClick={() => go(ROUTES.register)}>
          Crear mi cuenta
        </button>
        <button type="button" className="gate-secondary" onClick={() => go(ROUTES.login)}>
          Ya tengo cuenta
        </button>
        <p className="gate-muted">Solo mayores de 18 años.</p>
      </footer>
    </main>
  );
}
