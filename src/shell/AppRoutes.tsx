import { lazy, Suspense } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { GateLoading } from '../account/GateLoading';
import { SignInScreen } from '../account/SignInScreen';
import { WelcomeScreen } from '../account/WelcomeScreen';
import { PdfReaderRoute } from '../discretion/reader/PdfReaderScreen';
import { AccountGuard, VaultGuard } from './guards';
import { RestoringScreen } from './RestoringScreen';
import { StartScreen } from './StartScreen';

// The member area is its own chunk: the start screen, the reader and the gates never load it.
const MemberArea = lazy(() => import('./MemberArea'));

function gate(screen: React.ReactNode) {
  return <VaultGuard>{screen}</VaultGuard>;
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
      <Route path="/gate/loading">{gate(<GateLoading />)}</Route>
      <Route path="/gate/welcome">{gate(<WelcomeScreen />)}</Route>
      <Route path="/gate/login">{gate(<SignInScreen />)}</Route>
      <Route path="/app" nest>
        <VaultGuard>
          <AccountGuard>
            <Suspense fallback={<RestoringScreen />}>
              <MemberArea />
            </Suspense>
          </AccountGuard>
        </VaultGuard>
      </Route>
      <Route>
        <Redirect to="/" replace />
      </Route>
    </Switch>
  );
}
