import { lazy, Suspense, type ReactNode } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { AppFrame } from './frame/AppFrame';

// The table service's screens load as their own chunks, on the first visit to the table.
const TableScreen = lazy(() => import('../table/TableScreen'));
const TableMenuScreen = lazy(() => import('../table/MenuScreen'));
const TableMusicScreen = lazy(() => import('../table/MusicScreen'));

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
            <Route path="/app/mesa">
              <Suspense fallback={null}>
                <TableScreen />
              </Suspense>
            </Route>
            <Route path="/app/mesa/menu">
              <Suspense fallback={null}>
                <TableMenuScreen />
              </Suspense>
            </Route>
            <Route path="/app/mesa/musica">
              <Suspense fallback={null}>
                <TableMusicScreen />
              </Suspense>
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
