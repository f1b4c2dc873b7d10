import { lazy, Suspense, type ReactNode } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { AppFrame } from './frame/AppFrame';

// Screens past the vault are fetched when first opened; the QR library comes later still, with the pass.
const ProfileScreen = lazy(() =>
  import('../loyalty/profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
const MissionsScreen = lazy(() =>
  import('../loyalty/season/MissionsScreen').then((m) => ({ default: m.MissionsScreen })),
);
const AchievementsScreen = lazy(() =>
  import('../loyalty/season/AchievementsScreen').then((m) => ({ default: m.AchievementsScreen })),
);
// The profile's settings sections arrive with the profile, not with the vault.
const PasswordSection = lazy(() =>
  import('../account/PasswordSection').then((m) => ({ default: m.PasswordSection })),
);
const MovementsScreen = lazy(() =>
  import('../loyalty/movements/MovementsScreen').then((m) => ({ default: m.MovementsScreen })),
);

/** While a screen's code arrives: the frame stays, the content is empty and marked busy. */
function Screen({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div aria-busy="true" />}>{children}</Suspense>;
}

/** The privacy lock's place in the member area's chain; it lets everything through for now. */
function MemberAreaLock({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Everything under "/app", created anew each time the member area is entered: lock, member store, frame. */
export default function MemberArea() {
  return (
    <MemberAreaLock>
      <MemberProvider>
        <AppFrame>
          <Switch>
            <Route path="/app">
              <Redirect to="/app/boveda" replace />
            </Route>
            <Route path="/app/boveda">
              <VaultScreen />
            </Route>
            <Route path="/app/perfil">
              <Screen>
                <ProfileScreen
                  sections={{
                    password: (
                      <Suspense fallback={null}>
                        <PasswordSection />
                      </Suspense>
                    ),
                  }}
                />
              </Screen>
            </Route>
            <Route path="/app/misiones">
              <Screen>
                <MissionsScreen />
              </Screen>
            </Route>
            <Route path="/app/logros">
              <Screen>
                <AchievementsScreen />
              </Screen>
            </Route>
            <Route path="/app/movimientos">
              <Screen>
                <MovementsScreen />
              </Screen>
            </Route>
            <Route>
              <Redirect to="/" replace />
            </Route>
          </Switch>
        </AppFrame>
      </MemberProvider>
    </MemberAreaLock>
  );
}
