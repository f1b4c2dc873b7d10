import './gate-screens.css';
import { useEffect } from 'react';
import { useLocation } from 'wouter';
import { resetDefaultHosts } from '../core/venues';

/** "/gate/server": re-asserts the preset servers and forwards to the sign-in. */
export function ServerStep() {
  const [, navigate] = useLocation();
  useEffect(() => {
    resetDefaultHosts();
    navigate('/gate/login', { replace: true });
  }, [navigate]);
  return (
    <main className="look-dark gate-center">
      <p>Conectando…</p>
    </main>
  );
}
