import {
  preloadSignIn,
  preloadSplash,
  preloadWelcome,
  splashLoaded,
  welcomeLoaded,
} from '../account/lazy-screens';
import { preloadable } from '../ui/preloadable';
import { isMemberAreaRoute, ROUTES } from '../ui/routes';
import type { StartPreload } from './start-plan';

// The member area is its own chunk: the start screen, the reader and the gates never load it.
const memberArea = preloadable(
  () => import('./MemberArea'),
  (m) => m.default,
);
export const MemberArea = memberArea.Screen;

export const memberAreaLoaded = memberArea.isLoaded;

// The reader is a discreet phone's first screen only: a plain browser's welcome and a returning
// member's vault never run it. The page that draws it fetches its code beside the entry's.
const disguiseHome = preloadable(
  () => import('../discretion/reader/DisguiseHome'),
  (m) => m.DisguiseHome,
);
export const DisguiseHome = disguiseHome.Screen;

export const PdfReaderRoute = preloadable(
  () => import('../discretion/reader/PdfReaderScreen'),
  (m) => m.PdfReaderRoute,
).Screen;

/** Fetches the code the start plan names. Never fails: a failed fetch is the lazy screen's own to show. */
export function preloadForStart(preload: StartPreload | undefined): Promise<void> {
  switch (preload) {
    case 'welcome':
      return preloadWelcome();
    case 'member-area':
      return memberArea.preload();
    case 'sign-in':
      return Promise.all([preloadSplash(), preloadSignIn()]).then(() => undefined);
    case 'reader':
      return disguiseHome.preload();
    case undefined:
      return Promise.resolve();
  }
}

/** Whether the screen at a route the start leads to can show at once. */
export function screenLoadedFor(route: string): boolean {
  if (isMemberAreaRoute(route)) return memberArea.isLoaded();
  if (route === ROUTES.welcome) return welcomeLoaded();
  if (route === ROUTES.loading) return splashLoaded();
  return true;
}

/**
 * Fetches the code of the screen at a route the start leads to, so that it shows at once instead of
 * after a fallback; routes on the start path resolve at once. Never fails: a failed fetch is the
 * lazy screen's own to show.
 */
export function preloadScreenFor(route: string): Promise<void> {
  if (isMemberAreaRoute(route)) return memberArea.preload();
  if (route === ROUTES.welcome) return preloadWelcome();
  if (route === ROUTES.loading) return preloadSplash();
  return Promise.resolve();
}
