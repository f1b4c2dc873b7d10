import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { connectOrigins, deploymentFromEnv } from './src/core/deployment-env.ts';
import { offlineWorker } from './scripts/offline-worker.ts';
import { PREDRAWN_SCRIPT_HASH, predrawnDisguisePlugin } from './scripts/predrawn-disguise.ts';

// The page's Content-Security-Policy names the configured servers, so it is written at build time.
// The dev server injects inline scripts of its own (fast refresh), so the policy is only added to builds.
function contentSecurityPolicy(origins: string[], scriptHashes: string[] = []): Plugin {
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    // No 'self': the app frames none of its own pages. The menu frame's sandbox keeps a club page
    // that redirects back here without the app's rights.
    'frame-src https: http:',
    `connect-src 'self' ${origins.join(' ')}`,
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const d = deploymentFromEnv(env);
  return {
    publicDir: 'assets',
    // The deployment's values are read from the build's settings here, once, and written into the app.
    define: { __APP_DEPLOYMENT__: JSON.stringify(d) },
    resolve: {
      alias: [
        {
          find: /^use-sync-external-store\/shim(?:\/index\.js)?$/,
          replacement: fileURLToPath(new URL('./src/ui/sync-external-store-shim.ts', import.meta.url)),
        },
      ],
    },
    plugins: [
      react(),
      contentSecurityPolicy(connectOrigins(d), [PREDRAWN_SCRIPT_HASH]),
      predrawnDisguisePlugin(),
      // The simulator stands in for the installed shell, which serves the app's files itself.
      offlineWorker({ disabled: env.VITE_DEVICE_SIM === '1' }),
    ],
    // Every browser the app targets (recent Android WebViews, Chromium, Safari 17) preloads modules itself.
    build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
    server: { port: 5173, strictPort: false },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./vitest.setup.ts'],
      restoreMocks: true,
    },
  };
});
