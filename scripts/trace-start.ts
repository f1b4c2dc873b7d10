// Where a returning member's start goes, from the first-screen bench's own setup: the requests of the
// timed opening (when each went out and came in), the long tasks, the paints and the heaviest functions
// by self time until the vault's figures are painted. Not part of `npm run bench`:
//   npx tsx scripts/trace-start.ts
// TRACE_PORT_BASE (27700) moves the sandbox, TRACE_NAMES=1 builds unminified, TRACE_NO_BUILD=1 reuses the
// last build, TRACE_READY a selector other than the vault's cashback.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from '../sandbox/server';
import { signedInPhoneSeed } from '../e2e/phone-seed';
import { startStaticServer } from '../e2e/static-server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { evaluate, load, openTab, pageProbe, PHONE_WINDOW } from './bench-first-screen';
import { buildAgainstSandbox } from './bench-build';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';

/**
 * Opens the app twice in one browser context: a first time to settle its storage, then, with
 * workers and caches cleared, a second time under the CPU profiler and the tracer together. The
 * page itself supplies the moment it was ready, and that bounds the trace events that are summed.
 * Trace and profile timestamps are microseconds on one clock, so the samples can be cut to the
 * span of a single trace task. The raw trace and profile are written to the output folder and the
 * summaries go to the console.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT_DIR = join(ROOT, 'dist-trace');
/**
 * Unset, non-numeric and 0 all fall back to 27700. The sandbox takes this port and the two after
 * it, so all three must be free.
 */
const PORT_BASE = Number(process.env.TRACE_PORT_BASE) || 27700;
const HOST = '127.0.0.1';
const origin = (port: number) => `http://${HOST}:${port}`;
/**
 * The build is made against these addresses, so one reused with TRACE_NO_BUILD needs the port base
 * it was built with.
 */
const SANDBOX = { cloud: origin(PORT_BASE), nimbra: origin(PORT_BASE + 1), orlas: origin(PORT_BASE + 2) };
const READY = process.env.TRACE_READY ?? '.vault-card .big-number > :first-child';

/**
 * samples[i] is the id of the node on top of the stack, and timeDeltas[i] is the microseconds
 * since the sample before, or since startTime for the first. lineNumber counts from 0.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

// Long tasks and paints, kept from the page's first moment.
const RECORDER = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
})();`;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

/**
 * ts and dur are in microseconds; dur comes with complete events, those whose ph is 'X'.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

async function endTrace(cdp: CdpBrowser): Promise<TraceEvent[]> {
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard. It
  // carries a stream handle because the trace was started with ReturnAsStream.
  const complete = cdp.once('Tracing.tracingComplete', undefined as unknown as string);
  await cdp.send('Tracing.end');
  const { stream } = (await complete) as { stream: string };
  let text = '';
  for (;;) {
    const chunk = await cdp.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
      handle: stream,
    });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // Saved before parsing, so the raw trace is on disk even if JSON.parse throws.
  writeFileSync(join(OUT_DIR, 'trace-start.json'), text);
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main thread's complete events, by name, nested ones apart from their parents. */
function byKind(events: TraceEvent[], readyMs: number, profile: CpuProfile): string {
  // The http test passes over a new tab's blank document. The event found gives both the zero of
  // the timeline and, by its pid and tid, the renderer main thread.
  const main = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      String(e.args.data.documentLoaderURL).startsWith('http'),
  );
  const nav = main;
  if (!main || !nav) return '  (no navigation of the page in the trace)';
  const t0 = nav.ts;
  // readyMs counts from the navigation and trace times are microseconds: ready at 850 ms ends the
  // window at t0 + 850000.
  const until = t0 + readyMs * 1000;
  // Only the start of an event is held to the window, so one that begins before the ready moment
  // and ends after it counts in full.
  const mine = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts >= t0 && e.ts <= until,
  );
  const totals = new Map<string, number>();
  const kinds =
    /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|ParseHTML|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|RunMicrotasks|TimerFire|EventDispatch|ParseAuthorStyleSheet|Decode.*|HitTest|CompositeLayers|v8\.run|V8\.GC.*|MajorGC|MinorGC|FireAnimationFrame|RunTask|ThreadControllerImpl::RunTask)$/;
  // Durations include nested work: a 10 ms FunctionCall inside a 12 ms EvaluateScript adds 10 to
  // one row and 12 to the other, so the rows overlap and must not be added up.
  for (const e of mine)
    if (kinds.test(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  // Tasks over 15 ms get an entry of their own, in trace order, with the events of more than 3 ms
  // that lie wholly inside them.
  const tasks = mine
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 15000)
    .map((e) => {
      const inside = mine.filter(
        (c) =>
          c !== e &&
          c.ts >= e.ts &&
          c.ts + (c.dur ?? 0) <= e.ts + (e.dur ?? 0) &&
          kinds.test(c.name) &&
          c.name !== 'RunTask' &&
          (c.dur ?? 0) > 3000,
      );
      // The task's own trace bounds select the samples, which works only while profile and trace
      // share a clock.
      const js = selfTimes(profile, 6, e.ts, e.ts + (e.dur ?? 0));
      // A task that starts 120 ms after the navigation and lasts 48 ms is headed "task 120+48:".
      return `  task ${((e.ts - t0) / 1000).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(0)}:\n${js}\n    ${inside.map((c) => `${c.name}${c.args?.data && typeof c.args.data.url === 'string' ? ' ' + String(c.args.data.url).split('/').pop() : ''} ${((c.dur ?? 0) / 1000).toFixed(0)}`).join(', ')}`;
    });
  return [
    ...[...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`),
    ...tasks,
  ].join('\n');
}

/**
 * Adds up time per function for the samples taken between from and to, both in trace microseconds;
 * the defaults take the whole profile. V8's own entries, such as (idle) and (program), are counted
 * like functions.
 */
function selfTimes(profile: CpuProfile, count = 25, from = -Infinity, to = Infinity): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    // Advanced before the window test, since skipped samples still move the clock.
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t > to) continue;
    const f = byId.get(profile.samples[i] ?? -1)?.callFrame;
    const file = f?.url.split('/').pop() ?? '';
    // One function has a node for each call path that reaches it, and this key merges them.
    // Anonymous functions on the same line of a file share a row too, which is common in minified
    // code.
    const key = `${f?.functionName || '(anonymous)'} ${file}:${(f?.lineNumber ?? 0) + 1}`;
    // A sample is charged the gap to the next one. With startTime 1000 and deltas 100, 100, 300,
    // the samples fall at 1100, 1200 and 1500 and get 0.1, 0.3 and 0 ms.
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${k}`)
    .join('\n');
}

async function main(): Promise<void> {
  if (!process.env.TRACE_NO_BUILD)
    await buildAgainstSandbox(ROOT, SANDBOX, { outDir: OUT_DIR, minify: !process.env.TRACE_NAMES });
  const sandbox = await startSandbox({
    host: HOST,
    cloudPort: PORT_BASE,
    nimbraPort: PORT_BASE + 1,
    orlasPort: PORT_BASE + 2,
  });
  // Port 0 lets the system pick a free port; the address is read back from server.url.
  const server = await startStaticServer(OUT_DIR, { host: HOST, port: 0 });
  const found = findChromium();
  if (!('path' in found)) throw new Error(found.missing);
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...PHONE_WINDOW]);
  try {
    const seed = await signedInPhoneSeed({ cloud: SANDBOX.cloud, nimbra: SANDBOX.nimbra }, false);
    const probe = RECORDER + pageProbe('\u0000', seed);
    let tab = await openTab(cdp, probe, true);
    await load(cdp, tab, `${server.url}/`);
    // As the bench: the first opening moves the secrets, then worker, caches and HTTP cache go.
    await evaluate(
      cdp,
      tab,
      `new Promise((ok) => { const t = setInterval(() => { if (document.querySelector(${JSON.stringify(READY)}) && !localStorage.getItem('zavri_cg_token')) { clearInterval(t); setTimeout(ok, 1500); } }, 50); })`,
    );
    // Waits up to 60 × 50 ms for a registration to appear, because a worker registered after this
    // clean-up would serve the timed opening. localStorage is left as it is.
    await evaluate(
      cdp,
      tab,
      `(async () => {
         const sw = navigator.serviceWorker;
         for (let i = 0; sw && i < 60 && (await sw.getRegistrations()).length === 0; i += 1)
           await new Promise((ok) => setTimeout(ok, 50));
         for (const r of sw ? await sw.getRegistrations() : []) await r.unregister();
         for (const k of await caches.keys()) await caches.delete(k);
       })()`,
    );
    await cdp.send('Network.clearBrowserCache', {}, tab.sessionId);
    // An unregistered worker lives on while a page it controls is open, so the first tab has to go
    // before the next one loads.
    await cdp.send('Target.closeTarget', { targetId: tab.targetId });
    // Passing the context on keeps the storage the first opening wrote; a fresh context would
    // start from the seed again.
    tab = await openTab(cdp, probe, true, tab.contextId);
    await cdp.send('Profiler.enable', {}, tab.sessionId);
    // In microseconds, and accepted only before Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 }, tab.sessionId);
    await cdp.send('Profiler.start', {}, tab.sessionId);
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull' },
      transferMode: 'ReturnAsStream',
    });
    // Tracing is already running here, since byKind needs this load's navigationStart event.
    await load(cdp, tab, `${server.url}/`);
    // Polled every 5 ms, so the figure can trail the element's arrival by that much, or longer
    // while the main thread is busy. performance.now() starts at the navigation, as byKind
    // expects.
    const ready = await evaluate<number>(
      cdp,
      tab,
      `new Promise((ok) => { const t = setInterval(() => { if (document.querySelector(${JSON.stringify(READY)})) { clearInterval(t); ok(performance.now()); } }, 5); })`,
    );
    // Leaves time for the paint that follows the element and for long tasks, which are reported
    // only after they end.
    await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 300))');
    const { profile } = await cdp.send<{ profile: CpuProfile }>('Profiler.stop', {}, tab.sessionId);
    const events = await endTrace(cdp);
    writeFileSync(join(OUT_DIR, 'trace-start.cpuprofile'), JSON.stringify(profile));
    // Each row carries its start time just for sorting, and only the text comes back. A
    // transferSize of 0, as for a cached answer or a cross-origin one without Timing-Allow-Origin,
    // prints no size.
    const timeline = await evaluate<string[]>(
      cdp,
      tab,
      `(() => {
        const ms = (v) => v.toFixed(0).padStart(5);
        const rows = performance.getEntriesByType('resource').map((e) =>
          [e.startTime, ms(e.startTime) + ' → ' + ms(e.responseEnd) + '  ' + e.initiatorType.padEnd(6) + ' ' + new URL(e.name).pathname + (e.transferSize ? '  ' + (e.transferSize / 1000).toFixed(1) + ' kB' : '')]);
        const nav = performance.getEntriesByType('navigation')[0];
        rows.push([nav.responseEnd, ms(nav.responseEnd) + '        page in; DOMContentLoaded at ' + ms(nav.domContentLoadedEventEnd)]);
        for (const p of performance.getEntriesByType('paint')) rows.push([p.startTime, ms(p.startTime) + '        ' + p.name]);
        for (const [s, d] of window.__long) rows.push([s, ms(s) + ' → ' + ms(s + d) + '  long task']);
        return rows.sort((a, b) => a[0] - b[0]).map((r) => r[1]);
      })()`,
    );
    console.log(`Timed opening (CPU 4x, 412x915): ready found at ${ready.toFixed(0)} ms`);
    console.log(timeline.map((l) => `  ${l}`).join('\n'));
    console.log('\nMain-thread work until the ready paint, by kind (top level of each task):');
    console.log(byKind(events, ready, profile));
    console.log('\nSelf time by function, whole opening:');
    console.log(selfTimes(profile));
  } finally {
    // The browser closes first, so no page is still making requests while the servers stop.
    await cdp.close();
    await server.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
