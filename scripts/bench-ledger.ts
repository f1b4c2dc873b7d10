// The movements screen, opened from the vault, at three ledger lengths, with the first screens' method: a bare DevTools
// connection (no Runtime domain), a fresh browser context per run, 412x915 at DPR 2, CPU 4x slower,
// lengths interleaved. Per run: the paint of the first row after
// the route changes (Element Timing), the longest task while
// opening, a real tap on the "GP" filter timed as the Event Timing of its interaction (tap to the next
// paint, as INP counts it), and the elements in the document once the screen has settled.
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { openTab, PHONE_WINDOW } from './bench-first-screen';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';

/**
 * Unset, non-numeric or 0 falls back to 9 runs, and a negative number is raised to 1, so every
 * chosen length gets at least one run.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
const ONLY = process.env.BENCH_CASES ?? '';
/**
 * Longest wait for one answer from the page, applied to each evaluate call separately and not to a
 * whole run.
 */
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS) || 120_000;
/**
 * The closing comparison looks up 100 and 10_000 by value. If either is changed here but not
 * there, the ratio line is silently left out.
 */
const SIZES = [100, 1000, 10_000] as const;
/** The goal: the longest ledger painted, and its filter answered, within this factor of the shortest. */
const TARGET_FACTOR = 2;

/**
 * Serves both as the printed label and as the text BENCH_CASES is matched against, so rewording it
 * changes which filters select a case.
 */
export const ledgerCaseName = (size: number) => `ledger, ${size} movements`;

/**
 * What the caller must supply. `fill` is awaited before each run, and once more with 0 when the
 * bench ends, so it has to replace the ledger's length, not add to it.
 */
export interface LedgerBenchSetup {
  appUrl: string;
  /** localStorage entries of a signed-in phone. */
  seed: Record<string, string>;
  /** Makes the member's ledger this long. */
  fill: (count: number) => Promise<void>;
}

/**
 * Figures of one run: durations in milliseconds, except `elements`, which is a count. A longest
 * task of 0 means that no long task was reported.
 */
interface Run {
  firstRow: number;
  longestOpen: number;
  tap: number;
  longestTap: number;
  elements: number;
}

/**
 * Page script that must be in place before the app's own code. The marker in localStorage limits
 * seeding to the first load in a browser context, so a later load keeps what the app has stored
 * since. The observers only collect into `__ledgerBench`; the expressions evaluated later read
 * from it. `painted` resolves with the paint time of the first title marked, and rows added
 * afterwards are ignored.
 */
const probe = (seed: Record<string, string>) => `
  (() => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('bench_seeded')) {
      localStorage.setItem('bench_seeded', '1');
      const seed = ${JSON.stringify(seed)};
      for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
    }
    const b = (window.__ledgerBench = { tasks: [], interaction: 0, tapAt: Infinity, openedAt: 0 });
    let settle;
    b.painted = new Promise((resolve) => (settle = resolve));
    let marked = false;
    // The first row's title carries the attribute before its first paint: mutation callbacks run first.
    new MutationObserver((records) => {
      if (marked) return;
      for (const r of records) for (const n of r.addedNodes) {
        if (marked || n.nodeType !== 1) continue;
        const title = n.matches('.movements-row-title') ? n : n.querySelector('.movements-row-title');
        if (title) { title.setAttribute('elementtiming', 'first-row'); marked = true; }
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'first-row') settle(e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) b.interaction = Math.max(b.interaction, e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })();
`;

/**
 * Evaluates an expression in the page and waits for its promise, if it yields one. The result
 * comes back by value, so it must be serialisable as JSON.
 */
async function evaluate<T>(cdp: CdpBrowser, sessionId: string, expression: string): Promise<T> {
  const answer = cdp.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  // Without this race, a page promise that never settles, such as `painted` when no row appears,
  // would hang the whole bench.
  const limit = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error(`no answer to ${expression.slice(0, 60)}`)), LIMIT_MS),
  );
  const { result, exceptionDetails } = await Promise.race([answer, limit]);
  // An exception in the page comes back as part of a normal protocol answer, so it has to be
  // turned into a rejection here.
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

/** Resolves once `condition` holds and a second has passed without a long task. */
const settled = (condition: string) =>
  `new Promise((ok) => { const t = setInterval(() => {
     const last = window.__ledgerBench.tasks.reduce((m, [s, d]) => Math.max(m, s + d), 0);
     if ((${condition}) && performance.now() - last > 1000) { clearInterval(t); ok(0); }
   }, 250); })`;

async function once(cdp: CdpBrowser, setup: LedgerBenchSetup): Promise<Run> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { sessionId } = await openTab(cdp, probe(setup.seed), true, browserContextId);
    // Start listening before navigating: a fast load could otherwise fire its event before anyone
    // waits for it.
    const loaded = cdp.once('Page.loadEventFired', sessionId);
    await cdp.send('Page.navigate', { url: `${setup.appUrl}/` }, sessionId);
    await loaded;
    // The app opens at the vault; once it has settled, the member goes to the movements.
    await evaluate(cdp, sessionId, settled(`location.pathname === '/app/boveda'`));
    // pushState fires no popstate by itself, so one is dispatched to tell the app's router about
    // the new path. The clock is read just before, on the same time origin as the paint entries,
    // so their difference is the opening time without the initial load.
    await evaluate(
      cdp,
      sessionId,
      `(() => {
         window.__ledgerBench.openedAt = performance.now();
         history.pushState(null, '', '/app/movimientos');
         dispatchEvent(new PopStateEvent('popstate'));
       })()`,
    );
    const firstRow = await evaluate<number>(
      cdp,
      sessionId,
      'window.__ledgerBench.painted.then((t) => t - window.__ledgerBench.openedAt)',
    ).catch(async (error: unknown) => {
      // Adds the path and the start of the visible text to the error. Should this query fail too,
      // an empty text is used, so the first failure is still the one reported, as `cause`.
      const where = await evaluate<string>(
        cdp,
        sessionId,
        `location.pathname + ': ' + document.body.innerText.slice(0, 200)`,
      ).catch(() => '');
      throw new Error(`no first row (${where})`, { cause: error });
    });
    // Waits for a quiet second, so that late work of opening is neither missed in the longest task
    // nor charged to the tap. If the last long task started at 3000 ms and took 200, this resolves
    // at the first check after 4200.
    await evaluate(cdp, sessionId, settled('true'));
    // Scrolling comes before measuring because the mouse events take viewport coordinates.
    // Elements are counted here, before the filter changes the list. Only tasks that began at or
    // after `openedAt` count, which keeps the app's start-up out of the opening figure.
    const before = await evaluate<{ x: number; y: number; elements: number; longest: number }>(
      cdp,
      sessionId,
      `(() => {
         const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === 'GP');
         tab.scrollIntoView({ block: 'center' });
         const r = tab.getBoundingClientRect();
         window.__ledgerBench.tapAt = performance.now();
         return {
           x: r.x + r.width / 2, y: r.y + r.height / 2,
           elements: document.getElementsByTagName('*').length,
           longest: window.__ledgerBench.tasks
             .filter(([s]) => s >= window.__ledgerBench.openedAt)
             .reduce((m, [, d]) => Math.max(m, d), 0),
         };
       })()`,
    );
    // Input sent through the browser is handled as a user's own and gets an interaction id; a
    // click dispatched by page script would not, and the probe skips entries without one.
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send(
        'Input.dispatchMouseEvent',
        { type, x: before.x, y: before.y, button: 'left', clickCount: 1 },
        sessionId,
      );
    // Timing entries arrive after the paint they describe, so this polls until the tab is selected
    // and an interaction has been recorded. After 60 seconds it gives up and reports zeros; a
    // BENCH_LIMIT_MS below 60000 would make the call fail before that.
    const after = await evaluate<{ interaction: number; longest: number }>(
      cdp,
      sessionId,
      `new Promise((ok) => { const t = setInterval(() => {
         const b = window.__ledgerBench;
         const on = document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.trim() === 'GP';
         if (!on || !b.interaction) return;
         clearInterval(t);
         ok({ interaction: b.interaction,
              longest: b.tasks.filter(([s]) => s >= b.tapAt).reduce((m, [, d]) => Math.max(m, d), 0) });
       }, 100); setTimeout(() => { clearInterval(t); ok({ interaction: 0, longest: 0 }); }, 60000); })`,
    );
    return {
      firstRow,
      longestOpen: before.longest,
      tap: after.interaction,
      longestTap: after.longest,
      elements: before.elements,
    };
  } finally {
    // Runs after failures too. Dropping the context discards its storage, so the next run starts
    // from the seed again.
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/**
 * Interpolates linearly between the two nearest ranks of an ascending list. For 10, 20, 30, 40 and
 * q 0.25 the position is 0.75, giving 10 + 10 * 0.75 = 17.5. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (sorted[lo] ?? NaN) + ((sorted[hi] ?? NaN) - (sorted[lo] ?? NaN)) * (at - lo);
}

const summary = (values: number[]) => {
  // Sorts a copy: the callers' arrays stay in run order, which the pairing in `ratio` depends on.
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), q1: quantile(s, 0.25), q3: quantile(s, 0.75), min: s[0], max: s.at(-1) };
};

const figure = (values: number[], unit = 'ms') => {
  const s = summary(values);
  const n = (v: number | undefined) => (v ?? NaN).toFixed(0);
  return `${n(s.median).padStart(6)} ${unit} (IQR ${n(s.q1)}-${n(s.q3)}, ${n(s.min)}-${n(s.max)})`;
};

/** Run i of one length against run i of another: the spread of the ratio, not only of its parts. */
const ratio = (long: number[], short: number[]) => {
  // A tap that read 0 in the short ledger would divide to Infinity or NaN, so that pair is
  // dropped. A 0 in the long ledger over a positive short one stays, as ratio 0.
  const pairs = long.map((v, i) => v / (short[i] ?? NaN)).filter(Number.isFinite);
  const s = summary(pairs);
  const f = (v: number | undefined) => (v ?? NaN).toFixed(2);
  return { median: s.median, text: `${f(s.median)}x (${f(s.min)}-${f(s.max)})` };
};

export async function benchLedger(setup: LedgerBenchSetup): Promise<void> {
  // This is a substring match: "1000" selects both 1000 and 10000, while "1000 movements" selects
  // 1000 alone.
  const sizes = SIZES.filter((n) => ledgerCaseName(n).includes(ONLY));
  if (sizes.length === 0) return;
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nLedger: skipped (${found.missing})`);
    return;
  }
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...PHONE_WINDOW]);
  const runs = new Map<number, Run[]>(sizes.map((n) => [n, []]));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of sizes) {
        // The length is set before the context opens, so the app finds the full ledger on its
        // first load.
        await setup.fill(size);
        runs.get(size)?.push(await once(cdp, setup));
      }
    }
  } finally {
    await cdp.close();
    // The ledger is emptied after success and failure alike. An error here is swallowed so that it
    // cannot replace one thrown by the runs.
    await setup.fill(0).catch(() => undefined);
  }

  console.log(
    [
      '\nLedger ("/app/movimientos"): first row painted (Element Timing), longest task while opening, a tap',
      '  on "GP" to its next paint (Event Timing, INP-like; under 16 ms reads 0), elements once settled;',
      `  412x915 at DPR 2, CPU 4x slower, ${RUNS} runs each in fresh contexts, lengths interleaved;`,
      '  median (IQR, min-max)',
    ].join('\n'),
  );
  const col = (s: string, w: number) => s.padEnd(w);
  console.log(
    `  ${col('case', 26)} ${col('first row', 34)} ${col('longest task', 34)} ${col('GP tap', 34)} elements`,
  );
  for (const size of sizes) {
    const r = runs.get(size) ?? [];
    console.log(
      `  ${col(ledgerCaseName(size), 26)} ${col(figure(r.map((x) => x.firstRow)), 34)} ${col(figure(r.map((x) => x.longestOpen)), 34)} ${col(figure(r.map((x) => x.tap)), 34)} ${figure(
        r.map((x) => x.elements),
        '',
      ).trim()}`,
    );
  }
  const short = runs.get(100);
  const long = runs.get(10_000);
  // With BENCH_CASES leaving out either end, there is nothing to compare and the table stands
  // alone.
  if (!short || !long) return;
  const paint = ratio(
    long.map((x) => x.firstRow),
    short.map((x) => x.firstRow),
  );
  const tap = ratio(
    long.map((x) => x.tap),
    short.map((x) => x.tap),
  );
  // A NaN median, left when every pair was dropped, fails the comparison and so reads NOT MET.
  const verdict = (m: number) => (m <= TARGET_FACTOR ? 'met' : 'NOT MET');
  console.log(
    `  10000 against 100, target ${TARGET_FACTOR}x or less: first row ${paint.text} ${verdict(paint.median)}; GP tap ${tap.text} ${verdict(tap.median)}`,
  );
}
