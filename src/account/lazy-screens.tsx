import { lazy, Suspense, type ReactNode } from 'react';

// The screens of a first run and of an access recovery are seen once or seldom, so they are fetched when
// opened instead of weighing on every start. Sign-in and the splash stay on the start path.

export const WelcomeScreen = lazy(() =>
  import('./WelcomeScreen').then((m) => ({ default: m.WelcomeScreen })),
);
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
