import { Suspense } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import {
  AccessResetScreen,
  AccountReadyScreen,
  LazyScreen,
  RecoveryScreen,
  RegistrationScreen,
  WelcomeScreen,
} from '../account/lazy-screens';
import { LoadingSplash } from '../account/LoadingSplash';
import { ServerStep } from '../account/ServerStep';
import { SignInScreen } from '../account/SignInScreen';
import { PdfReaderRoute } from '../discretion/reader/PdfReaderScreen';
import { AccountGuard, FirstRunGuard, VaultGuard, ViewChoiceGuard } from './guards';
import { RestoringScreen } from './RestoringScreen';
import { StartScreen } from './StartScreen';

import { MemberArea } from './start-screens';

function gate(screen: React.ReactNode) {
  return <VaultGuard>{screen}</VaultGuard>;
}

function lazyGate(screen: React.ReactNode) {
  return gate(<LazyScreen look="look-dark">{screen}</LazyScreen>);
}

export function AppRoutes() {
  return (
    <Switch>
      <Route path="/">
        <StartScreen />
      </Route>
      <Route path="/pdf">
        <PdfReaderRoute />
      </Route>
      <Route path="/pin-reset">
        <LazyScreen look="look-light">
          <AccessResetScreen />
        </LazyScreen>
      </Route>
      <Route path="/gate/loading">{gate(<LoadingSplash />)}</Route>
      <Route path="/gate/welcome">{lazyGate(<FirstRunGuard>{<WelcomeScreen />}</FirstRunGuard>)}</Route>
      <Route path="/gate/ready">
        <VaultGuard>
          <AccountGuard>
            <LazyScreen look="look-dark">
              <AccountReadyScreen />
            </LazyScreen>
          </AccountGuard>
        </VaultGuard>
      </Route>
      <Route path="/gate/server">{gate(<ServerStep />)}</Route>
      <Route path="/gate/login">{gate(<SignInScreen />)}</Route>
      <Route path="/gate/recover">{lazyGate(<RecoveryScreen />)}</Route>
      <Route path="/gate/register">{lazyGate(<RegistrationScreen />)}</Route>
      <Route path="/app/*?">
        <VaultGuard>
          <AccountGuard>
            <ViewChoiceGuard>
              <Suspense fallback={<RestoringScreen />}>
                <MemberArea />
              </Suspense>
            </ViewChoiceGuard>
          </AccountGuard>
        </VaultGuard>
      </Route>
      <Route>
        <Redirect to="/" replace />
      </Route>
    </Switch>
  );
}
