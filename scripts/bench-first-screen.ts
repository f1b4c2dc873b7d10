// First screens on a phone-sized page with a 4x slower CPU, each next to a static copy of the same screen
// made from the app's own render: the time until the screen's ready text is painted (Element Timing),
// over a bare DevTools connection (no Runtime domain), in a fresh browser context per run, cases
// interleaved. Also lists the scripts that a discreet cold start fetches.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';
import { BLOCKS, againstTarget, ratioWithSpread, stats, type Target } from './bench-stats';

// BENCH_RUNS and BENCH_CASES (a part of the case names) narrow a run while working on one screen.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
const ONLY = process.env.BENCH_CASES ?? '';
const LOAD_LIMIT_MS = 30_000;

export interface FirstScreenCase {
  name: string;
  /** localStorage entries of the phone before the app opens. */
  seed: Record<string, string>;
  /** The screen is ready once this text is painted; a selector takes the text of what it finds. */
  ready: { text: string } | { selector: string };
  /**
   * Opened once before (the secrets then sit in the encrypted store), then timed with the offline worker,
   * Cache Storage and HTTP cache emptied, as its static copy is.
   */
  returning?: boolean;
  /**
   * "first-contentful-paint" where the ready text comes with the page's first content: the app replaces
   * a pre-drawn screen with its own nodes, and Chromium drops the Element Timing entry of a node
   * removed before its paint is reported, though the member saw it.
   */
  measure?: 'element' | 'first-contentful-paint';
  /** Ratio against another case's static copy too (the welcome and the vault have no light twin). */
  alsoAgainst?: string;
  /** What the ratio to the static copy must stay under. */
  target?: Target;
}

export interface Tab {
  sessionId: string;
  targetId: string;
  contextId: string;
}

// Runs in every new document. Element Timing only reports elements that carry the attribute when they
// are first painted, and a mutation callback always runs before the next paint.
export const pageProbe = (ready: string, seed: Record<string, string>, measure = 'element') => `
  (() => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('bench_seeded')) {
      localStorage.setItem('bench_seeded', '1');
      const seed = ${JSON.stringify(seed)};
      for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
    }
    const READY = ${JSON.stringify(ready)};
    let settle;
    window.__firstScreen = new Promise((resolve) => (settle = resolve));
    const markText = (node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = node.nodeType === 3 ? node : walker.nextNode(); t; t = walker.nextNode()) {
        if (t.parentElement && t.data.includes(READY)) t.parentElement.setAttribute('elementtiming', 'ready');
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') markText(r.target);
        else for (const n of r.addedNodes) if (n.textContent && n.textContent.includes(READY)) markText(n);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    if (${JSON.stringify(measure)} === 'element') {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === 'ready') settle(e.renderTime || e.loadTime);
      }).observe({ type: 'element', buffered: true });
    } else {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') settle(e.startTime);
      }).observe({ type: 'paint', buffered: true });
    }
  })();
`;

// The screen as it stands, without scripts: the static copy keeps the page's styles and markup only.
const SNAPSHOT = `(() => {
  const attrs = (el) => [...el.attributes]
    .filter((a) => !a.name.startsWith('data-predrawn'))
    .map((a) => ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join('');
  const root = document.getElementById('root').cloneNode(true);
  for (const el of root.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming');
  const styles = [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join('');
  return '<!doctype html><html' + attrs(document.documentElement) + '><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cut">' + styles +
    '<title>' + document.title + '</title></head><body' + attrs(document.body) + '>' +
    root.outerHTML.replace(/ data-predrawn(-tap)?="[^"]*"/g, '') + '</body></html>';
})()`;

// The headless window is the emulated phone's screen at its pixel ratio. In the default 800x600 window
// the lower part of the 412x915 page at DPR 2 lies outside the display's surface: a change drawn there
// damages nothing on screen, so no frame is presented for it and Event Timing waits for the next one that
// is (often the one with the server's answer), which a phone, whose screen shows the whole page, never does.
export const PHONE_WINDOW = ['--window-size=412,915', '--force-device-scale-factor=2'];

/** A tab in a new browser context, or in the given one: the phone's page, as the window is its screen. */
export async function openTab(
  cdp: CdpBrowser,
  probe: string,
  slow: boolean,
  inContext?: string,
): Promise<Tab> {
  const contextId =
    inContext ??
    (await cdp.send<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId;
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId: contextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  await cdp.send(
    'Emulation.setDeviceMetricsOverride',
    { width: 412, height: 915, deviceScaleFactor: 2, mobile: false },
    sessionId,
  );
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }, sessionId);
  await cdp.send('Page.enable', {}, sessionId);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: probe }, sessionId);
  return { sessionId, targetId, contextId };
}

export async function load(cdp: CdpBrowser, tab: Tab, url: string): Promise<void> {
  const loaded = cdp.once('Page.loadEventFired', tab.sessionId);
  await cdp.send('Page.navigate', { url }, tab.sessionId);
  await loaded;
}

// Runtime.evaluate needs no Runtime.enable; it is only called once the page is loaded.
export async function evaluate<T>(cdp: CdpBrowser, tab: Tab, expression: string): Promise<T> {
  const answer = cdp.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    tab.sessionId,
  );
  const limit = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error(`no answer to ${expression.slice(0, 60)}`)), LOAD_LIMIT_MS),
  );
  const { result, exceptionDetails } = await Promise.race([answer, limit]);
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

/**
 * The storage stays. The offline worker and its Cache Storage go: the static copy has neither, and a
 * copy from the network against an app from the worker's cache would flatter the app. Then the HTTP
 * cache; the caller opens a new tab, without the renderer's memory cache.
 */
export async function forgetWorkerAndCaches(cdp: CdpBrowser, tab: Tab): Promise<void> {
  await evaluate(
    cdp,
    tab,
    `(async () => {
       const sw = navigator.serviceWorker;
       // The app registers its worker after the first screen: wait for it, so none comes after.
       for (let i = 0; sw && i < 60 && (await sw.getRegistrations()).length === 0; i += 1)
         await new Promise((ok) => setTimeout(ok, 50));
       const regs = sw ? await sw.getRegistrations() : [];
       await Promise.all(regs.map((r) => r.unregister()));
       await Promise.all((await caches.keys()).map((k) => caches.delete(k)));
     })()`,
  );
  await cdp.send('Network.clearBrowserCache', {}, tab.sessionId);
}

/** One timed opening of url in a fresh context; a returning phone is opened once before. */
async function timeOnce(
  cdp: CdpBrowser,
  url: string,
  ready: string,
  c: FirstScreenCase,
): Promise<{ ms: number; scripts: string[] }> {
  const probe = pageProbe(ready, c.seed, c.measure);
  let tab = await openTab(cdp, probe, true);
  try {
    if (c.returning) {
      await load(cdp, tab, url);
      await evaluate(cdp, tab, 'window.__firstScreen');
      // The secrets move from the plain store into the encrypted one on the app's first opening.
      if (!url.endsWith('.html'))
        await evaluate(
          cdp,
          tab,
          `new Promise((ok) => { const t = setInterval(() => { if (!localStorage.getItem('zavri_cg_token')) { clearInterval(t); setTimeout(ok, 300); } }, 50); })`,
        );
      await forgetWorkerAndCaches(cdp, tab);
      await cdp.send('Target.closeTarget', { targetId: tab.targetId });
      tab = await openTab(cdp, probe, true, tab.contextId);
    }
    await load(cdp, tab, url);
    const ms = await evaluate<number>(cdp, tab, 'window.__firstScreen');
    if (
      await evaluate<boolean>(
        cdp,
        tab,
        'Boolean(navigator.serviceWorker && navigator.serviceWorker.controller)',
      )
    )
      throw new Error(`${c.name}: the timed page was served by the offline worker`);
    const scripts = await evaluate<string[]>(
      cdp,
      tab,
      `performance.getEntriesByType('resource').filter((e) => /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname)`,
    );
    return { ms, scripts };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId: tab.contextId });
  }
}

/** The app's render of the case, written as a page without scripts; answers its file and ready text. */
async function makeStaticCopy(
  cdp: CdpBrowser,
  appUrl: string,
  outDir: string,
  c: FirstScreenCase,
): Promise<{ file: string; ready: string }> {
  const tab = await openTab(cdp, pageProbe('\u0000', c.seed), false);
  try {
    await load(cdp, tab, appUrl);
    const selector = 'selector' in c.ready ? c.ready.selector : '';
    const text = 'text' in c.ready ? c.ready.text : '';
    const ready = await evaluate<string>(
      cdp,
      tab,
      `new Promise((ok) => { const t = setInterval(() => {
         const found = ${JSON.stringify(selector)}
           ? document.querySelector(${JSON.stringify(selector)})?.textContent?.trim()
           : (document.body.textContent.includes(${JSON.stringify(text)}) ? ${JSON.stringify(text)} : '');
         if (found) { clearInterval(t); setTimeout(() => ok(found), 500); }
       }, 50); })`,
    );
    const file = `first-screen-${c.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.html`;
    writeFileSync(join(outDir, file), await evaluate<string>(cdp, tab, SNAPSHOT));
    return { file, ready };
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId: tab.contextId });
  }
}

export async function benchFirstScreen(
  outDir: string,
  appUrl: string,
  cases: FirstScreenCase[],
): Promise<void> {
  cases = cases.filter((c) => c.name.includes(ONLY));
  if (cases.length === 0) return;
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nFirst screens: skipped (${found.missing})`);
    return;
  }
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...PHONE_WINDOW]);
  try {
    const copies = new Map<string, { file: string; ready: string }>();
    for (const c of cases) copies.set(c.name, await makeStaticCopy(cdp, `${appUrl}/`, outDir, c));

    const times = new Map(cases.map((c) => [c.name, { app: [] as number[], copy: [] as number[] }]));
    let coldScripts: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      for (const c of cases) {
        const copy = copies.get(c.name);
        const slot = times.get(c.name);
        if (!copy || !slot) continue;
        const app = await timeOnce(cdp, `${appUrl}/`, copy.ready, c);
        slot.app.push(app.ms);
        if (!c.returning && run === 0 && c === cases[0]) coldScripts = app.scripts;
        slot.copy.push((await timeOnce(cdp, `${appUrl}/${copy.file}`, copy.ready, c)).ms);
      }
    }

    console.log(
      [
        '\nFirst screens: paint of the ready text (Element Timing, or the first contentful paint where the',
        "  text is the page's first content), 412x915 at DPR 2, CPU 4x slower, static copy beside each;",
        `  ${RUNS} runs each in fresh contexts, cases interleaved, DevTools without the Runtime domain;`,
        `  ratio = app median / static median, with the lowest and highest ratio of ${BLOCKS} blocks of runs`,
      ].join('\n'),
    );
    const ms = (v: number) => `${v.toFixed(0).padStart(5)}`;
    console.log(
      `  ${'case'.padEnd(34)} ${'app median'.padStart(10)} ${'(IQR, min-max)'.padEnd(24)} ${'static median'.padStart(13)} ${'(IQR)'.padEnd(14)}`,
    );
    for (const c of cases) {
      const slot = times.get(c.name);
      if (!slot) continue;
      const a = stats(slot.app);
      const s = stats(slot.copy);
      console.log(
        `  ${c.name.padEnd(34)} ${ms(a.median)} ms   ${`(${ms(a.q1)}-${ms(a.q3)}, ${a.min.toFixed(0)}-${a.max.toFixed(0)})`.padEnd(24)} ${ms(s.median)} ms     ${`(${ms(s.q1)}-${ms(s.q3)})`.padEnd(14)}`,
      );
      const own = ratioWithSpread(slot.app, slot.copy);
      console.log(`  ${''.padEnd(34)} ratio ${againstTarget(own.ratio, c.target, 'x', own)}`);
      const twin = c.alsoAgainst ? times.get(c.alsoAgainst) : undefined;
      if (twin) {
        const other = ratioWithSpread(slot.app, twin.copy);
        console.log(
          `  ${''.padEnd(34)} against the static ${c.alsoAgainst}: ${againstTarget(other.ratio, undefined, 'x', other)}`,
        );
      }
    }
    const lazyLoaded = coldScripts.filter((p) => /MemberArea|PdfViewer|pdf\.worker|qrcode/i.test(p));
    console.log(
      `  scripts fetched by the ${cases[0]?.name ?? ''} (${coldScripts.length}): ${coldScripts.join(', ')}`,
    );
    console.log(
      lazyLoaded.length === 0
        ? '  no member-area, PDF or QR chunk fetched'
        : `  FETCHED LAZY CHUNKS: ${lazyLoaded.join(', ')}`,
    );
  } finally {
    await cdp.close();
  }
}
