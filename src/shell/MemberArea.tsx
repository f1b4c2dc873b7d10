import { Suspense, useEffect } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { MemberAreaLock } from '../discretion/lock/MemberAreaLock';
import { MemberProvider } from '../loyalty/MemberProvider';
import { Boundary, type Failure } from '../ui/boundary';
import { InlineAlert } from '../ui/notices';
import { ROUTES } from '../ui/routes';
import { AppFrame } from './frame/AppFrame';
import { MEMBER_SCREENS, preloadMemberScreensWhenIdle, type MemberScreen } from './member-screens';

/**
 * While a screen's code arrives: the frame and its title stay, the content says it is on its way; if
 * it cannot arrive, the frame stays too, with the notice and its retry in the content. Each screen has
 * its own boundaries, so loading one never unmounts the member store; the next route starts clean.
 */
const inFrame = (failure: Failure) => <InlineAlert {...failure} />;

function Screen({ screen }: { screen: MemberScreen }) {
  if ('eager' in screen) return <screen.eager />;
  return (
    <Boundary key={screen.route} fallback={inFrame}>
      <Suspense fallback={<ScreenLoading title={screen.title} />}>
        <screen.lazy.Screen />
      </Suspense>
    </Boundary>
  );
}

function ScreenLoading({ title }: { title: string }) {
  return (
    <div className="screen-loading" aria-busy="true">
      <p role="status">Cargando {title}…</p>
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
            {MEMBER_SCREENS.map((screen) => (
              <Route key={screen.route} path={screen.route}>
                <Screen screen={screen} />
              </Route>
            ))}
            <Route>
              <Redirect to={ROUTES.start} replace />
            </Route>
          </Switch>
        </AppFrame>
      </MemberProvider>
    </MemberAreaLock>
  );
}
