import './gate-screens.css';
import { useEffect } from 'react';
import { resetDefaultHosts } from '../core/venues';
import { ROUTES, useAppNavigate } from '../ui/routes';

/** "/gate/server": re-asserts the preset servers and forwards to the sign-in. */
export function ServerStep() {
  const navigate = useAppNavigate();
  useEffect(() => {
    resetDefaultHosts();
    navigate(ROUTES.login, { replace: true });
  }, [navigate]);
  return (
    <main className="look-dark gate-center">
      <p>Conectando…</p>
    </main>
  );
}
