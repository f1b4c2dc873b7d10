import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { deploymentFromEnv } from './src/core/deployment-env.ts';
import { PREDRAWN_SCRIPT_HASH, predrawnDisguisePlugin } from './scripts/predrawn-disguise.ts';

// The page's Content-Security-Policy names the configured servers, so it is written at build time.
// The dev server injects inline scripts of its own (fast refresh), so the policy is only added to builds.
function contentSecurityPolicy(connect: string[], scriptHashes: string[] = []): Plugin {
  const origins = [...new Set(connect.filter(Boolean).map((u) => new URL(u).origin))];
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "frame-src 'self' https: http:",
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
    plugins: [
      react(),
      contentSecurityPolicy([d.cloudBaseUrl, d.nimbraLanUrl, d.orlasLanUrl], [PREDRAWN_SCRIPT_HASH]),
      predrawnDisguisePlugin(),
    ],
    build: { target: 'es2022', sourcemap: false },
    server: { port: 5173, strictPort: false },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./vitest.setup.ts'],
      restoreMocks: true,
    },
  };
});
