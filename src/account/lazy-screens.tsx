import { Suspense, type ReactNode } from 'react';
import { useLocation } from 'wouter';
import { Boundary, onPage } from '../ui/boundary';
import { preloadable } from '../ui/preloadable';
import { warmAccountCalls } from './session-operations';

// The screens of a first run and of an access recovery are seen once or seldom, so they are fetched when
// opened instead of weighing on every start. The splash and the sign-in are fetched by the start of a
// signed-out phone, which shows the splash only once its code is in; the server step stays on the
// start path. The screens that sign in, up or back fetch the account's calls beside them.

// The start fetches the welcome ahead on a first run, so that it shows as soon as the start decides.
const welcome = preloadable(
  () => import('./WelcomeScreen'),
  (m) => m.WelcomeScreen,
);
export const WelcomeScreen = welcome.Screen;
export const preloadWelcome = welcome.preload;
export const welcomeLoaded = welcome.isLoaded;
const signIn = preloadable(
  () => (warmAccountCalls(), import('./SignInScreen')),
  (m) => m.SignInScreen,
);
export const SignInScreen = signIn.Screen;
export const preloadSignIn = signIn.preload;
const splash = preloadable(
  () => import('./LoadingSplash'),
  (m) => m.LoadingSplash,
);
export const LoadingSplash = splash.Screen;
export const preloadSplash = splash.preload;
export const splashLoaded = splash.isLoaded;
export const RegistrationScreen = preloadable(
  () => (warmAccountCalls(), import('./RegistrationScreen')),
  (m) => m.RegistrationScreen,
).Screen;
export const AccountReadyScreen = preloadable(
  () => import('./AccountReadyScreen'),
  (m) => m.AccountReadyScreen,
).Screen;
export const RecoveryScreen = preloadable(
  () => (warmAccountCalls(), import('./RecoveryScreen')),
  (m) => m.RecoveryScreen,
).Screen;
export const AccessResetScreen = preloadable(
  () => (warmAccountCalls(), import('./AccessResetScreen')),
  (m) => m.AccessResetScreen,
).Screen;

/**
 * While a screen's code arrives: an empty page of the same look, without any text. If it cannot
 * arrive, the page says so and offers the retry; the next route starts clean.
 */
export function LazyScreen({ look, children }: { look: 'look-dark' | 'look-light'; children: ReactNode }) {
  const [path] = useLocation();
  return (
    <Boundary key={path} fallback={onPage}>
      <Suspense fallback={<main className={look} aria-busy="true" />}>{children}</Suspense>
    </Boundary>
  );
}
