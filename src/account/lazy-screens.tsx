import { lazy, Suspense, type ReactNode } from 'react';
import { preloadable } from '../ui/preloadable';

// The screens of a first run and of an access recovery are seen once or seldom, so they are fetched when
// opened instead of weighing on every start. Sign-in and the splash stay on the start path.

// The start fetches the welcome ahead on a first run, so that it shows as soon as the start decides.
const welcome = preloadable(() => import('./WelcomeScreen').then((m) => m.WelcomeScreen));
export const WelcomeScreen = welcome.Screen;
export const preloadWelcome = welcome.preload;
export const welcomeLoaded = welcome.isLoaded;
export const RegistrationScreen = lazy(() =>
  import('./RegistrationScreen').then((m) => ({ default: m.RegistrationScreen })),
);
export const AccountReadyScreen = lazy(() =>
  import('./AccountReadyScreen').then((m) => ({ default: m.AccountReadyScreen })),
);
export const RecoveryScreen = lazy(() =>
  import('./RecoveryScreen').then((m) => ({ default: m.RecoveryScreen })),
);
export const AccessResetScreen = lazy(() =>
  import('./AccessResetScreen').then((m) => ({ default: m.AccessResetScreen })),
);

/** While a screen's code arrives: an empty page of the same look, without any text. */
export function LazyScreen({ look, children }: { look: 'look-dark' | 'look-light'; children: ReactNode }) {
  return <Suspense fallback={<main className={look} aria-busy="true" />}>{children}</Suspense>;
}
