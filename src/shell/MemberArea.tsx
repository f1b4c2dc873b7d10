import { Suspense, useEffect, type ReactNode } from 'react';
import { Redirect, Route, Switch, useLocation } from 'wouter';
import { MemberAreaLock } from '../discretion/lock/MemberAreaLock';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { Boundary, type Failure } from '../ui/boundary';
import { MEMBER_ROUTES } from '../ui/member-routes';
import { InlineAlert } from '../ui/notices';
import { ROUTES } from '../ui/routes';
import { AppFrame } from './frame/AppFrame';
import { sectionTitle } from './frame/frame-paths';
import {
  AchievementsScreen,
  BingoRoom,
  MissionsScreen,
  MovementsScreen,
  preloadMemberScreensWhenIdle,
  ProfileRoute,
  TableMenuScreen,
  TableMusicScreen,
  TableScreen,
} from './member-screens';

/**
 * While a screen's code arrives: the frame and its title stay, the content says it is on its way; if
 * it cannot arrive, the frame stays too, with the notice and its retry in the content. Each screen has
 * its own boundaries, so loading one never unmounts the member store; the next route starts clean.
 */
const inFrame = (failure: Failure) => <InlineAlert {...failure} />;

function Screen({ children }: { children: ReactNode }) {
  const [path] = useLocation();
  return (
    <Boundary key={path} fallback={inFrame}>
      <Suspense fallback={<ScreenLoading path={path} />}>{children}</Suspense>
    </Boundary>
  );
}

function ScreenLoading({ path }: { path: string }) {
  return (
    <div className="screen-loading" aria-busy="true">
      <p role="status">Cargando {sectionTitle(path)}…</p>
    </div>
  );
}

/** Everything under "/app", created anew each time the member area is entered: lock, member store, frame. */
export default function MemberArea() {
  useEffect(() => preloadMemberScreensWhenIdle(), []);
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
                <ProfileRoute.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.missions}>
              <Screen>
                <MissionsScreen.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.achievements}>
              <Screen>
                <AchievementsScreen.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.movements}>
              <Screen>
                <MovementsScreen.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.bingo}>
              <Screen>
                <BingoRoom.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.table}>
              <Screen>
                <TableScreen.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.tableMenu}>
              <Screen>
                <TableMenuScreen.Screen />
              </Screen>
            </Route>
            <Route path={MEMBER_ROUTES.tableMusic}>
              <Screen>
                <TableMusicScreen.Screen />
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
