import { useLocation } from 'wouter';

/**
 * Every route of the app. Screens, links, guards and redirects name a route from here, so a
 * misspelt one does not compile (and the lint refuses a bare route text anywhere else).
 */
export const ROUTES = {
  start: '/',
  reader: '/pdf',
  pinReset: '/pin-reset',
  loading: '/gate/loading',
  welcome: '/gate/welcome',
  ready: '/gate/ready',
  server: '/gate/server',
  login: '/gate/login',
  recover: '/gate/recover',
  register: '/gate/register',
  memberArea: '/app',
  vault: '/app/boveda',
  missions: '/app/misiones',
  achievements: '/app/logros',
  profile: '/app/perfil',
  bingo: '/app/bingo',
  table: '/app/mesa',
  movements: '/app/movimientos',
  tableMusic: '/app/mesa/musica',
  tableMenu: '/app/mesa/menu',
} as const;

export type RouteName = keyof typeof ROUTES;
export type AppRoute = (typeof ROUTES)[RouteName];

/** The member area and everything below it, as the router matches it. */
export const MEMBER_AREA_PATTERN = `${ROUTES.memberArea}/*?` as const;

/** The profile's member pass, which links open scrolled into view. */
export const PASS_ANCHOR = 'pase-acceso-canje';
export const PASS_ROUTE = `${ROUTES.profile}#${PASS_ANCHOR}` as const;

/** What a link or a navigation may lead to: a route, or the one route with an inner fragment. */
export type AppHref = AppRoute | typeof PASS_ROUTE;

/**
 * A route named from the app's root, past any nested router ("~/gate/login"). Guards use it so
 * that their redirect stays right wherever they are mounted.
 */
export const fromRoot = <R extends AppRoute>(route: R) => `~${route}` as const;

/** The member area itself or a route below it. */
export const isMemberAreaRoute = (route: string) =>
  route === ROUTES.memberArea || route.startsWith(`${ROUTES.memberArea}/`);

export type AppNavigate = (to: AppHref, options?: { replace?: boolean }) => void;

/** The router's navigation, held to the app's own routes. */
export const useAppNavigate = (): AppNavigate => useLocation()[1];
