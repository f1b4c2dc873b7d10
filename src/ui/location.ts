import { useSyncExternalStore } from 'react';
import type { BaseLocationHook, Parser } from 'wouter';
import { navigate as browserNavigate, useBrowserLocation } from 'wouter/use-browser-location';
import type { AppHref } from './routes';
import { ListenerSet } from '../core/listener-set';

export type RouteMode = 'hash' | 'path';

/** Decided once at load: a page opened from a file, or under a "cg-app" path, keeps its route in the fragment. */
export function chooseRouteMode(loc: { protocol: string; pathname: string }): RouteMode {
  return loc.protocol === 'file:' || loc.pathname.includes('cg-app') ? 'hash' : 'path';
}

export const routeMode: RouteMode = typeof location === 'undefined' ? 'path' : chooseRouteMode(location);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const parsedRoutes = new Map<string, ReturnType<Parser>>();

/**
 * Routes match exactly: same case, no trailing slash ("/PDF" and "/pdf/" are not "/pdf"). A final
 * "*" takes the rest of the path, "*?" the rest or nothing; ":name" one piece.
 */
export const exactRouteParser: Parser = (route, loose = false) => {
  // The router parses every route of a switch on each render; a route's pattern never changes.
  const cacheKey = `${loose ? 'loose' : 'exact'} ${route}`;
  const known = parsedRoutes.get(cacheKey);
  if (known) return known;
  const parsed = parseRoute(route, loose);
  parsedRoutes.set(cacheKey, parsed);
  return parsed;
};

function parseRoute(route: string, loose: boolean): ReturnType<Parser> {
  const keys: string[] = [];
  let pattern = '';
  for (const piece of route.split('/').filter(Boolean)) {
    if (piece === '*' || piece === '*?') {
      keys.push('*');
      pattern += piece === '*' ? '/(.*)' : '(?:/(.*))?';
    } else if (piece.startsWith(':')) {
      keys.push(piece.slice(1));
      pattern += '/([^/]+)';
    } else {
      pattern += `/${escapeRegExp(piece)}`;
    }
  }
  if (loose) return { keys, pattern: new RegExp(`^${pattern}(?=$|/)`) };
  return { keys, pattern: new RegExp(`^${pattern || '/'}$`) };
}

/**
 * The route inside a fragment such as "#/app/perfil#pase-acceso-canje": everything up to the inner
 * fragment (or a query), always starting with "/".
 */
export function routeFromHash(hash: string): string {
  const body = hash.replace(/^#/, '');
  const route = body.split('#')[0]?.split('?')[0] ?? '';
  return `/${route.replace(/^\/+/, '')}`;
}

const hashListeners = new ListenerSet();
const notifyHash = () => hashListeners.notify();

function subscribeHash(callback: () => void): () => void {
  if (hashListeners.size === 0) {
    addEventListener('hashchange', notifyHash);
    addEventListener('popstate', notifyHash);
  }
  const off = hashListeners.add(callback);
  return () => {
    off();
    if (hashListeners.size === 0) {
      removeEventListener('hashchange', notifyHash);
      removeEventListener('popstate', notifyHash);
    }
  };
}

const currentHashRoute = () => routeFromHash(location.hash);

function hashNavigate(to: string, { replace = false }: { replace?: boolean } = {}): void {
  const url = new URL(location.href);
  url.hash = to.startsWith('/') ? to : `/${to}`;
  history[replace ? 'replaceState' : 'pushState'](null, '', url.href);
  notifyHash();
}

const useHashRoute: BaseLocationHook = () => [
  useSyncExternalStore(subscribeHash, currentHashRoute),
  hashNavigate,
];

export const useAppLocation: BaseLocationHook = routeMode === 'hash' ? useHashRoute : useBrowserLocation;

/** Navigation from outside the screens (native entry, lifecycle re-lock). */
export function navigateTo(to: AppHref, options: { replace?: boolean } = {}): void {
  if (routeMode === 'hash') hashNavigate(to, options);
  else browserNavigate(to, { replace: options.replace ?? false });
}

/** The current route, read outside React. */
export function currentRoute(): string {
  return routeMode === 'hash' ? currentHashRoute() : location.pathname;
}
