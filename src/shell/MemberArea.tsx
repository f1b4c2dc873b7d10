import { lazy, Suspense, type ReactNode } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { MemberAreaLock } from '../discretion/lock/MemberAreaLock';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { MEMBER_ROUTES } from '../ui/member-routes';
import { ROUTES } from '../ui/routes';
import { AppFrame } from './frame/AppFrame';

// Screens past the vault are fetched when first opened; the QR library comes later still, with the pass.
const ProfileRoute = lazy(() => import('./ProfileRoute'));
const MissionsScreen = lazy(() =>
  import('../loyalty/season/MissionsScreen').then((m) => ({ default: m.MissionsScreen })),
);
const AchievementsScreen = lazy(() =>
  import('../loyalty/season/AchievementsScreen').then((m) => ({ default: m.AchievementsScreen })),
);
const MovementsScreen = lazy(() =>
  import('../loyalty/movements/MovementsScreen').then((m) => ({ default: m.MovementsScreen })),
);
const BingoRoom = lazy(() => import('../bingo/BingoRoom'));

/**
 * While a screen's code arrives: the frame stays, the content is empty and marked busy. Each screen
 * has its own boundary, so loading one never unmounts the member store.
 */
function Screen({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div aria-busy="true" />}>{children}</Suspense>;
}

// The table service's screens load as their own chunks, on the first visit to the table.
const TableScreen = lazy(() => import('../table/TableScreen'));
const TableMenuScreen = lazy(() => import('../table/MenuScreen'));
const TableMusicScreen = lazy(() => import('../table/MusicScreen'));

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
