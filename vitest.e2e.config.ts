import { defineConfig } from 'vitest/config';

// Browser tests: one build, one sandbox and one Chromium for the whole run, so files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    setupFiles: ['./e2e/setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
