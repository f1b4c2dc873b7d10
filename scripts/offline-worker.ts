// The service worker that lets a plain browser start the app with no network: it precaches the build's
// own files and nothing else. Server answers never pass through it: no runtime caching at all.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Where the worker lands in the build; the page registers it from here. */
export const OFFLINE_WORKER_FILE = 'sw.js';

export function offlineWorker(opts: { disabled: boolean }): PluginOption {
  return VitePWA({
    disable: opts.disabled,
    strategies: 'generateSW',
    filename: OFFLINE_WORKER_FILE,
    // The app registers the worker itself, after the first screen and never inside the installed shell.
    injectRegister: false,
    // A manifest would name the app to the launcher; the disguise needs none.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // The cache's name is seen in the browser's storage panel; it names only the disguise.
      cacheId: 'pdf-reader',
      globPatterns: ['**/*.{html,js,mjs,css,svg,png,wav,mp4}'],
      // The PDF library's worker is over a megabyte; it must not be left out quietly.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Every route of the app is index.html, as the web server answers; a path with an extension is a
      // file, never a route, and the server's API (same origin when a club node serves the app) is not.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^[^?]*\.[^/?]*(?:\?|$)/, /^\/(?:wp-json|zavri-cg-bridge)(?:\/|$)/],
      // A new build waits until every page of the old one is closed: nothing swaps under a member.
      skipWaiting: false,
      // The first worker takes the page that installed it, so that page's lazy files (the PDF viewer)
      // come from the cache too if a release replaces them on the server meanwhile.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
      sourcemap: false,
      mode: 'production',
    },
  });
}
