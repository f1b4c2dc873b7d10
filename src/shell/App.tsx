import { Router } from 'wouter';
import { AuthProvider, SettingsProvider } from '../account/providers';
import type { AppStores } from './app-stores';
import { AppRoutes } from './AppRoutes';
import { exactRouteParser, useAppLocation } from '../ui/location';
import { SessionLayer } from './SessionLayer';
import { ZoneMonitor } from '../discretion/zones/ZoneMonitor';
import { Boundary, CRASHED_TEXT, leaveToStart, PageFailure } from '../ui/boundary';

// Above everything: whatever throws, the member gets a message and the way back to "/" (the reader, on a
// discreet phone).
const crashed = (_: unknown, reset: () => void) => (
  <PageFailure
    failure={{
      text: CRASHED_TEXT,
      actionLabel: 'Volver al inicio',
      onAction: () => {
        leaveToStart();
        reset();
      },
    }}
  />
);

/** The app-wide stores, outside in: settings, then the zone monitor beside the session; inside it the session layer and routes. */
export function App({
  locationHook = useAppLocation,
  stores,
}: {
  locationHook?: typeof useAppLocation;
  /** Started by the start-up; without them (in tests) the providers make and start their own. */
  stores?: AppStores;
}) {
  return (
    <Boundary fallback={crashed}>
      <SettingsProvider store={stores && (() => stores.settings)}>
        <ZoneMonitor />
        <AuthProvider store={stores && (() => stores.session)}>
          <Router hook={locationHook} parser={exactRouteParser}>
            <SessionLayer />
            <AppRoutes />
          </Router>
        </AuthProvider>
      </SettingsProvider>
    </Boundary>
  );
}
