import { lazy, Suspense } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { MemberAreaLock } from '../discretion/lock/MemberAreaLock';
import { MemberProvider } from '../loyalty/MemberProvider';
import { VaultScreen } from '../loyalty/VaultScreen';
import { AppFrame } from './frame/AppFrame';

// The bingo room is its own chunk: only a visit to the room loads it.
const BingoRoom = lazy(() => import('../bingo/BingoRoom'));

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
            <Route path="/app/bingo">
              {/* Its own boundary, so loading the room never unmounts the member store. */}
              <Suspense fallback={<p role="status">Cargando…</p>}>
                <BingoRoom />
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
