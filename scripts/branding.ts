// Makes the app's own branding files: the second venue's PNG wordmark, drawn from the SVG below by the
// machine's Chromium, and the splash clip, drawn frame by frame by ffmpeg's expression filter.
// Run by hand after changing either (`npx tsx scripts/branding.ts`); the results are committed and CI
// never regenerates them. Needs Chromium (as the browser tests do) and ffmpeg (Debian: apt-get install ffmpeg).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';

const BRANDING = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'assets', 'branding');

// "ORLA'S" in strokes of one width, so that no font is involved.
const ORLAS_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 200" width="540" height="200">
  <g fill="none" stroke="#e2b457" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="70" cy="100" r="48"/>
    <path d="M145 150V52h38a24 24 0 0 1 0 48h-38M176 100l32 50"/>
    <path d="M238 52v98h50"/>
    <path d="M306 150l36-98 36 98M320 114h44"/>
    <path d="M404 50l-5 24"/>
    <path d="M488 66c-10-14-24-18-38-16-18 3-26 16-22 30 4 15 26 18 40 24 16 7 24 18 18 33-6 14-22 18-38 15-12-2-22-9-28-18"/>
  </g>
  <path d="M24 176h492" stroke="#e2b457" stroke-width="3" stroke-linecap="round" opacity="0.55"/>
</svg>`;

async function orlasLogo(): Promise<void> {
  const found = findChromium();
  if ('missing' in found) throw new Error(found.missing);
  const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS, headless: true });
  try {
    // Twice the drawn size, so the 96 px header stays sharp on dense screens.
    const page = await browser.newPage({ viewport: { width: 540, height: 200 }, deviceScaleFactor: 2 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${ORLAS_SVG}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: join(BRANDING, 'orlas-logo.png'), omitBackground: true });
  } finally {
    await browser.close();
  }
}

// A pink ring widening from the centre over a growing cyan glow, fading out in the last half second.
// Commas inside a filter expression are escaped for ffmpeg's filter-graph parser.
const SECONDS = 3;
const DIST = 'hypot(X-W/2\\,Y-H/2)';
const RING = `exp(-pow((${DIST}-(40+220*T/${SECONDS}))/10\\,2))`;
const CORE = `exp(-pow(${DIST}/(30+40*T)\\,2))*min(1\\,T/1.5)`;
const FADE = `max(0\\,min(1\\,(${SECONDS}-T)/0.5))`;
const channel = (base: number, ring: number, core: number) =>
  `'min(255\\,${base}+(${ring}*${RING}+${core}*${CORE})*${FADE})'`;

function splashClip(): void {
  const out = join(BRANDING, 'zephra_screen.mp4');
  const filter = [
    'format=rgb24',
    `geq=r=${channel(11, 244, 129)}:g=${channel(10, 95, 236)}:b=${channel(31, 176, 255)}`,
    'format=yuv420p',
  ].join(',');
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x0b0a1f:s=360x640:r=24:d=${SECONDS}`,
    '-vf',
    filter,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-preset',
    'veryslow',
    '-crf',
    '28',
    '-movflags',
    '+faststart',
    '-an',
    out,
  ];
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (run.error) throw new Error(`ffmpeg could not run: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`ffmpeg exited with ${run.status}`);
}

async function main(): Promise<void> {
  await orlasLogo();
  splashClip();
  for (const name of ['orlas-logo.png', 'zephra_screen.mp4']) {
    console.log(`${name}: ${(statSync(join(BRANDING, name)).size / 1000).toFixed(1)} kB`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
