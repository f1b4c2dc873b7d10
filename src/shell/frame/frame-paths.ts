import type { IconName } from '../../ui/MemberIcon';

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
  route: string;
  icon: IconName;
}

/** Left to right, around the raised table button in the middle. */
export const NAV_LEFT: readonly NavItem[] = [
  { label: 'Bóveda', route: '/app/boveda', icon: 'account_balance_wallet' },
  { label: 'Misiones', route: '/app/misiones', icon: 'task_alt' },
];

export const NAV_TABLE: NavItem = { label: 'Mesa', route: '/app/mesa', icon: 'qr_code_scanner' };

export const NAV_RIGHT: readonly NavItem[] = [
  { label: 'Logros', route: '/app/logros', icon: 'military_tech' },
  { label: 'Perfil', route: '/app/perfil', icon: 'person' },
];

/** The item's own route or one below it. */
export const isRouteActive = (path: string, route: string) => path === route || path.startsWith(`${route}/`);

/** The table button lights up anywhere under the table, music and menu included. */
export const isTableActive = (path: string) => path.startsWith(NAV_TABLE.route);
