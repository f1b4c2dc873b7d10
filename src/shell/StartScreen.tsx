import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Redirect, useLocation } from 'wouter';
import { useAuth, useAuthReader, useAppSettings } from '../account/providers';
import { openVault } from '../core/vault';
import { VenueCheckScreen } from '../discretion/lock/VenueCheckScreen';
import { Boundary } from '../ui/boundary';
import { preloadable } from '../ui/preloadable';
import type { AppRoute } from '../ui/routes';
import { RestoringScreen } from './RestoringScreen';
import { planStart, readStartFacts } from './start-plan';
import { DisguiseHome, preloadScreenFor, screenLoadedFor } from './start-screens';

/** Leads on once the next screen's code is there, so that it appears whole; until then, restoring. */
function RedirectWhenLoaded({ to }: { to: AppRoute }) {
  const [loaded, setLoaded] = useState<AppRoute | null>(() => (screenLoadedFor(to) ? to : null));
  useEffect(() => {
    let alive = true;
    void preloadScreenFor(to).then(() => {
      if (alive) setLoaded(to);
    });
    return () => {
      alive = false;
    };
  }, [to]);
  return loaded === to ? <Redirect to={to} replace /> : <RestoringScreen />;
}

// Only a discreet phone at a club needs the gate, so its code loads then, behind its own first screen.
const VenueGate = preloadable(
  () => import('../discretion/lock/VenueGate'),
  (m) => m.default,
).Screen;

export function StartScreen() {
  const settings = useAppSettings();
  const auth = useAuth();
  const readAuth = useAuthReader();
  const [, navigate] = useLocation();
  const { refreshPolicy } = settings;
  const outcome = planStart(readStartFacts({ settings, session: auth, atStart: true })).screen;
  const opening = outcome?.kind === 'open-vault';

  // The vault opens once the restoring screen is in the page, never while deciding; before the paint,
  // so that a start whose restore is already answered goes on to its screen without showing it.
  useLayoutEffect(() => {
    if (!opening) return;
    openVault();
    refreshPolicy();
  }, [opening, refreshPolicy]);

  // Its code is in before the first render of a start that shows it; a later return to "/" fetches it.
  // A failure is the root boundary's, as when the reader was part of the entry.
  const disguise = (
    <Suspense fallback={<main className="look-light" aria-busy="true" />}>
      <DisguiseHome
        isLoggedIn={() => readAuth().isLoggedIn}
        refreshPolicy={refreshPolicy}
        navigate={navigate}
      />
    </Suspense>
  );
  // A fact still unknown (the secrets not open yet) is waited for on the restoring screen.
  switch (outcome?.kind) {
    case undefined:
    case 'open-vault':
    case 'restoring':
      return <RestoringScreen />;
    case 'redirect':
      return <RedirectWhenLoaded to={outcome.to} />;
    case 'venue-gate':
      // Without the gate's code the reader stands in, with its own way in; the next start tries again.
      return (
        <Boundary fallback={() => disguise}>
          <Suspense fallback={<VenueCheckScreen />}>
            <VenueGate
              fallback={disguise}
              isLoggedIn={() => readAuth().isLoggedIn}
              refreshPolicy={refreshPolicy}
              navigate={navigate}
            />
          </Suspense>
        </Boundary>
      );
    case 'disguise':
      return disguise;
  }
}
