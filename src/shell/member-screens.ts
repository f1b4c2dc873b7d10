// The member area's screens, one row each: its route, the header's title, its code and its place in
// the bottom navigation. The router's routes, the titles and the navigation are all made from these
// rows, so a new screen is one row here (and its route in member-routes.ts).
//
// Past the vault each screen is its own chunk. Their code is fetched once the first screen is idle, and
// on the finger going down on a link to one, so that a tap draws the screen in its own frame; the QR
// library still comes later, with the pass. The bundler splits only where an `import()` is written out,
// so each row writes its own.
import type { ComponentType } from 'react';
import { VaultScreen } from '../loyalty/VaultScreen';
import type { IconName } from '../ui/MemberIcon';
import { warmAccountCalls } from '../account/session-operations';
import { makeDateFormatters } from '../ui/format';
import { MEMBER_ROUTES } from '../ui/member-routes';
import { preloadable, type PreloadableScreen } from '../ui/preloadable';
import { type AppRoute, ROUTES } from '../ui/routes';

/** Where a screen's item sits in the bottom navigation, which names it by the screen's title. */
export interface NavEntry {
  icon: IconName;
  /** Beside the raised middle button, or the raised button itself. */
  place: 'left' | 'raised' | 'right';
}

interface Row {
  route: AppRoute;
  /** The header's title, the navigation's label and the "Cargando …" while the code arrives. */
  title: string;
  nav?: NavEntry;
}

/** The vault comes with the member area's own code; every other screen is fetched apart. */
export type MemberScreen = Row & ({ eager: ComponentType } | { lazy: PreloadableScreen<object> });

// In the order their code is fetched once the first screen is idle: the navigation's own sections
// first, the raised table leading, then the screens one tap past them. Each side of the navigation
// lists its items in this order too.
export const MEMBER_SCREENS: readonly MemberScreen[] = [
  {
    route: ROUTES.vault,
    title: 'Bóveda',
    eager: VaultScreen,
    nav: { icon: 'account_balance_wallet', place: 'left' },
  },
  {
    route: MEMBER_ROUTES.table,
    title: 'Mesa',
    lazy: preloadable(
      () => import('../table/TableScreen'),
      (m) => m.default,
    ),
    nav: { icon: 'qr_code_scanner', place: 'raised' },
  },
  {
    route: MEMBER_ROUTES.missions,
    title: 'Misiones',
    lazy: preloadable(
      () => import('../loyalty/season/MissionsScreen'),
      (m) => m.MissionsScreen,
    ),
    nav: { icon: 'task_alt', place: 'left' },
  },
  {
    route: MEMBER_ROUTES.achievements,
    title: 'Logros',
    lazy: preloadable(
      () => import('../loyalty/season/AchievementsScreen'),
      (m) => m.AchievementsScreen,
    ),
    nav: { icon: 'military_tech', place: 'right' },
  },
  {
    route: MEMBER_ROUTES.profile,
    title: 'Perfil',
    lazy: preloadable(
      // Its settings change the password, the marketing choice and the remembered device.
      () => (warmAccountCalls(), import('./ProfileRoute')),
      (m) => m.default,
    ),
    nav: { icon: 'person', place: 'right' },
  },
  {
    route: MEMBER_ROUTES.tableMusic,
    title: 'Música',
    lazy: preloadable(
      () => import('../table/MusicScreen'),
      (m) => m.default,
    ),
  },
  {
    route: MEMBER_ROUTES.tableMenu,
    title: 'Menú',
    lazy: preloadable(
      () => import('../table/MenuScreen'),
      (m) => m.default,
    ),
  },
  {
    route: MEMBER_ROUTES.bingo,
    title: 'Bingo',
    lazy: preloadable(
      () => import('../bingo/BingoRoom'),
      (m) => m.default,
    ),
  },
  {
    route: MEMBER_ROUTES.movements,
    title: 'Movimientos',
    lazy: preloadable(
      () => import('../loyalty/movements/MovementsScreen'),
      (m) => m.MovementsScreen,
    ),
  },
];

/** The row of a route exactly as the router matches it, or none. */
export const memberScreenAt = (path: string): MemberScreen | undefined =>
  MEMBER_SCREENS.find((screen) => screen.route === path);

const lazyScreens = MEMBER_SCREENS.flatMap((screen) => ('lazy' in screen ? [screen.lazy] : []));

/** Fetches the code of the screen at a route (a link's target, with or without its fragment). */
export function preloadMemberScreen(href: string): Promise<void> {
  const screen = memberScreenAt(href.split(/[?#]/)[0] ?? '');
  return screen && 'lazy' in screen ? screen.lazy.preload() : Promise.resolve();
}

interface IdleScheduler {
  request(run: () => void): () => void;
}

// Chromium and the Android WebView have idle callbacks; elsewhere a timer stands in. The limit keeps a
// screen that never idles (an animation running) from never fetching.
const browserIdle: IdleScheduler = {
  request(run) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(run, 1000);
    return () => clearTimeout(id);
  },
};

/**
 * Once the first screen is idle, fetches every screen's code, one after the other so that a weak
 * network carries one chunk at a time. Returns the stop; a fetch already on its way finishes.
 */
export function preloadMemberScreensWhenIdle(idle: IdleScheduler = browserIdle): () => void {
  let stopped = false;
  let stopIdle = () => {};
  const cancel = idle.request(() => {
    void (async () => {
      for (const screen of lazyScreens) {
        if (stopped) return;
        await screen.preload();
      }
      // Their date formatters too, in the next idle moment: a tap then draws its screen without making one.
      if (!stopped) stopIdle = idle.request(makeDateFormatters);
    })();
  });
  return () => {
    stopped = true;
    cancel();
    stopIdle();
  };
}
