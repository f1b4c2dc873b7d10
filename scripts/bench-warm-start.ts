// First screen of the disguise on a phone-sized page with a 4x slower CPU: a cold start with and without
// the offline worker (its registration must cost the first paint nothing), and a second launch with and
// without it. Timed like the first screens: the paint of the reader's first content, over a bare DevTools
// connection without the Runtime domain. Run alone with `tsx scripts/bench-warm-start.ts`; `npm run bench`
// calls it too.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { startStaticServer } from '../e2e/static-server';
import { evaluate, load, openTab, pageProbe, PHONE_WINDOW, type Tab } from './bench-first-screen';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';
import { BLOCKS, ratioWithSpread, stats } from './bench-stats';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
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

// Where the worker is not wanted, its registration fails as in a browser that refuses it; the app then
// works online only, as it is built to.
const NO_WORKER = `
  if (navigator.serviceWorker) {
    Object.defineProperty(navigator.serviceWorker, 'register', {
      value: () => Promise.reject(new Error('no worker in this run')),
    });
  }
`;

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

/** Opens the app once, so that what a second launch finds (the worker and its cache, if allowed) is there. */
async function firstVisit(cdp: CdpBrowser, tab: Tab, url: string, worker: boolean): Promise<void> {
  await load(cdp, tab, url);
  await evaluate(cdp, tab, 'window.__firstScreen');
  if (!worker) return;
  await evaluate(
    cdp,
    tab,
    `new Promise((ok, fail) => {
       let tries = 0;
       const t = setInterval(async () => {
         const state = (await navigator.serviceWorker.getRegistration())?.active?.state;
         if (state === 'activated') { clearInterval(t); ok(true); }
         else if (++tries > 250) { clearInterval(t); fail(new Error('The offline worker did not become active within 25 s.')); }
       }, 100);
     })`,
  );
}

async function runCase(cdp: CdpBrowser, which: Case, url: string, network: Network): Promise<number> {
  const worker = which.endsWith('worker registers') || which === 'second launch, worker';
  const probe = pageProbe(READY_TEXT, DISCREET_PHONE, 'first-contentful-paint') + (worker ? '' : NO_WORKER);
  let tab = await openTab(cdp, probe, which.startsWith('cold'));
  try {
    if (which.startsWith('second launch')) {
      await firstVisit(cdp, tab, url, worker);
      // A second launch is a new page in the same profile: the worker and the HTTP cache stay.
      await cdp.send('Target.closeTarget', { targetId: tab.targetId });
      tab = await openTab(cdp, probe, true, tab.contextId);
    }
    if (network.conditions) {
      await cdp.send('Network.enable', {}, tab.sessionId);
      await cdp.send(
        'Network.emulateNetworkConditions',
        { offline: false, ...network.conditions },
        tab.sessionId,
      );
    }
    await load(cdp, tab, url);
    return await evaluate<number>(cdp, tab, 'window.__firstScreen');
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId: tab.contextId });
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

export async function benchWarmStart(outDir: string): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nWarm start: skipped (${found.missing})`);
    return;
  }
  const server = await startStaticServer(outDir, { host: '127.0.0.1', port: 0 });
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...PHONE_WINDOW]);
  try {
    for (const network of NETWORKS) {
      const times = new Map<Case, number[]>(CASES.map((c) => [c, []]));
      // Interleaved, so that a slow moment of the machine falls on every case alike.
      for (let run = 0; run < RUNS; run += 1) {
        for (const which of CASES) {
          times.get(which)?.push(await runCase(cdp, which, `${server.url}/`, network));
        }
      }
      console.log(
        `\nWarm start: disguise's first contentful paint, 4x CPU slowdown, ${network.label}, ${RUNS} runs each,`,
      );
      console.log(`  no Runtime domain; ratio to the cold start without worker, spread of ${BLOCKS} blocks`);
      console.log('  median    min..max   case');
      const base = times.get('cold, no worker') ?? [];
      for (const which of CASES) {
        const list = times.get(which) ?? [];
        const s = stats(list);
        const spread = `${s.min.toFixed(0)}..${s.max.toFixed(0)}`;
        const r = ratioWithSpread(list, base);
        console.log(
          `  ${ms(s.median)}  ${spread.padStart(11)}   ${which} (${r.ratio.toFixed(2)}x the cold start, blocks ${r.low.toFixed(2)}-${r.high.toFixed(2)})`,
        );
      }
    }
  } finally {
    await cdp.close();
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
