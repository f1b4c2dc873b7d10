// Per-file hooks of the browser-test run. Plain node tests in e2e/ (`*.test.ts`) share the run but
// need neither the browser nor the sandbox.
import { afterAll, afterEach, beforeEach, inject } from 'vitest';
import { admin, closePages, disconnectBrowser } from './harness';

beforeEach(async (ctx) => {
  if (!ctx.task.file.filepath.endsWith('.e2e.ts')) return;
  const { skipReason } = inject('e2e');
  if (skipReason) ctx.skip(skipReason);
  await admin.reset();
});

afterEach(closePages);

afterAll(disconnectBrowser);
