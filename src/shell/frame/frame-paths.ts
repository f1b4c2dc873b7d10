import type { IconName } from '../../ui/MemberIcon';
import { type AppRoute, ROUTES } from '../../ui/routes';
import { MEMBER_SCREENS, memberScreenAt, type NavEntry } from '../member-screens';

// "/app" itself and a route no screen serves (on its way out) read as the vault, where the area opens.
const LANDING_TITLE = memberScreenAt(ROUTES.vault)?.title ?? '';

/** The header's title for a route of the member area. */
export function sectionTitle(path: string): string {
  return memberScreenAt(path)?.title ?? LANDING_TITLE;
}

export interface NavItem {
  label: string;
  route: AppRoute;
  icon: IconName;
}

const navItems = (place: NavEntry['place']): NavItem[] =>
  MEMBER_SCREENS.flatMap(({ route, title, nav }) =>
    nav?.place === place ? [{ label: title, route, icon: nav.icon }] : [],
  );

/** Left to right, around the raised button in the middle. */
export const NAV_LEFT: readonly NavItem[] = navItems('left');

/** The raised button in the middle: the table. */
export const NAV_RAISED: readonly NavItem[] = navItems('raised');

export const NAV_RIGHT: readonly NavItem[] = navItems('right');

/** The item's own route or one below it. */
export const isRouteActive = (path: string, route: string) => path === route || path.startsWith(`${route}/`);

/** The raised button lights up anywhere under its route: the table's, music and menu included. */
export const isRaisedActive = (path: string, route: string) => path.startsWith(route);
