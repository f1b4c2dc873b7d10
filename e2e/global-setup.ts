// Once per run: build the app against the sandbox's test ports, start the sandbox, serve the build and
// start one Chromium that every test file connects to.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startSandbox } from '../sandbox/server';
import type { E2eContext } from './context';
import { assertPortsFree, CHROMIUM_ARGS, E2E_HOST, E2E_PORTS, findChromium } from './environment';
import { startStaticServer, type StaticServer } from './static-server';

/**
 * The folder above this one. Vite runs with it as working directory and the static servers join it
 * with the same folder names, so both sides agree wherever the test run was started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// E2E_OUT_DIR keeps side-by-side runs from building into the same folder.
const E2E_OUT_DIR = process.env.E2E_OUT_DIR || 'dist-e2e';
/**
 * Each build empties its own output folder, so the three need separate names. With E2E_OUT_DIR
 * unset they are dist-e2e, dist-e2e-web and dist-e2e-web-next.
 */
const WEB_OUT_DIR = `${E2E_OUT_DIR}-web`;
const NEXT_WEB_OUT_DIR = `${E2E_OUT_DIR}-web-next`;

const origin = (port: number) => `http://${E2E_HOST}:${port}`;

function log(line: string): void {
  process.stdout.write(`[e2e] ${line}\n`);
}

interface AppBuild {
  outDir: string;
  /** The test build carries the device simulator; the production build carries the offline worker. */
  simulator: boolean;
  /** Unminified: the same app with other file names, standing in for the next release. */
  unminified?: boolean;
}

/**
 * Runs one Vite build in a child process. The promise resolves on exit code 0 only; any other
 * ending rejects with what the build printed.
 */
function buildApp(spec: AppBuild): Promise<void> {
  // Found through Vite's package.json as resolved from this module and run with the current Node
  // binary, so neither a shell nor the PATH is involved.
  const viteBin = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  // Vite writes VITE_ variables into the bundle at build time, so the sandbox must later listen on
  // exactly these ports.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_CLOUD_BASE_URL: origin(E2E_PORTS.cloud),
    VITE_NIMBRA_LAN_URL: origin(E2E_PORTS.nimbra),
    VITE_ORLAS_LAN_URL: origin(E2E_PORTS.orlas),
  };
  if (spec.simulator) {
    env.VITE_DEVICE_SIM = '1';
  } else {
    // The copied environment may carry this variable from the calling shell, and the production
    // build would then pick it up.
    delete env.VITE_DEVICE_SIM;
    // The test runner's NODE_ENV ("test") would otherwise give a development build.
    env.NODE_ENV = 'production';
  }
  const args = [viteBin, 'build', '--outDir', spec.outDir, '--emptyOutDir'];
  if (spec.simulator) args.push('--mode', 'e2e');
  if (spec.unminified) args.push('--minify', 'false');
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', fail);
    // Unlike "exit", "close" comes after both output streams have ended, so the error holds the
    // full output. A process killed by a signal has code null and is rejected too.
    child.on('close', (code) => {
      if (code === 0) ok();
      else fail(new Error(`Building ${spec.outDir} for the browser tests failed (exit ${code}):\n${output}`));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const found = findChromium();
  if ('missing' in found) {
    if (process.env.CI) {
      throw new Error(`Browser tests are required under CI. ${found.missing}`);
    }
    const skipReason = `Browser tests skipped: ${found.missing} Under CI this fails the run.`;
    log(skipReason);
    // Has the same fields as a real run, so readers of the context need no second shape; a
    // non-empty skipReason marks the skip.
    project.provide('e2e', {
      skipReason,
      appUrl: '',
      webAppUrl: '',
      webBuilds: { current: '', next: '' },
      cloudUrl: '',
      nimbraUrl: '',
      orlasUrl: '',
      wsEndpoint: '',
    });
    return async () => {};
  }

  // Checked before the slow builds and outside the try block: nothing has been started yet, so
  // there is nothing to undo.
  await assertPortsFree(E2E_HOST, E2E_PORTS);

  const cleanups: Array<() => Promise<unknown>> = [];
  const teardown = async () => {
    // Closes in reverse order of starting: browser, web server, app server, sandbox. A close that
    // rejects is swallowed so that the remaining ones still run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    log(`building the app into ${E2E_OUT_DIR} and ${WEB_OUT_DIR} ...`);
    // One after the other: Vite refuses a second build of the same project while one runs.
    await buildApp({ outDir: E2E_OUT_DIR, simulator: true });
    await buildApp({ outDir: WEB_OUT_DIR, simulator: false });
    await buildApp({ outDir: NEXT_WEB_OUT_DIR, simulator: false, unminified: true });

    const sandbox = await startSandbox({
      host: E2E_HOST,
      cloudPort: E2E_PORTS.cloud,
      nimbraPort: E2E_PORTS.nimbra,
      orlasPort: E2E_PORTS.orlas,
    });
    cleanups.push(() => sandbox.close());

    const app: StaticServer = await startStaticServer(join(ROOT, E2E_OUT_DIR), {
      host: E2E_HOST,
      port: E2E_PORTS.app,
    });
    cleanups.push(() => app.close());
    const web: StaticServer = await startStaticServer(join(ROOT, WEB_OUT_DIR), {
      host: E2E_HOST,
      port: E2E_PORTS.web,
    });
    cleanups.push(() => web.close());

    const browser: BrowserServer = await chromium.launchServer({
      executablePath: found.path,
      args: CHROMIUM_ARGS,
      headless: true,
    });
    cleanups.push(() => browser.close());
    log(`app ${app.url}, sandbox ${sandbox.urls.cloud}, browser ${found.path}`);

    const context: E2eContext = {
      skipReason: '',
      appUrl: app.url,
      webAppUrl: web.url,
      webBuilds: { current: join(ROOT, WEB_OUT_DIR), next: join(ROOT, NEXT_WEB_OUT_DIR) },
      cloudUrl: sandbox.urls.cloud.replace(/\/+$/, ''),
      nimbraUrl: sandbox.urls.nimbra.replace(/\/+$/, ''),
      orlasUrl: sandbox.urls.orlas.replace(/\/+$/, ''),
      wsEndpoint: browser.wsEndpoint(),
    };
    project.provide('e2e', context);
  } catch (error) {
    // When setup throws, Vitest receives no teardown function, so whatever had started must be
    // closed here.
    await teardown();
    throw error;
  }
  return teardown;
}
