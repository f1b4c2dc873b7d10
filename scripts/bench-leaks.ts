// Enters and leaves the member area and opens and closes the reader's help fifty times, then compares
// listeners, DOM nodes, live timers and heap with the figures after a warm-up (garbage collected first).
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';

const CYCLES = 50;
const WARM_UP = 5;

// Counts the timers that are still armed: intervals until cleared, timeouts until they fire or are cleared.
const TIMER_PROBE = `
  (() => {
    const live = new Set();
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
    window.setTimeout = function (fn, ms, ...rest) {
      const id = st.call(window, function () { live.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...rest);
      live.add(id);
      return id;
    };
    window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
    window.setInterval = function (...args) { const id = si.apply(window, args); live.add(id); return id; };
    window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
    window.__liveTimers = () => live.size;
  })();
`;

interface Counters {
  nodes: number;
  listeners: number;
  timers: number;
  heapMb: number;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // Read in a settled vault: its figures shown and the member record's request answered, not mid-way.
  await page.locator('.vault-card .big-number').waitFor();
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = await page.evaluate(
    () => (window as { __liveTimers?: () => number }).__liveTimers?.() ?? -1,
  );
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, timers, heapMb: heap.usedSize / 1e6 };
}

/** `seed`: a signed-in, revealed phone on the sandbox that the bundle at appUrl talks to. */
export async function benchLeaks(appUrl: string, seed: Record<string, string>): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nLeaks: skipped (${found.missing})`);
    return;
  }
  const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript({
      content: `${TIMER_PROBE}
        if (location.protocol.startsWith('http') && !sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          const seed = ${JSON.stringify(seed)};
          for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
        }`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}/`);
    await page.waitForURL(/\/app\/boveda$/);
    const vault = page.getByText('Economía del miembro');
    await vault.waitFor();

    const go = (route: string) =>
      page.evaluate(
        (r) => (window as { zavriCgNavigate?: (to: string) => void }).zavriCgNavigate?.(r),
        route,
      );
    const cycle = async () => {
      await go('/pdf');
      await page.getByRole('button', { name: 'Ayuda' }).click();
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await go('/app/boveda');
      await vault.waitFor();
    };

    for (let i = 0; i < WARM_UP; i += 1) await cycle();
    const before = await counters(page, cdp);
    for (let i = 0; i < CYCLES; i += 1) await cycle();
    const after = await counters(page, cdp);

    console.log(`\nLeaks: member area entered and left, reader help opened and closed, ${CYCLES} times`);
    const row = (name: string, a: number, b: number, digits = 0) =>
      console.log(
        `  ${name.padEnd(10)} ${a.toFixed(digits).padStart(8)} -> ${b.toFixed(digits).padStart(8)}`,
      );
    row('DOM nodes', before.nodes, after.nodes);
    row('listeners', before.listeners, after.listeners);
    row('timers', before.timers, after.timers);
    row('heap MB', before.heapMb, after.heapMb, 1);
  } finally {
    await browser.close();
  }
}
