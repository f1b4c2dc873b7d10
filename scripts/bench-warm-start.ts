// First screen of the disguise on a phone-sized page with a 4x slower CPU: a cold start with and without
// the offline worker (its registration must cost the first paint nothing), and a second launch with and
// without it. Run alone with `tsx scripts/bench-warm-start.ts`; `npm run bench` calls it too.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { startStaticServer } from '../e2e/static-server';

const RUNS = 9;
const READY_TEXT = 'normas operativas.pdf';

/** A phone after its first run, hidden behind the reader: the start needs no server. */
const DISCREET_PHONE = {
  zavri_cg_onboarded: '1',
  zavri_cg_stealth_mode: 'STEALTH_MANUAL',
  zavri_cg_stealth: '1',
};

type Case =
  'cold, no worker' | 'cold, worker registers' | 'second launch, no worker' | 'second launch, worker';
const CASES: Case[] = [
  'cold, no worker',
  'cold, worker registers',
  'second launch, no worker',
  'second launch, worker',
];

// Plain script text: functions passed from here would carry the TypeScript runner's helpers along.
// The mark is the first frame after the ready text is in the document, that is its paint.
const MARK_READY = `
  if (location.protocol.startsWith('http')) {
    const seed = ${JSON.stringify(DISCREET_PHONE)};
    for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
  }
  let seen = false;
  function markReady() {
    if (seen || !document.body || !document.body.textContent.includes(${JSON.stringify(READY_TEXT)})) return;
    seen = true;
    requestAnimationFrame(() => { window.__ready = performance.now(); });
  }
  new MutationObserver(markReady).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', markReady);
`;

async function phoneContext(browser: Browser, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await context.addInitScript({ content: MARK_READY });
  return context;
}

interface Network {
  label: string;
  /** Round trip in ms and download speed in bytes per second; none for the loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const NETWORKS: Network[] = [
  { label: 'loopback network' },
  {
    label: 'phone network (150 ms round trip, 1.6 Mbit/s)',
    conditions: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 },
  },
];

async function timeToScreen(context: BrowserContext, url: string, network: Network): Promise<number> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, undefined, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => (window as { __ready?: number }).__ready ?? NaN);
  await cdp.detach();
  return ms;
}

/** Opens the app once so that what a second launch finds (the worker and its cache, if allowed) is there. */
async function firstVisit(context: BrowserContext, url: string, worker: boolean): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText(READY_TEXT).waitFor();
  // waitForFunction would take the pending promise of an async check for a truthy answer.
  for (let tries = 0; worker && tries < 300; tries += 1) {
    const state = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
    );
    if (state === 'activated') break;
    if (tries === 299) throw new Error('The offline worker did not become active within 30 s.');
    await page.waitForTimeout(100);
  }
  await page.close();
}

async function runCase(browser: Browser, which: Case, url: string, network: Network): Promise<number> {
  const worker = which.endsWith('worker registers') || which === 'second launch, worker';
  const context = await phoneContext(browser, worker);
  try {
    if (which.startsWith('second launch')) await firstVisit(context, url, worker);
    return await timeToScreen(context, url, network);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

export async function benchWarmStart(outDir: string): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nWarm start: skipped (${found.missing})`);
    return;
  }
  const server = await startStaticServer(outDir, { host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  try {
    for (const network of NETWORKS) {
      const times = new Map<Case, number[]>(CASES.map((c) => [c, []]));
      // Interleaved, so that a slow moment of the machine falls on every case alike.
      for (let run = 0; run < RUNS; run += 1) {
        for (const which of CASES) {
          times.get(which)?.push(await runCase(browser, which, `${server.url}/`, network));
        }
      }
      console.log(`\nWarm start: disguise painted, 4x CPU slowdown, ${network.label}, ${RUNS} runs each`);
      console.log('  median    min..max   case');
      const base = median(times.get('cold, no worker') ?? []);
      for (const which of CASES) {
        const list = times.get(which) ?? [];
        const m = median(list);
        const spread = `${Math.min(...list).toFixed(0)}..${Math.max(...list).toFixed(0)}`;
        console.log(
          `  ${ms(m)}  ${spread.padStart(11)}   ${which} (${(m / base).toFixed(2)}x the cold start)`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { build } = await import('vite');
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const outDir = resolve(root, 'dist-bench-warm');
  delete process.env.VITE_DEVICE_SIM;
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await benchWarmStart(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
