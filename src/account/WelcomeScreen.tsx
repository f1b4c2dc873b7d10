import './gate-screens.css';
import { useLocation } from 'wouter';
import { resetDefaultHosts } from '../core/venues';
import { GatePage } from '../shell/ui/GatePage';

/** "/gate/welcome": the first screen of a first run. */
export function WelcomeScreen() {
  const [, navigate] = useLocation();
  return (
    <GatePage
      title="Bienvenido"
      subtitle="Tu bóveda, tus misiones y tu pase de miembro."
      onChangeServer={resetDefaultHosts}
    >
      <div className="gate-stack">
        <button type="button" className="gate-secondary" onClick={() => navigate('/gate/register')}>
          Crear cuenta
        </button>
        <button type="button" className="gate-link" onClick={() => navigate('/gate/login')}>
          Ya tengo cuenta
        </button>
      </div>
    </GatePage>
  );
}
