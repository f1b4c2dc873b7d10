// Taps, shifts and requests of the member area on a phone-sized page with a 4x slower CPU, over the bare
// DevTools connection (no Runtime domain): the interaction to next paint of "Mostrar pase", the waiter's
// "Llamar", "Ver más", a song's "Confirmar" with 600 results and a bingo cell in a live game; the layout
// shift of each screen from its first paint to its ready text; the requests over a hidden stretch and a
// return. The signed-in member
// stands at Nimbra with the browser's own position, so the table opens by its code in a plain browser.
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { CHROMIUM_ARGS, findChromium } from '../e2e/environment';
import { evaluate, load, openTab, PHONE_WINDOW, type Tab } from './bench-first-screen';
import { againstTarget, median, stats, type Target } from './bench-stats';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SONG_RESULTS = 600;
// A stretch the polls would fill with several rounds (music 10 s, table 8 s) were they not held.
const HIDDEN_MS = 25_000;
const SHOWN_MS = 21_000;
const INP_TARGET: Target = { limit: 100 };
const CONFIRM_TARGET: Target = { limit: 100 };
const SHIFT_TARGET: Target = { limit: 0 };

export interface InteractionsOptions {
  appUrl: string;
  /** The phone's localStorage before the app opens: a member signed in after the sandbox's reset. */
  seed: () => Promise<Record<string, string>>;
  /** An admin call of the sandbox. */
  admin: (path: string, body?: Record<string, unknown>) => Promise<void>;
}

// Runs in every new document: layout shifts, event timings and a visibility the bench can switch.
export const PROBE = (seed: Record<string, string>) => `
  (() => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('bench_seeded')) {
      localStorage.setItem('bench_seeded', '1');
      const seed = ${JSON.stringify(seed)};
      for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]);
    }
    performance.setResourceTimingBufferSize(100000);
    window.__shifts = [];
    window.__events = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ t: e.startTime, v: e.value }); })
      .observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) window.__events.push({ t: e.startTime, d: e.duration, n: e.name }); })
      .observe({ type: 'event', durationThreshold: 16, buffered: true });
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
    // Each time a screen shows its loading body because its code is not there yet.
    window.__loadingBodies = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes)
        if (n.nodeType === 1 && (n.matches('.screen-loading') || n.querySelector('.screen-loading'))) window.__loadingBodies += 1;
    }).observe(document, { childList: true, subtree: true });
  })();
`;

// Finds a visible element by its role-ish selector and its text (or accessible name), as a member sees it.
export const FIND = (selector: string, text: string) => `(() => {
  const want = ${JSON.stringify(text)};
  for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
    const r = el.getBoundingClientRect();
    if (name.includes(want) && r.width > 0 && r.height > 0 && !el.disabled && el.getAttribute('aria-disabled') !== 'true') return el;
  }
  return null;
})()`;

export async function waitFor(cdp: CdpBrowser, tab: Tab, condition: string, what: string): Promise<void> {
  const ok = await evaluate<boolean>(
    cdp,
    tab,
    `new Promise((ok) => { const t0 = performance.now(); const t = setInterval(() => {
       let v = false; try { v = Boolean(${condition}); } catch {}
       if (v || performance.now() - t0 > 20000) { clearInterval(t); ok(v); }
     }, 25); })`,
  );
  if (!ok) {
    const where = await evaluate<string>(
      cdp,
      tab,
      `location.pathname + ': ' + document.body.innerText.slice(0, 160).split(String.fromCharCode(10)).join(' | ')`,
    );
    throw new Error(`waited in vain for ${what} (${where})`);
  }
}

// innerText is what is drawn, in the case the styles draw it.
export const textShown = (text: string) =>
  `document.body && document.body.innerText.toLowerCase().includes(${JSON.stringify(text.toLowerCase())})`;

/** A real tap (pointer and click events from the browser's input path) at the element's centre. */
export async function tap(cdp: CdpBrowser, tab: Tab, selector: string, text: string): Promise<void> {
  await waitFor(cdp, tab, FIND(selector, text), `"${text}"`);
  const at = await evaluate<{ x: number; y: number }>(
    cdp,
    tab,
    // A finger taps what has been on screen for a moment: the scroll's own work (a long list drawing the
    // rows it brings in) is done two frames later, and is not charged to the tap.
    `(() => { const el = ${FIND(selector, text)}; el.scrollIntoView({ block: 'center' });
       return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
         const r = el.getBoundingClientRect(); ok({ x: r.x + r.width / 2, y: r.y + r.height / 2 }); }, 0))));
     })()`,
  );
  for (const type of ['mousePressed', 'mouseReleased'])
    await cdp.send(
      'Input.dispatchMouseEvent',
      { type, x: at.x, y: at.y, button: 'left', clickCount: 1 },
      tab.sessionId,
    );
}

/** The interaction to next paint of one tap: the longest event of the interactions it started. */
export async function timedTap(cdp: CdpBrowser, tab: Tab, selector: string, text: string): Promise<number> {
  await waitFor(cdp, tab, FIND(selector, text), `"${text}"`);
  const since = await evaluate<number>(cdp, tab, 'performance.now()');
  await tap(cdp, tab, selector, text);
  // Event Timing reports an interaction once its next frame is presented.
  return evaluate<number>(
    cdp,
    tab,
    `new Promise((ok) => setTimeout(() => requestAnimationFrame(() => setTimeout(() =>
       ok(Math.max(0, ...window.__events.filter((e) => e.t >= ${since}).map((e) => e.d))), 0)), 400))`,
  );
}

/** The field a member finds by its label (a <label> or an aria-label). */
const FIELD = (label: string) => `(() => {
  const want = ${JSON.stringify(label)};
  const byAria = [...document.querySelectorAll('input, textarea')].find((el) => (el.getAttribute('aria-label') || '').includes(want));
  const byLabel = [...document.querySelectorAll('label')].find((l) => l.textContent.includes(want));
  return byAria || (byLabel && (byLabel.control || byLabel.querySelector('input'))) || null;
})()`;

export async function typeInto(cdp: CdpBrowser, tab: Tab, label: string, text: string): Promise<void> {
  await waitFor(cdp, tab, FIELD(label), `the field "${label}"`);
  await evaluate(cdp, tab, `(${FIELD(label)}).focus(), true`);
  await cdp.send('Input.insertText', { text }, tab.sessionId);
}

const shiftsSince = (since: number) =>
  `window.__shifts.filter((s) => s.t >= ${since}).reduce((a, s) => a + s.v, 0)`;

/** A screen reached from the one before by a tap, and the text that says it is ready. */
const SCREENS: { name: string; via: [selector: string, text: string]; ready: string }[] = [
  { name: 'profile', via: ['nav a', 'Perfil'], ready: 'Plata · Nivel 7/20' },
  { name: 'missions', via: ['nav a', 'Misiones'], ready: 'Todas (' },
  { name: 'achievements', via: ['nav a', 'Logros'], ready: 'NIVEL 7 / 20' },
  { name: 'movements', via: ['a', 'Movimientos'], ready: 'recientes' },
];

const settle = (ms: number) => `new Promise((ok) => setTimeout(ok, ${ms}))`;

// What the last return read, path by path: printed under the figures.
let returnPaths = '';

/**
 * The member signed in and standing at Nimbra, in a fresh context: the vault of a new tab, once live.
 * The phone's position is the club's, so the table's and the music's requests carry it.
 */
export async function openAtNimbra(
  cdp: CdpBrowser,
  appUrl: string,
  seed: Record<string, string>,
): Promise<Tab> {
  const tab = await openTab(cdp, PROBE(seed), true);
  const zone = SANDBOX_DEPLOYMENT.nimbraZone;
  await cdp.send('Browser.grantPermissions', {
    permissions: ['geolocation'],
    origin: new URL(appUrl).origin,
    browserContextId: tab.contextId,
  });
  await cdp.send(
    'Emulation.setGeolocationOverride',
    { latitude: zone.lat, longitude: zone.lng, accuracy: 12 },
    tab.sessionId,
  );
  await load(cdp, tab, `${appUrl}/`);
  await waitFor(cdp, tab, textShown('En vivo'), 'the vault');
  return tab;
}

/** One run of everything, in a fresh context. */
async function oneRun(
  cdp: CdpBrowser,
  o: InteractionsOptions,
  seed: Record<string, string>,
  record: (k: string, v: number) => void,
) {
  const tab = await openAtNimbra(cdp, o.appUrl, seed);
  // A tap to another screen: its next paint carries the header's new title; a loading body drawn
  // instead of the screen is counted apart.
  const navTap = async (selector: string, text: string) => {
    const before = await evaluate<number>(cdp, tab, 'window.__loadingBodies');
    const ms = await timedTap(cdp, tab, selector, text);
    record(
      'loading bodies drawn after a tap',
      (await evaluate<number>(cdp, tab, 'window.__loadingBodies')) - before,
    );
    return ms;
  };
  try {
    // Shifts that settle the screen right after the ready text count too.
    await evaluate(cdp, tab, settle(500));
    record('shift: vault (cold start)', await evaluate<number>(cdp, tab, shiftsSince(0)));
    // The next start draws the figures kept from this one, and the server's answer replaces them.
    await evaluate(cdp, tab, settle(300));
    await load(cdp, tab, `${o.appUrl}/`);
    await waitFor(cdp, tab, textShown('En vivo'), 'the vault, live after the kept figures');
    await evaluate(cdp, tab, settle(500));
    record('shift: vault (live figures replace the kept)', await evaluate<number>(cdp, tab, shiftsSince(0)));
    // The screens' code comes once the vault is idle, as a member looks at it before a tap.
    await evaluate(cdp, tab, settle(1500));

    for (const screen of SCREENS) {
      const since = await evaluate<number>(cdp, tab, 'performance.now()');
      // Movements open from the profile.
      if (screen.name === 'movements') {
        await tap(cdp, tab, 'nav a', 'Perfil');
        await waitFor(cdp, tab, textShown('Plata · Nivel 7/20'), 'the profile');
      }
      const tapped =
        screen.name === 'movements' ? await evaluate<number>(cdp, tab, 'performance.now()') : since;
      if (screen.name === 'achievements') record('tap: Logros (title painted)', await navTap(...screen.via));
      else await tap(cdp, tab, ...screen.via);
      await waitFor(cdp, tab, textShown(screen.ready), `${screen.name} ready`);
      await evaluate(cdp, tab, settle(500));
      record(`shift: ${screen.name} (from the tap)`, await evaluate<number>(cdp, tab, shiftsSince(tapped)));
    }
    await tap(cdp, tab, 'nav a', 'Bóveda');
    await waitFor(cdp, tab, textShown('En vivo'), 'the vault again');
    record('INP: "Mostrar pase" (header)', await timedTap(cdp, tab, 'header button', 'Mostrar pase'));

    record('tap: Mesa (title painted)', await navTap('nav a', 'Mesa'));
    await typeInto(cdp, tab, 'Código de la mesa', 'MESA07');
    let since = await evaluate<number>(cdp, tab, 'performance.now()');
    await tap(cdp, tab, 'button', 'Abrir');
    await waitFor(cdp, tab, textShown('Mesa 7 · Terraza'), 'the table');
    await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 500))');
    record('shift: table (after "Abrir")', await evaluate<number>(cdp, tab, shiftsSince(since)));
    record('INP: "Llamar" (waiter)', await timedTap(cdp, tab, 'button', 'Llamar'));
    await tap(cdp, tab, 'button', 'Cancelar');

    since = await evaluate<number>(cdp, tab, 'performance.now()');
    record('tap: Música (title painted)', await navTap('a', 'Música'));
    await waitFor(cdp, tab, textShown('Sonando'), 'the music screen');
    await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 800))');
    record('shift: music (from the tap)', await evaluate<number>(cdp, tab, shiftsSince(since)));

    // What the music screen asks for while shown, hidden, and on its return.
    const paths = (from: number, to: number) =>
      `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${from} && e.startTime < ${to} && !/\\.(m?js|css|svg|png|woff2?)$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname.replace(/^.*\\/v1/, ''))`;
    const count = async (from: number, to = Number.MAX_SAFE_INTEGER) => {
      const by = new Map<string, number>();
      for (const p of await evaluate<string[]>(cdp, tab, paths(from, to))) by.set(p, (by.get(p) ?? 0) + 1);
      return by;
    };
    const sum = (by: Map<string, number>) => [...by.values()].reduce((a, n) => a + n, 0);
    const shownAt = await evaluate<number>(cdp, tab, 'performance.now()');
    await evaluate(cdp, tab, `new Promise((ok) => setTimeout(ok, ${SHOWN_MS}))`);
    const hiddenAt = await evaluate<number>(cdp, tab, 'window.__setHidden(true), performance.now()');
    record(`requests while shown ${SHOWN_MS / 1000} s (music screen)`, sum(await count(shownAt, hiddenAt)));
    await evaluate(cdp, tab, `new Promise((ok) => setTimeout(ok, ${HIDDEN_MS}))`);
    const backAt = await evaluate<number>(cdp, tab, 'window.__setHidden(false), performance.now()');
    record(`requests while hidden ${HIDDEN_MS / 1000} s (music screen)`, sum(await count(hiddenAt, backAt)));
    await evaluate(cdp, tab, 'new Promise((ok) => setTimeout(ok, 1500))');
    const back = await count(backAt);
    record('requests in 1.5 s after the return', sum(back));
    record('most reads of one path after the return', Math.max(0, ...back.values()));
    returnPaths = [...back.entries()].map(([p, n]) => `${p} x${n}`).join(', ');

    // 600 results, paged by "Ver más", then one song asked for.
    await typeInto(cdp, tab, 'Buscar canción o artista', 'sesion');
    await waitFor(cdp, tab, FIND('button', 'Ver más'), 'the first page of results');
    const more: number[] = [];
    for (let page = 1; page * 20 < SONG_RESULTS; page += 1)
      more.push(await timedTap(cdp, tab, 'button', 'Ver más'));
    record('INP: "Ver más" (median of the pages)', median(more));
    record('INP: "Ver más" (slowest page)', Math.max(...more));
    // Back to the top of the list, as a member would scroll, where the first song is drawn again.
    await evaluate(cdp, tab, 'window.scrollTo(0, 0), true');
    await tap(cdp, tab, 'button', 'Pedir Sesión 1 ');
    await waitFor(cdp, tab, FIND('button', 'Confirmar'), 'the song sheet');
    record(
      `INP: a song's "Confirmar" (${SONG_RESULTS} results)`,
      await timedTap(cdp, tab, 'button', 'Confirmar'),
    );

    // A live game at Nimbra's node: the phone stands at the club, the member joins, the operator
    // draws a number of the card, and the member marks it.
    await evaluate(cdp, tab, "localStorage.setItem('zavri_cg_at_venue', '1'), true");
    await load(cdp, tab, `${o.appUrl}/`);
    await waitFor(cdp, tab, textShown('En vivo'), 'the vault at the club');
    await o.admin('bingo/nimbra/open', { line_xp: 150, players: 1 });
    await tap(cdp, tab, 'nav a', 'Perfil');
    record('tap: Bingo (title painted)', await navTap('a', 'Entrar a sala de Bingo'));
    await tap(cdp, tab, 'button', 'Unirme a la partida');
    await waitFor(cdp, tab, CARD_NUMBER, 'the card');
    const n = await evaluate<number>(cdp, tab, CARD_NUMBER);
    await o.admin('bingo/nimbra/draw', { number: n });
    const letter = 'BINGO'[Math.min(4, Math.floor((n - 1) / 15))] ?? '';
    record(
      'INP: a bingo cell (marking a drawn number)',
      await timedTap(cdp, tab, 'button', `${letter} ${n}, salió`),
    );
  } finally {
    await cdp.send('Target.disposeBrowserContext', { browserContextId: tab.contextId });
  }
}

// The first number of the member's card (the free cell aside).
const CARD_NUMBER = `(() => {
  for (const b of document.querySelectorAll('[aria-label="Tu cartón"] button')) {
    const n = Number(b.textContent);
    if (Number.isInteger(n) && n > 0) return n;
  }
  return 0;
})()`;

const TARGETS: Record<string, Target> = {
  'INP: "Mostrar pase" (header)': INP_TARGET,
  'INP: "Llamar" (waiter)': INP_TARGET,
  'INP: "Ver más" (median of the pages)': INP_TARGET,
  'INP: "Ver más" (slowest page)': INP_TARGET,
  [`INP: a song's "Confirmar" (${SONG_RESULTS} results)`]: CONFIRM_TARGET,
  'INP: a bingo cell (marking a drawn number)': INP_TARGET,
  [`requests while hidden ${HIDDEN_MS / 1000} s (music screen)`]: { limit: 0 },
  'most reads of one path after the return': { limit: 1 },
  'tap: Logros (title painted)': INP_TARGET,
  'tap: Mesa (title painted)': INP_TARGET,
  'tap: Música (title painted)': INP_TARGET,
  'tap: Bingo (title painted)': INP_TARGET,
  'loading bodies drawn after a tap': { limit: 0 },
};

export async function benchInteractions(o: InteractionsOptions): Promise<void> {
  const found = findChromium();
  if (!('path' in found)) {
    console.log(`\nTaps, shifts and requests: skipped (${found.missing})`);
    return;
  }
  const cdp = launchOverPipe(found.path, [...CHROMIUM_ARGS, ...PHONE_WINDOW]);
  const figures = new Map<string, number[]>();
  const errors: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Each run starts from the demo world: no table joined, no song asked for.
      await o.admin('reset');
      await o.admin('music/catalogue', { session_tracks: SONG_RESULTS });
      try {
        const seed = await o.seed();
        await oneRun(cdp, o, seed, (k, v) => figures.set(k, [...(figures.get(k) ?? []), v]));
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    await cdp.close();
    await o.admin('reset');
  }
  console.log(
    [
      '\nTaps, shifts and requests: 412x915 at DPR 2, CPU 4x slower, DevTools without the Runtime domain,',
      `  ${RUNS} runs in fresh contexts; median (min-max) next to the target. INP: the longest event of the`,
      '  tap until its next paint (Event Timing); shift: layout shift from the first paint (or the tap that',
      '  opens the screen) to the ready text and 0.5 s after',
    ].join('\n'),
  );
  for (const [name, values] of figures) {
    const s = stats(values);
    const unit = name.startsWith('INP') || name.startsWith('tap') ? ' ms' : '';
    const digits = name.startsWith('shift') ? 3 : 0;
    const target = TARGETS[name] ?? (name.startsWith('shift') ? SHIFT_TARGET : undefined);
    const spread = values.length > 1 ? ` (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})` : '';
    console.log(`  ${name.padEnd(46)} ${againstTarget(s.median, target, unit, undefined, digits)}${spread}`);
  }
  if (returnPaths) console.log(`  after the last return: ${returnPaths}`);
  for (const e of errors) console.log(`  A RUN FAILED: ${e}`);
}
