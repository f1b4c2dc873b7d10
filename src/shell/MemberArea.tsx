import { Suspense, type ReactNode } from 'react';
import { Redirect, Route, Switch, useLocation } from 'wouter';
import { MemberAreaLock } from '../discretion/lock/MemberAreaLock';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { Boundary, type Failure } from '../ui/boundary';
import { MEMBER_ROUTES } from '../ui/member-routes';
import { InlineAlert } from '../ui/notices';
import { preloadable } from '../ui/preloadable';
import { ROUTES } from '../ui/routes';
import { AppFrame } from './frame/AppFrame';

const lazyScreen = <M,>(load: () => Promise<M>, pick: (module: M) => React.ComponentType) =>
  preloadable(load, pick).Screen;
const byDefault = (m: { default: React.ComponentType }) => m.default;

// Screens past the vault are fetched when first opened; the QR library comes later still, with the pass.
const ProfileRoute = lazyScreen(() => import('./ProfileRoute'), byDefault);
const MissionsScreen = lazyScreen(
  () => import('../loyalty/season/MissionsScreen'),
  (m) => m.MissionsScreen,
);
const AchievementsScreen = lazyScreen(
  () => import('../loyalty/season/AchievementsScreen'),
  (m) => m.AchievementsScreen,
);
const MovementsScreen = lazyScreen(
  () => import('../loyalty/movements/MovementsScreen'),
  (m) => m.MovementsScreen,
);
const BingoRoom = lazyScreen(() => import('../bingo/BingoRoom'), byDefault);

/**
 * While a screen's code arrives: the frame stays, the content is empty and marked busy; if it cannot
 * arrive, the frame stays too, with the notice and its retry in the content. Each screen has its own
 * boundaries, so loading one never unmounts the member store; the next route starts clean.
 */
const inFrame = (failure: Failure) => <InlineAlert {...failure} />;

function Screen({ children }: { children: ReactNode }) {
  const [path] = useLocation();
  return (
    <Boundary key={path} fallback={inFrame}>
      <Suspense fallback={<div aria-busy="true" />}>{children}</Suspense>
    </Boundary>
  );
}

// The table service's screens load as their own chunks, on the first visit to the table.
const TableScreen = lazyScreen(() => import('../table/TableScreen'), byDefault);
const TableMenuScreen = lazyScreen(() => import('../table/MenuScreen'), byDefault);
const TableMusicScreen = lazyScreen(() => import('../table/MusicScreen'), byDefault);

/** Everything under "/app", created anew each time the member area is entered: lock, member store, frame. */
export default function MemberArea() {
  return (
    <MemberAreaLock>
      <MemberProvider>
        <AppFrame>
          <Switch>
            <Route path={ROUTES.memberArea}>
              <Redirect to={ROUTES.vault} replace />
            </Route>
            <Route path={ROUTES.vault}>
              <VaultScreen />
            </Route>
            <Route path={MEMBER_ROUTES.profile}>
              <Screen>
                <ProfileRoute />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.missions}>
              <Screen>
                <MissionsScreen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.achievements}>
              <Screen>
                <AchievementsScreen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.movements}>
              <Screen>
                <MovementsScreen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.bingo}>
              <Screen>
                <BingoRoom />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.table}>
              <Screen>
                <TableScreen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.tableMenu}>
              <Screen>
                <TableMenuScreen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.tableMusic}>
              <Screen>
                <TableMusicScreen />
              </Screen>
            </Route>
            <Route>
              <Redirect to={ROUTES.start} replace />
            </Route>
          </Switch>
        </AppFrame>
      </MemberProvider>
    </MemberAreaLock>
  );
}
