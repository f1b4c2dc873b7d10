import { Router } from 'wouter';
import { AuthProvider, SettingsProvider } from '../account/providers';
import type { AppStores } from './app-stores';
import { AppRoutes } from './AppRoutes';
import { exactRouteParser, useAppLocation } from '../ui/location';
import { SessionLayer } from './SessionLayer';
import { ZoneMonitor } from '../discretion/zones/ZoneMonitor';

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
    <SettingsProvider store={stores && (() => stores.settings)}>
      <ZoneMonitor />
      <AuthProvider store={stores && (() => stores.session)}>
        <Router hook={locationHook} parser={exactRouteParser}>
          <SessionLayer />
          <AppRoutes />
        </Router>
      </AuthProvider>
    </SettingsProvider>
  );
}
