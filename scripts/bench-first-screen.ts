// First screen of a cold start in discreet mode, on a phone-sized page with a 4x slower CPU: which
// scripts it fetches, and how long the disguise takes to show next to a static page of the same content.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { startStaticServer } from '../e2e/static-server';

const RUNS = 7;
const STATIC_PAGE = 'first-screen-static.html';
// The disguise's first screen is ready when its one locked document is listed.
const READY_TEXT = 'normas operativas.pdf';

/** A phone after its first run, hidden behind the reader. */
const DISCREET_PHONE = {
  zavri_cg_onboarded: '1',
  zavri_cg_stealth_mode: 'STEALTH_MANUAL',
  zavri_cg_stealth: '1',
};

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  // Plain script text: functions passed from here would carry the TypeScript runner's helpers along.
  await context.addInitScript({
    content: `
      if (location.protocol.startsWith('http')) {
        const seed = ${JSON.stringify(DISCREET_PHONE)};
        for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
      }
      // Marks the moment the first screen's text is in the document, however it got there.
      function markReady() {
        if (window.__ready === undefined && document.body && document.body.textContent.includes(${JSON.stringify(READY_TEXT)})) {
          window.__ready = performance.now();
        }
      }
      new MutationObserver(markReady).observe(document, { childList: true, subtree: true, characterData: true });
      document.addEventListener('DOMContentLoaded', markReady);
    `,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function timeToScreen(browser: Browser, url: string): Promise<{ ms: number; scripts: string[] }> {
  const page = await phonePage(browser);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, undefined, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => (window as { __ready?: number }).__ready ?? NaN);
  await page.context().close();
  return { ms, scripts };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function benchFirstScreen(outDir: string): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nFirst screen: skipped (${found.missing})`);
    return;
  }
  const server = await startStaticServer(outDir, { host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  try {
    // The static page carries the app's rendered first screen and its styles, and no script at all.
    const page = await phonePage(browser);
    await page.goto(`${server.url}/`);
    await page.getByText(READY_TEXT).waitFor();
    const styles = await page.$$eval('link[rel="stylesheet"]', (links) =>
      links.map((l) => `<link rel="stylesheet" href="${l.getAttribute('href') ?? ''}">`).join('\n'),
    );
    const body = await page.$eval('#root', (root) => root.outerHTML);
    await page.context().close();
    writeFileSync(
      join(outDir, STATIC_PAGE),
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}<title>PDF Reader</title></head><body>${body}</body></html>`,
    );

    const app: number[] = [];
    const plain: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await timeToScreen(browser, `${server.url}/`);
      app.push(run.ms);
      scripts = run.scripts;
      plain.push((await timeToScreen(browser, `${server.url}/${STATIC_PAGE}`)).ms);
    }
    const a = median(app);
    const s = median(plain);
    console.log('\nFirst screen: cold start in discreet mode, 412x915, CPU 4x slower, median of', RUNS);
    console.log(`  app      ${a.toFixed(0).padStart(6)} ms`);
    console.log(`  static   ${s.toFixed(0).padStart(6)} ms`);
    console.log(
      `  ratio    ${(a / s).toFixed(2).padStart(6)}  (lower is better; the static page is the limit)`,
    );
    const lazyLoaded = scripts.filter((p) => /MemberArea|PdfViewer|pdf\.worker|qrcode/i.test(p));
    console.log(`  scripts  ${scripts.length} fetched: ${scripts.join(', ')}`);
    console.log(
      lazyLoaded.length === 0
        ? '  no member-area, PDF or QR chunk fetched'
        : `  FETCHED LAZY CHUNKS: ${lazyLoaded.join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
