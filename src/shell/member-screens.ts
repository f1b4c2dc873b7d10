// The member area's screens past the vault, each its own chunk. Their code is fetched once the first
// screen is idle, and on the finger going down on a link to one, so that a tap draws the screen in its
// own frame; the QR library still comes later, with the pass.
import { MEMBER_ROUTES } from '../ui/member-routes';
import { preloadable, type PreloadableScreen } from '../ui/preloadable';

type Screen = PreloadableScreen<object>;

export const ProfileRoute: Screen = preloadable(
  () => import('./ProfileRoute'),
  (m) => m.default,
);
export const MissionsScreen: Screen = preloadable(
  () => import('../loyalty/season/MissionsScreen'),
  (m) => m.MissionsScreen,
);
export const AchievementsScreen: Screen = preloadable(
  () => import('../loyalty/season/AchievementsScreen'),
  (m) => m.AchievementsScreen,
);
export const MovementsScreen: Screen = preloadable(
  () => import('../loyalty/movements/MovementsScreen'),
  (m) => m.MovementsScreen,
);
export const BingoRoom: Screen = preloadable(
  () => import('../bingo/BingoRoom'),
  (m) => m.default,
);
export const TableScreen: Screen = preloadable(
  () => import('../table/TableScreen'),
  (m) => m.default,
);
export const TableMenuScreen: Screen = preloadable(
  () => import('../table/MenuScreen'),
  (m) => m.default,
);
export const TableMusicScreen: Screen = preloadable(
  () => import('../table/MusicScreen'),
  (m) => m.default,
);

// The navigation's own sections first, then the screens one tap past them.
const SCREENS: readonly (readonly [route: string, screen: Screen])[] = [
  [MEMBER_ROUTES.table, TableScreen],
  [MEMBER_ROUTES.missions, MissionsScreen],
  [MEMBER_ROUTES.achievements, AchievementsScreen],
  [MEMBER_ROUTES.profile, ProfileRoute],
  [MEMBER_ROUTES.tableMusic, TableMusicScreen],
  [MEMBER_ROUTES.tableMenu, TableMenuScreen],
  [MEMBER_ROUTES.bingo, BingoRoom],
  [MEMBER_ROUTES.movements, MovementsScreen],
];

/** Fetches the code of the screen at a route (a link's target, with or without its fragment). */
export function preloadMemberScreen(href: string): Promise<void> {
  const path = href.split(/[?#]/)[0];
  return SCREENS.find(([route]) => route === path)?.[1].preload() ?? Promise.resolve();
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
  const cancel = idle.request(() => {
    void (async () => {
      for (const [, screen] of SCREENS) {
        if (stopped) return;
        await screen.preload();
      }
    })();
  });
  return () => {
    stopped = true;
    cancel();
  };
}
