import { Router } from 'wouter';
import { AuthProvider, SettingsProvider } from '../account/providers';
import { AppRoutes } from './AppRoutes';
import { exactRouteParser, useAppLocation } from '../ui/location';
import { SessionLayer } from './SessionLayer';
import { ZoneMonitor } from '../discretion/zones/ZoneMonitor';

/** The app-wide stores, outside in: settings, then the zone monitor beside the session; inside it the session layer and routes. */
export function App({ locationHook = useAppLocation }: { locationHook?: typeof useAppLocation }) {
  return (
    <SettingsProvider>
      <ZoneMonitor />
      <AuthProvider>
        <Router hook={locationHook} parser={exactRouteParser}>
          <SessionLayer />
          <AppRoutes />
        </Router>
      </AuthProvider>
    </SettingsProvider>
  );
}
