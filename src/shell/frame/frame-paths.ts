import type { IconName } from '../../ui/MemberIcon';
import { MEMBER_ROUTES } from '../../ui/member-routes';
import { type AppRoute, ROUTES } from '../../ui/routes';

// First match wins: "mesa/musica" must be tried before "/mesa".
const TITLES: readonly [fragment: string, title: string][] = [
  ['movimientos', 'Movimientos'],
  ['mesa/musica', 'Música'],
  ['mesa/menu', 'Menú'],
  ['/mesa', 'Mesa'],
  ['misiones', 'Misiones'],
  ['logros', 'Logros'],
  ['perfil', 'Perfil'],
  ['bingo', 'Bingo'],
];

/** The header's title for a route of the member area. */
export function sectionTitle(path: string): string {
  return TITLES.find(([fragment]) => path.includes(fragment))?.[1] ?? 'Bóveda';
}

export interface NavItem {
  label: string;
  route: AppRoute;
  icon: IconName;
}

/** Left to right, around the raised table button in the middle. */
export const NAV_LEFT: readonly NavItem[] = [
  { label: 'Bóveda', route: ROUTES.vault, icon: 'account_balance_wallet' },
  { label: 'Misiones', route: MEMBER_ROUTES.missions, icon: 'task_alt' },
];

export const NAV_TABLE: NavItem = { label: 'Mesa', route: MEMBER_ROUTES.table, icon: 'qr_code_scanner' };

export const NAV_RIGHT: readonly NavItem[] = [
  { label: 'Logros', route: MEMBER_ROUTES.achievements, icon: 'military_tech' },
  { label: 'Perfil', route: MEMBER_ROUTES.profile, icon: 'person' },
];

/** The item's own route or one below it. */
export const isRouteActive = (path: string, route: string) => path === route || path.startsWith(`${route}/`);

/** The table button lights up anywhere under the table, music and menu included. */
export const isTableActive = (path: string) => path.startsWith(NAV_TABLE.route);
