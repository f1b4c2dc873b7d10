import { useLocation } from 'wouter';
import type { MEMBER_ROUTES, PASS_ROUTE } from './member-routes';

/**
 * The app's routes: this table holds every route the start path may lead to, `MEMBER_ROUTES` the
 * member area's own screens. Screens, links, guards and redirects name a route from the two, so a
 * misspelt one does not compile (and the lint refuses a route written out anywhere else).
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
} as const;

export type AppRoute =
  (typeof ROUTES)[keyof typeof ROUTES] | (typeof MEMBER_ROUTES)[keyof typeof MEMBER_ROUTES];

/** The member area and everything below it, as the router matches it. */
export const MEMBER_AREA_PATTERN = `${ROUTES.memberArea}/*?` as const;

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
