// Prints figures about the production bundle; a report, not a gate, so it exits 0 over budget too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { benchFirstScreen } from './bench-first-screen';
import { benchLeaks } from './bench-leaks';
import { benchWarmStart } from './bench-warm-start';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT_DIR = join(ROOT, 'dist-bench');
// kB as Vite's own build report counts them, so the figures can be compared at a glance.
const KB = 1000;
const START_BUDGET = 100 * KB;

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
  // What ships has the simulator compiled out, whatever the caller's shell has set.
  delete process.env.VITE_DEVICE_SIM;
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true },
  });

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

  await benchFirstScreen(OUT_DIR);
  await benchWarmStart(OUT_DIR);
  await benchLeaks(OUT_DIR);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
