// Finding a word in a 300-page document on a phone-sized page with a 4x slower CPU: the time from the
// query to its first hit shown and to the last page searched, the first query (text not yet read) and
// a second one (text kept), and the longest task the page ran meanwhile.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';

/**
 * The page count is written out here, so it has to be changed together with PAGES.
 */
export const READER_SEARCH_CASE = 'reader search, 300 pages';
const PAGES = 300;
/**
 * Kept between 1 and 5: BENCH_RUNS of 20 gives 5, and an unset or non-numeric value gives 3.
 */
const RUNS = Math.max(1, Math.min(5, Number(process.env.BENCH_RUNS) || 3));
const FILLER =
  'El presente documento recoge las condiciones generales de uso y las obligaciones de cada parte.';

/** A page of ordinary prose on each page; "cláusula" on pages 2, 150 and 300, "anexo" on the last only. */
async function longDocument(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= PAGES; i += 1) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Página ${i}`, { x: 40, y: 550, size: 18, font });
    for (let line = 0; line < 36; line += 1) {
      // The numbered filler is longer than 80 characters, so each line is cut to that length. The
      // 36 baselines run from 520 down to 520 - 13 * 35 = 65, which leaves the one at 40 free for
      // the words to be found.
      page.drawText(`${line + 1}. ${FILLER}`.slice(0, 80), { x: 40, y: 520 - 13 * line, size: 8, font });
    }
    if (i === 2 || i === 150 || i === PAGES)
      page.drawText('Véase la cláusula', { x: 40, y: 40, size: 10, font });
    // The last page carries both words on one baseline, so this one starts at x 240 to stay clear
    // of the other at 40.
    if (i === PAGES) page.drawText('Anexo final', { x: 240, y: 40, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

// Timestamps of the search line, taken in the page so the figures carry no round trips of the bench.
const PROBE = `
  (() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
    window.__searchTimes = (query) => new Promise((resolve) => {
      const field = document.querySelector('input[type="search"]');
      const box = field.closest('.pdf-search');
      let start = 0;
      let first = 0;
      const check = () => {
        const line = box.querySelector('[role="status"]').textContent;
        if (!first && /^\\d+ de \\d+$/.test(line)) first = performance.now();
        if (first && !box.querySelector('.pdf-search-progress')) {
          observer.disconnect();
          resolve({ first: first - start, last: performance.now() - start, longest: window.__longest });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(box, { childList: true, subtree: true, characterData: true });
      window.__longest = 0;
      start = performance.now();
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(field, query);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  })();
`;

/**
 * Milliseconds: `first` and `last` count from the moment the query is entered, and `longest` is
 * reset at that same moment, so work from opening the document is left out.
 */
interface Times {
  first: number;
  last: number;
  longest: number;
}

/**
 * Takes the upper middle value when the count is even: for 10 and 20 the index is 1, giving 20. An
 * empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Needs a page that has not searched yet, since the first query is meant to include reading the
 * text. The result's order, first query then second, is what the report indexes by.
 */
async function oneRun(page: Page, appUrl: string, pdf: Buffer): Promise<Times[]> {
  await page.goto(`${appUrl}/pdf`);
  await page
    .locator('input[type="file"]')
    .setInputFiles([{ name: 'largo.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await page.getByRole('region', { name: 'largo.pdf' }).waitFor();
  await page.getByTestId('pdf-page').first().waitFor();
  await page.getByRole('button', { name: 'Buscar' }).click();
  // The page-side timer looks the field up directly and does not wait for it, so the search box
  // must be there before a query is sent.
  await page.getByRole('searchbox', { name: 'Buscar en el documento' }).waitFor();
  // The promise made in the page resolves once a hit count such as "1 de 3" has been shown and the
  // progress element is gone; evaluate waits for it. A query without any hit would therefore never
  // resolve.
  const search = (query: string) =>
    page.evaluate(
      (q) => (window as unknown as { __searchTimes: (q: string) => Promise<Times> }).__searchTimes(q),
      query,
    );
  return [await search('cláusula'), await search('anexo')];
}

export async function benchReaderSearch(appUrl: string): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nReader search: skipped (${found.missing})`);
    return;
  }
  // Built once, before the browser starts, so every run searches the same bytes.
  const pdf = await longDocument();
  const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  const runs: Times[][] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A new context per run keeps text or storage from an earlier run from speeding up the first
      // query.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // Must come before the page navigates: init scripts run only in documents loaded after they
      // are added.
      await context.addInitScript({ content: PROBE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      runs.push(await oneRun(page, appUrl, pdf));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const ms = (x: number) => `${Math.round(x).toString().padStart(6)} ms`;
  console.log(
    `\nReader search (${READER_SEARCH_CASE}, ${(pdf.length / 1e6).toFixed(1)} MB, 4x slower CPU, median of ${RUNS})`,
  );
  const rows: [string, number][] = [
    ['first query, text not yet read', 0],
    ['second query, text kept', 1],
  ];
  for (const [label, i] of rows) {
    // Each figure has its own median across the runs, so the three printed for one query may come
    // from different runs.
    const col = (k: keyof Times) => median(runs.map((r) => r[i]?.[k] ?? NaN));
    console.log(`  ${label}`);
    console.log(`    ${ms(col('first'))}  first hit shown`);
    console.log(`    ${ms(col('last'))}  last page searched`);
    console.log(`    ${ms(col('longest'))}  longest task meanwhile`);
  }
}
