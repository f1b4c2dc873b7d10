import { deployment } from '../../core/deployment';
import type { SimDevice } from './sim-device';

/**
 * Puts the clubs' nodes out of the simulated phone's reach when its switch says so: every request to a
 * node's origin fails as a dropped connection would. Returns the function that restores the page's fetch.
 */
export function guardClubNodes(sim: SimDevice): () => void {
  if (typeof globalThis.fetch !== 'function') return () => undefined;
  const pageFetch = globalThis.fetch;
  const origins = new Set(
    [deployment.nimbraLanUrl, deployment.orlasLanUrl].flatMap((url) => {
      try {
        return [new URL(url).origin];
      } catch {
        return [];
      }
    }),
  );
  const guarded: typeof fetch = (input, init) => {
    if (!sim.settings.wifi.nodeReachable) {
      const address = input instanceof Request ? input.url : String(input);
      let origin = '';
      try {
        origin = new URL(address, globalThis.location?.href).origin;
      } catch {
        origin = '';
      }
      if (origins.has(origin)) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return pageFetch(input, init);
  };
  globalThis.fetch = guarded;
  return () => {
    if (globalThis.fetch === guarded) globalThis.fetch = pageFetch;
  };
}
