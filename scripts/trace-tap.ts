// A Chromium trace of the music screen's taps, from the taps bench's own setup, and what it shows per
// tap: Event Timing's phases (input delay, handlers, the frame's commit, its presentation) next to when
// the request went out, when its answer was in and when the main thread handled it. Not part of
// `npm run bench`; for finding where a slow tap's time goes:
//   npx tsx scripts/trace-tap.ts [more|confirm|pass|logros]
// TRACE_PORT_BASE (27600) moves the sandbox, TRACE_TAPS (1) is how many taps are traced, TRACE_PAGES (6)
// the pages fetched before, TRACE_WINDOW=default keeps Chromium's own 800x600 window, TRACE_NAMES=1
// builds unminified so that the profile names the app's functions, TRACE_NO_BUILD=1 reuses the last
// build. The trace and the profile go into dist-trace-tap/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedInPhoneSeed } from '../e2e/phone-seed';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { evaluate, PHONE_WINDOW, type Tab } from './bench-first-screen';
import { FIND, openAtNimbra, tap, textShown, timedTap, typeInto, waitFor } from './bench-interactions';
import { openTraceWorld, type TraceEvent } from './trace-world';
import { endTrace, launchOverPipe, type CdpBrowser } from './cdp-pipe';

const WINDOW = process.env.TRACE_WINDOW === 'default' ? [] : PHONE_WINDOW;
const which = ['confirm', 'pass', 'logros'].includes(process.argv[2] ?? '')
  ? (process.argv[2] ?? '')
  : 'more';

/**
 * `summarise` finds its events by name, so a category dropped here can empty one of its lists
 * without an error.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'latencyInfo',
  'loading',
  'v8.execute',
  'benchmark',
  'input',
  'scheduler',
  'cc',
  'viz',
];

/**
 * What `Profiler.stop` returns. `samples[i]` is the id of the node on top of the stack,
 * `timeDeltas[i]` the microseconds since the sample before it.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The heaviest call paths of the samples between two trace times (the profile shares the clock), in ms. */
function heaviest(profile: CpuProfile, from: number, to: number, count = 12): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes name only their children; this reverses the links so that a sample can be followed up to
  // the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (id: number) => {
    const f = byId.get(id)?.callFrame;
    // The profile counts lines from 0, editors from 1.
    return f ? `${f.functionName || '(anonymous)'}:${f.lineNumber + 1}` : '?';
  };
  const paths = new Map<string, number>();
  // Sample times are a running sum: with a start of 1000 and deltas 100 and 150, the samples lie
  // at 1100 and 1250. The sum must also advance for samples outside the window, so it comes before
  // the check.
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t > to) continue;
    const chain: string[] = [];
    // Walks from the running function to its callers, so a printed path reads callee first.
    for (let n: number | undefined = profile.samples[i]; n !== undefined; n = parent.get(n)) {
      const frame = name(n);
      // React's commit walks the tree recursively: its frames say nothing about where the time went.
      if (!/recursivelyTraverse|commit\w*EffectsOnFiber|commitReconciliationEffects/.test(frame))
        chain.push(frame);
    }
    // Only the seven innermost frames left make the key; paths that differ further out are added
    // together.
    const key = chain.slice(0, 7).join(' < ');
    // A sample counts for the time until the next one, in ms: a following delta of 250 adds 0.25.
    // The last sample has no successor and adds 0.
    paths.set(key, (paths.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...paths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `      ${v.toFixed(1).padStart(5)} ${k}`)
    .join('\n');
}

/** Per tap: Event Timing's phases, the request's times, the frames the display drew or skipped. */
function summarise(events: TraceEvent[], profile: CpuProfile): void {
  const timings = events.filter(
    (e) =>
      e.name === 'EventTiming' &&
      e.ph === 'b' &&
      ['pointerdown', 'click'].includes(String(e.args?.data?.type)),
  );
  // This event fixes both the page's process id and the clock offset. With `ts` 5,000,000 and a
  // `timeStamp` of 1200 the offset is 3800, so an event at 5,050,000 falls at page time 1250.
  const first = timings[0];
  if (!first) throw new Error('no Event Timing in the trace');
  const num = (e: TraceEvent, k: string) => Number(e.args?.data?.[k]);
  // Trace time in ms = the page's performance.now() + offset.
  const offset = first.ts / 1000 - num(first, 'timeStamp');
  const page = (e: TraceEvent) => e.ts / 1000 - offset;
  const on = (name: string) => events.filter((e) => e.pid === first.pid && e.name === name).map(page);
  const sent = on('ResourceSendRequest');
  const handled = on('ResourceReceiveResponse');
  // These three lists are not limited to the page's process: the display compositor, for one, runs
  // outside it.
  const done = events.filter((e) => e.name === 'ResourceRequestSender::OnRequestComplete').map(page);
  const drawn = events.filter((e) => e.name === 'Display::FrameDisplayed').map(page);
  const skipped = events.filter((e) => e.name === 'Draw skipped.').map(page);
  const seen = new Set<string>();
  for (const e of timings) {
    const type = String(e.args?.data?.type);
    const at = num(e, 'timeStamp');
    // The same event can appear in the trace more than once; type and time together identify it.
    if (seen.has(`${type}${at}`)) continue;
    seen.add(`${type}${at}`);
    const start = num(e, 'processingStart');
    const end = num(e, 'processingEnd');
    const commit = num(e, 'commitFinishTime');
    const duration = num(e, 'duration');
    const ms = (v: number) => v.toFixed(0).padStart(4);
    // The four parts add up to the duration. A tap at 1000 with handlers from 1002 to 1010, commit
    // at 1020 and duration 48 gives 2 + 8 + 10 + 28. Each is rounded by itself, so the printed
    // parts may be off by one.
    let line = `${type.padEnd(11)} ${ms(duration)} ms = delay ${ms(start - at)} + handlers ${ms(end - start)} + to the frame's commit ${ms(commit - end)} + to its presentation ${ms(at + duration - commit)}`;
    if (type === 'click') {
      // One millisecond of slack absorbs small differences between the converted trace clock and
      // the page's clock.
      const out = sent.find((t) => t >= start - 1);
      // Matches by time, not by request id: the first entry at or after the request, counted from
      // the tap. For a tap at 1000, a request at 1010 and entries 990 and 1042 it prints `+42`;
      // with nothing to match, `-`.
      const after = (list: number[]) => {
        const t = out === undefined ? undefined : list.find((v) => v >= out);
        return t === undefined ? '-' : `+${(t - at).toFixed(0)}`;
      };
      const inWindow = (list: number[]) =>
        list.filter((t) => t >= at && t <= at + duration).map((t) => (t - at).toFixed(0));
      line += `\n            request out ${after(sent)}, answer in ${after(done)}, handled ${after(handled)}; display drew at [${inWindow(drawn).join(' ')}], skipped (no damage) at [${inWindow(skipped).join(' ')}]`;
      // Back from page milliseconds to trace microseconds, the unit of the profile's samples.
      line += `\n${heaviest(profile, (at + offset) * 1000, (at + duration + offset) * 1000)}`;
    }
    console.log(line);
  }
}

/** Traces `TRACE_TAPS` taps of the control and prints what the trace shows of each. */
async function traced(
  cdp: CdpBrowser,
  tab: Tab,
  selector: string,
  label: string,
  which: string,
  outDir: string,
): Promise<void> {
  const count = Number(process.env.TRACE_TAPS) || 1;
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull' },
    transferMode: 'ReturnAsStream',
  });
  await cdp.send('Profiler.enable', {}, tab.sessionId);
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 }, tab.sessionId);
  await cdp.send('Profiler.start', {}, tab.sessionId);
  await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 300))');
  const inps: number[] = [];
  for (let i = 0; i < count; i += 1) inps.push(await timedTap(cdp, tab, selector, label));
  const { profile } = await cdp.send<{ profile: CpuProfile }>('Profiler.stop', {}, tab.sessionId);
  const text = await endTrace(cdp);
  writeFileSync(join(outDir, `trace-${which}.json`), text);
  writeFileSync(join(outDir, `trace-${which}.cpuprofile`), JSON.stringify(profile));
  console.log(
    `INP of "${label}": ${inps.map((v) => v.toFixed(0)).join(', ')} ms (${WINDOW.length ? 'phone-sized' : "Chromium's default"} window)`,
  );
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  summarise(Array.isArray(parsed) ? parsed : parsed.traceEvents, profile);
}

async function main(): Promise<void> {
  const world = await openTraceWorld('tap', 27600);
  const SANDBOX = world.sandbox;
  const admin = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(`${SANDBOX.cloud}/__sandbox/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`);
  };
  const found = findChromium();
  if (!('path' in found)) throw new Error(found.missing);
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...WINDOW]);
  try {
    await admin('reset');
    await admin('music/catalogue', { session_tracks: 600 });
    const seed = await signedInPhoneSeed({ cloud: SANDBOX.cloud, nimbra: SANDBOX.nimbra }, false);
    const tab = await openAtNimbra(cdp, world.appUrl, seed);
    if (which === 'pass') {
      await traced(cdp, tab, 'header button', 'Mostrar pase', which, world.outDir);
      return;
    }
    if (which === 'logros') {
      // As the taps bench: from the missions, once the screens' code has come.
      await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 1500))');
      await tap(cdp, tab, 'nav a', 'Misiones');
      await waitFor(cdp, tab, textShown('Todas ('), 'the missions');
      await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 500))');
      await traced(cdp, tab, 'nav a', 'Logros', which, world.outDir);
      return;
    }
    await tap(cdp, tab, 'nav a', 'Mesa');
    await typeInto(cdp, tab, 'Código de la mesa', 'MESA07');
    await tap(cdp, tab, 'button', 'Abrir');
    await waitFor(cdp, tab, textShown('Mesa 7 · Terraza'), 'the table');
    await tap(cdp, tab, 'a', 'Música');
    await waitFor(cdp, tab, textShown('Sonando'), 'the music screen');
    await typeInto(cdp, tab, 'Buscar canción o artista', 'sesion');
    await waitFor(cdp, tab, FIND('button', 'Ver más'), 'the first page');
    const pages = Number(process.env.TRACE_PAGES ?? 6);
    for (let i = 0; i < pages; i += 1) await timedTap(cdp, tab, 'button', 'Ver más');
    if (which === 'confirm') {
      await evaluate(cdp, tab, 'window.scrollTo(0, 0), true');
      await tap(cdp, tab, 'button', 'Pedir Sesión 1 ');
    }
    const label = which === 'confirm' ? 'Confirmar' : 'Ver más';
    await waitFor(cdp, tab, FIND('button', label), label);

    await traced(cdp, tab, 'button', label, which, world.outDir);
  } finally {
    await cdp.close();
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
