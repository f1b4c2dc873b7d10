// Helpers for the browser tests: fresh pages on the shared Chromium, the sandbox's admin API, and axe.
import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import { SPLASH_LIMIT_MS } from '../src/account/splash-exit';
import { signedInPhoneSeed } from './phone-seed';
import type { E2eContext } from './context';
import { CHROMIUM_ARGS, findChromium } from './environment';

export function e2eContext(): E2eContext {
  return inject('e2e');
}

/** Cloud, nimbra and orlas origins of the running sandbox. */
export function sandboxUrls(): { cloud: string; nimbra: string; orlas: string } {
  const c = e2eContext();
  return { cloud: c.cloudUrl, nimbra: c.nimbraUrl, orlas: c.orlasUrl };
}

// ---- pages -------------------------------------------------------------------------------------------

let connection: Promise<Browser> | null = null;
const open = new Map<BrowserContext, string[]>();

function connected(): Promise<Browser> {
  connection ??= chromium.connect(e2eContext().wsEndpoint);
  return connection;
}

export interface OpenPageOptions {
  /** Origin of the app to open: the test build's unless set (e.g. the production build's, `webAppUrl`). */
  origin?: string;
  /** Open with the device simulator (`?sim=1`): the page behaves as the installed app. */
  sim?: boolean;
  /** Show the simulator's control panel; hidden by default so that it stays out of screen checks. */
  simPanel?: boolean;
  /** Uncaught page errors and Content-Security-Policy refusals fail the test unless this is set. */
  allowPageErrors?: boolean;
  /** Extra options for the browser context (viewport, geolocation, ...). */
  context?: BrowserContextOptions;
  /** localStorage entries written before the app's first load (not again on reloads): a phone's prior state. */
  seed?: Record<string, string>;
  /** Called with the page before it first navigates, e.g. to record requests; a promise is awaited. */
  beforeLoad?: (page: Page) => unknown;
  /** Install the page's clock before the first load, so that every timer of the app runs on it. */
  clock?: boolean;
  /** How far the first navigation must get before the page is handed over; "load" when absent. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /**
   * The member's minimum font size in px (the browser's accessibility setting). No protocol command sets
   * it, so the page opens in a browser of its own whose profile holds the setting.
   */
  minimumFontSize?: number;
}

/** A context in a Chromium of its own, started on a fresh profile whose preferences set the minimum font. */
async function minimumFontContext(px: number, options: BrowserContextOptions): Promise<BrowserContext> {
  const found = findChromium();
  if ('missing' in found) throw new Error(found.missing);
  const profile = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
  await mkdir(join(profile, 'Default'));
  const webprefs = { minimum_font_size: px, minimum_logical_font_size: px };
  await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: found.path,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // The browser may still be writing its profile as it exits.
  context.on(
    'close',
    () => void rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined),
  );
  return context;
}

/** The app's address for a route, with the simulator's parameters added where asked for. */
export function appAddress(
  route: string,
  opts: Pick<OpenPageOptions, 'sim' | 'simPanel' | 'origin'> = {},
): string {
  const url = new URL(route, opts.origin ?? e2eContext().appUrl);
  if (opts.sim) {
    url.searchParams.set('sim', '1');
    if (!opts.simPanel) url.searchParams.set('simpanel', '0');
  }
  return url.href;
}

function watch(problems: string[], page: Page): void {
  page.on('pageerror', (error) => problems.push(`uncaught error on ${page.url()}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      problems.push(`policy refusal on ${page.url()}: ${message.text()}`);
    }
  });
}

/** A new page in a new browser context (empty storage, cookies and caches), opened at route. */
export async function openPage(route = '/', opts: OpenPageOptions = {}): Promise<Page> {
  const options: BrowserContextOptions = {
    viewport: { width: 412, height: 915 },
    locale: 'es-SV',
    ...opts.context,
  };
  const context = opts.minimumFontSize
    ? await minimumFontContext(opts.minimumFontSize, options)
    : await (await connected()).newContext(options);
  // Below the test's own time limit, so that a wait that never ends fails with Playwright's own message.
  context.setDefaultTimeout(10_000);
  const problems: string[] = [];
  open.set(context, problems);
  if (!opts.allowPageErrors) {
    context.on('page', (p) => watch(problems, p));
    // A browser of its own opens with a page already.
    for (const p of context.pages()) watch(problems, p);
  }
  if (opts.seed) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Init scripts run in every frame too; a sandboxed one (a club's menu page) has no storage.
      if (window !== window.top || !location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('e2e_seeded')) return;
      sessionStorage.setItem('e2e_seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, opts.seed);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  if (opts.clock) await page.clock.install();
  await opts.beforeLoad?.(page);
  await page.goto(appAddress(route, opts), { waitUntil: opts.waitUntil ?? 'load' });
  return page;
}

/** Closes every page opened by the test; throws if one of them had an uncaught error or a policy refusal. */
export async function closePages(): Promise<void> {
  const problems = [...open.values()].flat();
  const contexts = [...open.keys()];
  open.clear();
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  if (problems.length > 0) {
    throw new Error(`The page reported problems during the test:\n  - ${problems.join('\n  - ')}`);
  }
}

export async function disconnectBrowser(): Promise<void> {
  const pending = connection;
  connection = null;
  if (pending) await (await pending).close();
}

// ---- routes the app showed ------------------------------------------------------------------------

/** Every route the app showed, including those it replaced at once: a redirect leaves no other trace. */
export function recordRoutes(page: Page): void {
  void page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    Reflect.set(window, '__routes', seen);
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        seen.push(location.pathname);
      };
    }
    addEventListener('popstate', () => seen.push(location.pathname));
  });
}

export const routesSeen = (page: Page) => page.evaluate(() => Reflect.get(window, '__routes') as string[]);

// ---- sandbox admin API -------------------------------------------------------------------------------

export interface SandboxFault {
  /** Which server answers with the fault ("cloud", "nimbra", "orlas"); the cloud when absent. */
  target?: string;
  /** Request path the fault applies to. */
  path: string;
  kind: 'delay' | 'slow-answer' | 'unauthorized' | 'server-error' | 'non-json' | 'malformed';
  delayMs?: number;
  /** How many matching requests get the fault; every one when absent. */
  times?: number;
}

/** Calls an admin endpoint and returns the `data` of its envelope; a refusal throws with the answer. */
async function adminCall(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const url = `${e2eContext().cloudUrl}/__sandbox/${path.replace(/^\/+/, '')}`;
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let answer: unknown = null;
  try {
    answer = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    answer = null;
  }
  const envelope =
    typeof answer === 'object' && answer !== null ? (answer as { ok?: unknown; data?: unknown }) : {};
  if (!res.ok || envelope.ok !== true) {
    throw new Error(`Sandbox admin ${method} ${path} answered ${res.status}: ${text.slice(0, 500)}`);
  }
  return envelope.data;
}

export const admin = {
  reset: () => adminCall('POST', 'reset'),
  scenario: (name: string) => adminCall('POST', 'scenario', { name }),
  state: () => adminCall('GET', 'state'),
  fault: (fault: SandboxFault) => adminCall('POST', 'fault', fault),
  clearFaults: () => adminCall('DELETE', 'fault'),
  /** Moves the sandbox's time ahead: passes, account numbers and cooldowns run out on the server. */
  advanceClock: (ms: number) => adminCall('POST', 'clock', { advance_ms: ms }),
  /** Sets a member's balances (the demo member's unless named), so that a test says the figures it reads. */
  setBalances: (
    figures: { gp?: number; xp?: number; lp?: number; cashback_usd?: number },
    username = DEMO_LOGIN.username,
  ) => adminCall('POST', `members/${username}/balances`, figures),
  /** Any other admin endpoint, e.g. `admin.call('POST', 'grant', {...})`. */
  call: adminCall,
};

// ---- time ----------------------------------------------------------------------------------------

/**
 * Moves time ahead for the page (its clock installed) and the sandbox alike. The sandbox goes first, so
 * that whatever the page asks on the way is answered as of the later time. `fastForward` fires each
 * timer due on the way once; `runFor` fires every tick in between.
 */
export async function later(page: Page, ms: number, how: 'fastForward' | 'runFor' = 'fastForward') {
  await admin.advanceClock(ms);
  await page.clock[how](ms);
}

/**
 * The page has drawn two frames since this call: whatever the input before it set off (a key, a tap, a
 * history step) has been handled and its screen committed. The sign to wait for before checking that
 * such an input changed nothing.
 */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Past the start splash of a phone without a session, at its time limit on the page's clock (opened
 * with `clock: true`) instead of after its clip in real time.
 */
export async function pastSplash(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname.startsWith('/gate/'));
  if (new URL(page.url()).pathname === '/gate/loading') {
    await page.locator('main.splash').waitFor();
    // Its time limit is set once it is on screen.
    await framesDrawn(page);
    await page.clock.fastForward(SPLASH_LIMIT_MS);
  }
  await page.waitForURL((url) => url.pathname !== '/gate/loading');
}

let barriers = 0;

/**
 * Every request the page started before this call has been reported to the test's request listeners:
 * the page asks the sandbox for one marked address, and the browser reports requests in the order they
 * start. The sign to wait for before checking that a request was not made.
 */
export async function requestsReported(page: Page): Promise<void> {
  barriers += 1;
  const url = `${e2eContext().cloudUrl}/__sandbox/clock?barrier=${barriers}`;
  const seen = page.waitForRequest(url);
  await page.evaluate(
    (u) =>
      fetch(u).then(
        () => undefined,
        () => undefined,
      ),
    url,
  );
  await seen;
}

// ---- signing in ----------------------------------------------------------------------------------

export interface SignInOptions {
  /** Who signs in: the demo member unless set. */
  login?: { username: string; password: string };
  /** The page the sign-in leads to: the vault unless set (a first run goes on to `/gate/ready`). */
  landing?: RegExp;
}

/**
 * Fills the sign-in form as a member would and waits for the page it leads to (a page opened with
 * `clock: true` goes `pastSplash` first). Tests of the form itself keep their own steps.
 */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<void> {
  const login = opts.login ?? DEMO_LOGIN;
  await page.getByLabel('Usuario, correo o teléfono').fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL(opts.landing ?? /\/app\/boveda$/);
}

/** What the page's plain store holds under a key of the app, or null. */
export function storedText(page: Page, key: { name: string }): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key.name);
}

// ---- a phone's prior state -----------------------------------------------------------------------

/** The demo member signed in earlier on this phone and then hid the app (discreet mode, first run done). */
export function discreetSignedInSeed(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return signedInPhoneSeed(sandboxUrls(), true, extra);
}

// ---- accessibility -----------------------------------------------------------------------------------

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

function describeViolations(violations: Violation[], url: string): string {
  const lines = [`Accessibility violations (serious or critical) on ${url}:`];
  for (const v of violations) {
    lines.push('', `[${v.impact}] ${v.id}: ${v.help}`, `  ${v.helpUrl}`);
    for (const node of v.nodes) {
      lines.push(`  - ${node.target.join(' ')}`, `    ${node.html.slice(0, 200)}`);
      for (const line of (node.failureSummary ?? '').split('\n').filter(Boolean)) {
        lines.push(`      ${line.trim()}`);
      }
    }
  }
  return lines.join('\n');
}

export interface AxeOptions {
  /** Limit the check to this part of the page (a CSS selector). */
  include?: string;
  exclude?: string[];
  /** Rules to leave out, each with a reason in the calling test. */
  disableRules?: string[];
}

/** Runs axe on the page as it is now; fails on violations of impact serious or critical. */
export async function expectNoAxeViolations(page: Page, opts: AxeOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  for (const selector of opts.exclude ?? []) builder = builder.exclude(selector);
  if (opts.disableRules?.length) builder = builder.disableRules(opts.disableRules);
  const results = await builder.analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (blocking.length > 0) throw new Error(describeViolations(blocking, page.url()));
  // axe rates a missing top heading as moderate; a screen-reader user still needs exactly one.
  if (!opts.include) {
    const headings = await page.locator('h1').count();
    if (headings !== 1) throw new Error(`${page.url()} has ${headings} top-level headings (h1), not one`);
  }
}

/** How a text sits on screen: the lines it takes, and whether any of it lies outside its box or the screen. */
export function textLayout(page: Page, text: string): Promise<{ lines: number; cut: boolean }> {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const box = el.getBoundingClientRect();
    const cut =
      el.scrollWidth > el.clientWidth + 1 ||
      rects.some((r) => r.left < -0.5 || r.right > document.documentElement.clientWidth + 0.5) ||
      box.right > document.documentElement.clientWidth + 0.5;
    return { lines: new Set(rects.map((r) => Math.round(r.top))).size, cut };
  });
}
