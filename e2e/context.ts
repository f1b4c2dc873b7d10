// What the global setup hands to the test files (through Vitest's provide/inject).

export interface E2eContext {
  /** Set when the browser tests are skipped (no browser outside CI); the other fields are then empty. */
  skipReason: string;
  /** Origin of the built app, e.g. "http://127.0.0.1:18790". */
  appUrl: string;
  /** Origin of the production build (offline worker, no simulator). */
  webAppUrl: string;
  /** Folders of the production build and of a later release of it, for tests that swap what is served. */
  webBuilds: { current: string; next: string };
  cloudUrl: string;
  nimbraUrl: string;
  orlasUrl: string;
  /** Where the shared Chromium listens for Playwright connections. */
  wsEndpoint: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}
