// Prints figures about the production bundle; a report, not a gate, so it exits 0 over budget too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { buildAgainstSandbox } from './bench-build';
import { startSandbox } from '../sandbox/server';
import { signedInPhoneSeed } from '../e2e/phone-seed';
import { DEMO_LOGIN } from '../sandbox/world';
import { startStaticServer } from '../e2e/static-server';
import { benchFirstScreen, type FirstScreenCase } from './bench-first-screen';
import { benchInteractions } from './bench-interactions';
import { benchLedger } from './bench-ledger';
import { benchLeaks } from './bench-leaks';
import { READER_SEARCH_CASE, benchReaderSearch } from './bench-reader-search';
import { benchWarmStart } from './bench-warm-start';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT_DIR = join(ROOT, 'dist-bench');
// kB as Vite's own build report counts them, so the figures can be compared at a glance.
const KB = 1000;
const START_BUDGET = 90 * KB;
// The sandbox's cloud, nimbra and orlas ports: BENCH_PORT_BASE moves them off the defaults of `npm start`.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8787;
const HOST = '127.0.0.1';
const origin = (port: number) => `http://${HOST}:${port}`;
const SANDBOX = { cloud: origin(PORT_BASE), nimbra: origin(PORT_BASE + 1), orlas: origin(PORT_BASE + 2) };

/** A phone after its first run, hidden behind the reader, with nothing in the encrypted store. */
const DISCREET_PHONE = {
  zavri_cg_onboarded: '1',
  zavri_cg_stealth_mode: 'STEALTH_MANUAL',
  zavri_cg_stealth: '1',
};
// A stealth PIN digest: one more secret that a returning member keeps.
const PIN_DIGEST = 'c'.repeat(64);

const isScript = (file: string) => /\.m?js$/.test(file);
const kb = (bytes: number) => `${(bytes / KB).toFixed(1).padStart(7)} kB`;

function gzipSize(file: string): { raw: number; gzip: number } {
  const body = readFileSync(join(OUT_DIR, file));
  return { raw: body.length, gzip: gzipSync(body).length };
}

/** The entry chunk and everything it imports statically: what the browser fetches before the first screen. */
function startPath(manifest: Manifest): { keys: string[]; css: string[] } {
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry);
  const seen = new Set<string>();
  const css = new Set<string>();
  const queue = [...entries];
  for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    for (const c of chunk?.css ?? []) css.add(c);
    queue.push(...(chunk?.imports ?? []));
  }
  return { keys: [...seen], css: [...css] };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => f.split('\\').join('/'));
}

async function main(): Promise<void> {
  await buildAgainstSandbox(ROOT, SANDBOX, { outDir: OUT_DIR, manifest: true });

  const manifest = JSON.parse(readFileSync(join(OUT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const start = startPath(manifest);
  const startFiles = new Set(start.keys.map((k) => manifest[k]?.file ?? '').filter(isScript));

  console.log(`Production bundle in ${relative(ROOT, OUT_DIR)}/ (gzip, default level)\n`);
  console.log('Start path: JavaScript that "/" loads before the first screen');
  let startTotal = 0;
  for (const key of start.keys) {
    const file = manifest[key]?.file;
    if (!file || !isScript(file)) continue;
    const size = gzipSize(file);
    startTotal += size.gzip;
    console.log(`  ${kb(size.gzip)}  ${file}  (${key})`);
  }
  const verdict = startTotal <= START_BUDGET ? 'within budget' : 'OVER BUDGET';
  console.log(`  ${kb(startTotal)}  total, budget ${kb(START_BUDGET).trim()}: ${verdict}`);
  for (const file of start.css)
    console.log(`  ${kb(gzipSize(file).gzip)}  ${file}  (CSS, outside the budget)`);

  // Lazy chunks by manifest name where Vite knows one; workers and the like are only files on disk.
  const names = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const lazy = filesUnder(OUT_DIR).filter(
    (f) => isScript(f) && !startFiles.has(f) && !f.startsWith('.vite/'),
  );
  console.log(`\nLazy chunks (${lazy.length})`);
  let lazyTotal = 0;
  for (const file of lazy.sort()) {
    const size = gzipSize(file);
    lazyTotal += size.gzip;
    const name = names.get(file);
    console.log(`  ${kb(size.gzip)}  ${file}${name ? `  (${name})` : ''}`);
  }
  if (lazy.length > 0) console.log(`  ${kb(lazyTotal)}  total`);

  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox({
      host: HOST,
      cloudPort: PORT_BASE,
      nimbraPort: PORT_BASE + 1,
      orlasPort: PORT_BASE + 2,
    });
  } catch (error) {
    console.log(
      `\nFirst screens and leaks: skipped (${error instanceof Error ? error.message : error}; set BENCH_PORT_BASE)`,
    );
    return;
  }
  const server = await startStaticServer(OUT_DIR, { host: HOST, port: 0 });
  try {
    const urls = { cloud: SANDBOX.cloud, nimbra: SANDBOX.nimbra };
    const revealed = await signedInPhoneSeed(urls, false);
    const returning = await signedInPhoneSeed(urls, true, { zavri_cg_stealth_pin_hash: PIN_DIGEST });
    const reader = { text: 'normas operativas.pdf' };
    const fcp = 'first-contentful-paint' as const;
    const cases: FirstScreenCase[] = [
      { name: 'disguise, discreet cold start', seed: DISCREET_PHONE, ready: reader, measure: fcp },
      {
        name: 'disguise, returning member',
        seed: returning,
        ready: reader,
        measure: fcp,
        returning: true,
        target: { limit: 1.05 },
      },
      {
        name: 'welcome, fresh install',
        seed: {},
        ready: { text: 'Bienvenido' },
        // Pre-drawn by the page as the disguise is, and taken over as soon as the welcome's code is in:
        // a takeover before Chromium reports the drawing's paint drops its Element Timing entry.
        measure: fcp,
        alsoAgainst: 'disguise, discreet cold start',
        target: { limit: 1.1 },
      },
      {
        // The first start after the sign-in: no figures kept yet, so they wait for the server.
        name: 'vault, signed-in member',
        seed: revealed,
        // Its figures: the cashback, shown once the member record has arrived.
        ready: { selector: '.vault-card .big-number > :first-child' },
        alsoAgainst: 'disguise, discreet cold start',
        target: { limit: 2.5, aim: 2 },
      },
      {
        // Opened once before, so the last figures are kept and drawn before the server answers.
        name: 'vault, returning, figures kept',
        seed: revealed,
        ready: { selector: '.vault-card .big-number > :first-child' },
        returning: true,
        target: { limit: 1.5 },
      },
    ];
    const only = process.env.BENCH_CASES ?? '';
    if (cases.some((c) => c.name.includes(only))) await benchFirstScreen(OUT_DIR, server.url, cases);
    if (READER_SEARCH_CASE.includes(only)) await benchReaderSearch(server.url);
    if ('ledger'.includes(only) || only.includes('ledger'))
      await benchLedger({
        appUrl: server.url,
        seed: revealed,
        fill: async (count) => {
          const res = await fetch(`${SANDBOX.cloud}/__sandbox/members/${DEMO_LOGIN.username}/ledger`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ count }),
          });
          if (!res.ok) throw new Error(`ledger fill: ${res.status}`);
        },
      });
    if (!process.env.BENCH_CASES) await benchWarmStart(OUT_DIR);
    // A run narrowed to some first screens leaves the leak check out.
    if (!process.env.BENCH_CASES) await benchLeaks(server.url, revealed);
    // Last: its runs reset the sandbox, which ends the sessions of the seeds above.
    if ('taps'.includes(only) || only.includes('taps'))
      await benchInteractions({
        appUrl: server.url,
        seed: () => signedInPhoneSeed(urls, false),
        admin: async (path, body = {}) => {
          const res = await fetch(`${SANDBOX.cloud}/__sandbox/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`);
        },
      });
  } finally {
    await server.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
