import { routeMode } from './location';
// Kept apart from the location hook so that the start path does not carry it.

/**
 * The fragment inside the route, without "#": "pase-acceso-canje" of "/app/perfil#pase-acceso-canje",
 * whether the route lives in the path or in the page's own fragment.
 */
export function currentAnchor(): string {
  const hash = location.hash.replace(/^#/, '');
  if (routeMode === 'path') return hash;
  const inner = hash.indexOf('#');
  return inner < 0 ? '' : hash.slice(inner + 1);
}

// Every way the address changes; push and replace are announced by the router's history patch.
const NAVIGATION_EVENTS = ['pushState', 'replaceState', 'popstate', 'hashchange'] as const;

/**
 * Calls `listener` after every navigation, a repeat of the address already shown included (the
 * route then stays the same, so the router alone would not tell). Returns the unsubscribe.
 */
export function onNavigation(listener: () => void): () => void {
  const run = () => listener();
  for (const type of NAVIGATION_EVENTS) addEventListener(type, run);
  return () => {
    for (const type of NAVIGATION_EVENTS) removeEventListener(type, run);
  };
}
