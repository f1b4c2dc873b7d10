import { hasUnsafeCharacter } from '../core/server-path';
import { ROUTES } from '../ui/routes';

const VAULT_ALIASES = new Set<string>([ROUTES.vault, 'boveda', '/boveda']);

/**
 * The route a text from the native side may open, or none. Only in-app paths: a single leading "/"
 * followed by something else, so "//host/x" cannot leave the app, no backslash, no white space or
 * control character, and the route must stay on the page's own origin once resolved.
 */
export function nativeRoute(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const route = text.trim();
  if (VAULT_ALIASES.has(route)) return ROUTES.vault;
  if (!/^\/[^/]/.test(route) || route.includes('\\') || hasUnsafeCharacter(route)) return undefined;
  try {
    if (new URL(route, location.origin).origin !== location.origin) return undefined;
  } catch {
    return undefined;
  }
  return route;
}

declare global {
  interface Window {
    zavriCgNavigate?: (route: string) => void;
  }
}

/** Registers the process-wide entry the native side calls (e.g. after a tapped notification). */
export function registerNativeNavigation(navigate: (to: string) => void): () => void {
  const entry = (text: string) => {
    const route = nativeRoute(text);
    if (route) navigate(route);
  };
  window.zavriCgNavigate = entry;
  return () => {
    if (window.zavriCgNavigate === entry) delete window.zavriCgNavigate;
  };
}
