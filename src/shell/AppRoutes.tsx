/*
 * Maps each path to its screen and to the guards it must pass. The switch shows the first route
 * that matches, so the route without a path has to stay last; it sends whatever is left to the
 * start screen, which decides where to go. The start, the reader and the PIN reset stand outside
 * the vault guard, as they must be reachable with the vault closed.
 */
import { Suspense } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import {
  AccessResetScreen,
  AccountReadyScreen,
  LazyScreen,
  LoadingSplash,
  RecoveryScreen,
  RegistrationScreen,
  SignInScreen,
  WelcomeScreen,
} from '../account/lazy-screens';
import { ServerStep } from '../account/ServerStep';
import { AccountGuard, FirstRunGuard, VaultGuard, ViewChoiceGuard } from './guards';
import { RestoringScreen } from './RestoringScreen';
import { StartScreen } from './StartScreen';
import { Boundary, onPage } from '../ui/boundary';
import { MEMBER_AREA_PATTERN, ROUTES } from '../ui/routes';
import { useRouteFocus } from '../ui/route-focus';

import { MemberArea, PdfReaderRoute } from './start-screens';

/**
 * Used alone for a screen imported directly, which has no code to wait for.
 */
function gate(screen: React.ReactNode) {
  return <VaultGuard>{screen}</VaultGuard>;
}

/**
 * The guard goes around the lazy screen, not inside it, so the vault is checked before the
 * screen's code matters.
 */
function lazyGate(screen: React.ReactNode) {
  return gate(<LazyScreen look="look-dark">{screen}</LazyScreen>);
}

/**
 * In the member area the guards ask in order for an open vault, an account and a view choice. The
 * `ready` route leaves the last one out, because the view is chosen there.
 */
export function AppRoutes() {
  useRouteFocus();
  return (
    <Switch>
      <Route path={ROUTES.start}>
        <StartScreen />
      </Route>
      <Route path={ROUTES.reader}>
        <Suspense fallback={<main className="look-light" aria-busy="true" />}>
          <PdfReaderRoute />
        </Suspense>
      </Route>
      <Route path={ROUTES.pinReset}>
        <LazyScreen look="look-light">
          <AccessResetScreen />
        </LazyScreen>
      </Route>
      <Route path={ROUTES.loading}>{lazyGate(<LoadingSplash />)}</Route>
      <Route path={ROUTES.welcome}>{lazyGate(<FirstRunGuard>{<WelcomeScreen />}</FirstRunGuard>)}</Route>
      <Route path={ROUTES.ready}>
        <VaultGuard>
          <AccountGuard>
            <LazyScreen look="look-dark">
              <AccountReadyScreen />
            </LazyScreen>
          </AccountGuard>
        </VaultGuard>
      </Route>
      <Route path={ROUTES.server}>{gate(<ServerStep />)}</Route>
      <Route path={ROUTES.login}>{lazyGate(<SignInScreen />)}</Route>
      <Route path={ROUTES.recover}>{lazyGate(<RecoveryScreen />)}</Route>
      <Route path={ROUTES.register}>{lazyGate(<RegistrationScreen />)}</Route>
      <Route path={MEMBER_AREA_PATTERN}>
        <VaultGuard>
          <AccountGuard>
            <ViewChoiceGuard>
              {/* One boundary for the whole area, kept while moving inside it: each screen has its own too. */}
              <Boundary fallback={onPage}>
                <Suspense fallback={<RestoringScreen />}>
                  <MemberArea />
                </Suspense>
              </Boundary>
            </ViewChoiceGuard>
          </AccountGuard>
        </VaultGuard>
      </Route>
      <Route>
        <Redirect to={ROUTES.start} replace />
      </Route>
    </Switch>
  );
}
