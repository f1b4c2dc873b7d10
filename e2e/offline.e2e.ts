// The production build in a plain browser: after one online visit the app starts with no network.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import { E2E_HOST, E2E_PORTS } from './environment';
import { FIGURES_RETRY_MS } from '../src/loyalty/figures-return';
import { admin, e2eContext, later, openPage, sandboxUrls } from './harness';
import { signedInPhoneSeed } from './phone-seed';
import { drawnPixels, signedInPhone, threePagePdf } from './reader-fixtures';
import { startStaticServer, type StaticServer } from './static-server';

const CLUB_WORDS = /N&O|DOZED|Nimbra|Orla|club|zavri|zephra/i;
const grouped = (n: number) => new Intl.NumberFormat('es-SV').format(n);
// The member's balances, set for each test: Gp, XP and Lp as the vault shows them.
const FIGURES = { gp: 5120, xp: 2716, lp: 640, cashback_usd: 12.5 };
const SHOWN = [grouped(FIGURES.gp), grouped(FIGURES.xp), grouped(FIGURES.lp)];

/** Uncaught errors and policy refusals of every page of the context, the worker's navigations included. */
function pageProblems(first: Page): string[] {
  const problems: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (e) => problems.push(`uncaught error on ${page.url()}: ${e.message}`));
    page.on('console', (m) => {
      const text = m.text();
      if (m.type() !== 'error' || !/Content Security Policy/i.test(text)) return;
      problems.push(`policy refusal on ${page.url()}: ${text}`);
    });
  };
  watch(first);
  first.context().on('page', watch);
  return problems;
}

/** Waits until the page's offline worker is active, that is until the build is in Cache Storage. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 15_000,
    })
    .toBe('activated');
}

/** Closes every page of the context and opens the app anew in it: the next launch on the same phone. */
async function relaunch(
  context: BrowserContext,
  origin: string,
  route = '/',
  opts: { clock?: boolean } = {},
): Promise<Page> {
  await Promise.all(context.pages().map((p) => p.close()));
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  await page.goto(new URL(route, origin).href);
  return page;
}

/** What a request that no cache can answer gets: the network is really gone for the page and its worker. */
const networkFromPage = (page: Page) =>
  page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}.txt`).then(
      () => 'reached',
      () => 'unreachable',
    ),
  );

/** Every entry of Cache Storage as "cache name → path", and the paths alone. */
async function cacheStorage(page: Page): Promise<{ names: string[]; urls: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return { names, urls };
  });
}

async function buildFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length).split('\\').join('/'));
}

/** The path of the build's entry module, as the page names it. */
const entryScript = (page: Page) =>
  page.evaluate(() => {
    const link = document.querySelector('link[rel="modulepreload"][data-entry]')?.getAttribute('href');
    const script = document.querySelector('script[type="module"][src]')?.getAttribute('src');
    const src = link ?? script;
    return src ? new URL(src, location.href).pathname : null;
  });

async function openLockedDocument(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
  await dialog.getByPlaceholder('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
}

/** The vault as it stands without the member record: the stored member's name and card, no figures. */
async function vaultWithoutFigures(page: Page): Promise<void> {
  await page.waitForURL(/\/app\/boveda$/);
  await page.getByRole('heading', { name: 'Buenas noches, Daniela' }).waitFor();
  await page.getByText('•••• 0142').waitFor();
  await page.getByRole('button', { name: 'Reintentar saldo' }).waitFor();
  expect(await page.locator('.vault-balance .big-number-value').allInnerTexts()).toEqual(['—', '—', '—']);
}

describe('offline start in a plain browser', () => {
  it('after one visit the reader, a picked PDF and the PIN work with no network; back online the figures come', async () => {
    await admin.setBalances(FIGURES);
    const origin = e2eContext().webAppUrl;
    const first = await openPage('/', { origin, seed: await signedInPhone('4321'), allowPageErrors: true });
    const problems = pageProblems(first);
    await first.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    await workerActive(first);
    const context = first.context();

    await context.setOffline(true);
    const page = await relaunch(context, origin, '/', { clock: true });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    expect(await page.title()).toBe('PDF Reader');
    expect(await networkFromPage(page)).toBe('unreachable');

    // The PDF library and its worker are lazy files; they too come from the cache.
    await page
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'informe.pdf', mimeType: 'application/pdf', buffer: await threePagePdf() }]);
    await page.getByRole('region', { name: 'informe.pdf' }).waitFor();
    const pages = page.getByTestId('pdf-page');
    await expect.poll(() => pages.count()).toBe(3);
    await expect.poll(() => drawnPixels(pages.first())).toBeGreaterThan(100);
    // Finding text needs nothing from the network either.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('searchbox', { name: 'Buscar en el documento' }).fill('página 2');
    await expect.poll(() => page.getByRole('status').innerText()).toBe('1 de 1');
    await page.getByRole('button', { name: 'Biblioteca' }).click();

    await openLockedDocument(page, '4321');
    await vaultWithoutFigures(page);
    // A retry with no network ends in the same place, not on a blank screen.
    await page.getByRole('button', { name: 'Reintentar saldo' }).click();
    await page.getByRole('button', { name: 'Reintentar saldo' }).waitFor();

    const cloudAnswers: boolean[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(sandboxUrls().cloud)) cloudAnswers.push(r.fromServiceWorker());
    });
    // Back online, the figures come without a tap.
    await context.setOffline(false);
    // A network that comes back without a word from the browser is asked again at the next round.
    await later(page, FIGURES_RETRY_MS);
    await page.getByText('En vivo').waitFor();
    expect(await page.locator('.vault-balance .big-number-value').allInnerTexts()).toEqual(SHOWN);
    // The server's answers went past the worker untouched, and nothing of them was kept.
    expect(cloudAnswers.length).toBeGreaterThan(0);
    expect(cloudAnswers.every((fromWorker) => !fromWorker)).toBe(true);
    const stored = await cacheStorage(page);
    expect(stored.names.join(' ')).not.toMatch(CLUB_WORDS);
    // Exactly the build: every file the app may ask for (chunks, the PDF worker, icons, audio, branding),
    // less the worker's own scripts, which the browser keeps apart.
    const files = (await buildFiles(e2eContext().webBuilds.current)).filter(
      (f) => !/^\/(?:sw|workbox-[\w-]+)\.js$/.test(f),
    );
    const paths = stored.urls.map((u) => {
      const url = new URL(u);
      expect(url.origin).toBe(origin);
      return url.pathname;
    });
    expect([...paths].sort()).toEqual(files.sort());
    expect(problems).toEqual([]);
  });

  it('a revealed phone with no network opens the vault with the last figures and says from when; sign-in says why it cannot', async () => {
    await admin.setBalances(FIGURES);
    const origin = e2eContext().webAppUrl;
    const first = await openPage('/', {
      origin,
      seed: await signedInPhoneSeed(sandboxUrls(), false),
      allowPageErrors: true,
    });
    const problems = pageProblems(first);
    await first.getByText('En vivo').waitFor();
    await workerActive(first);
    const context = first.context();

    await context.setOffline(true);
    const page = await relaunch(context, origin);
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText(/^Sin conexión · datos de las? \d{1,2}:\d{2}/).waitFor();
    expect(await page.locator('.vault-balance .big-number-value').allInnerTexts()).toEqual(SHOWN);
    await page.getByText('$12.50').waitFor();
    expect(await page.getByText('En vivo').count()).toBe(0);
    // A retry with no network keeps them, and says so again.
    await page.getByRole('button', { name: 'Reintentar saldo' }).click();
    await page.getByText(/^Sin conexión · datos de/).waitFor();
    // The profile's figures the same.
    await page.getByRole('link', { name: /Perfil/ }).click();
    await page.locator('.profile-tiles').getByText(grouped(FIGURES.gp)).waitFor();
    await page
      .locator('.profile')
      .getByText(/^Sin conexión · datos de/)
      .waitFor();
    await page.getByRole('link', { name: /Bóveda/ }).click();

    // Signed out, the sign-in form keeps what was typed and says the server cannot be reached.
    await page.getByRole('button', { name: 'Cerrar sesión y salir' }).click();
    await page.getByLabel('Usuario, correo o teléfono').fill(DEMO_LOGIN.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByText('Sin conexión con el servidor.').waitFor();
    expect(await page.getByLabel('Usuario, correo o teléfono').inputValue()).toBe(DEMO_LOGIN.username);
    expect(problems).toEqual([]);
  });
});

describe('a new build', () => {
  let server: StaticServer | undefined;
  let folder = '';
  afterEach(async () => {
    await server?.close();
    server = undefined;
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('leaves an open page on its own build and runs on the next launch, with the old files gone', async () => {
    const { current, next } = e2eContext().webBuilds;
    folder = await mkdtemp(join(tmpdir(), 'offline-update-'));
    await cp(current, folder, { recursive: true });
    server = await startStaticServer(folder, { host: E2E_HOST, port: E2E_PORTS.update });
    const origin = server.url;

    const page = await openPage('/pdf', { origin });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    await workerActive(page);
    const oldEntry = await entryScript(page);
    await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));

    // The next release replaces every file on the server.
    await rm(folder, { recursive: true, force: true });
    await cp(next, folder, { recursive: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 15_000 },
      )
      .toBe('installed');

    // The open page stays as it was, and its own lazy files (gone from the server) still load.
    await page
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'informe.pdf', mimeType: 'application/pdf', buffer: await threePagePdf() }]);
    const pages = page.getByTestId('pdf-page');
    await expect.poll(() => pages.count()).toBe(3);
    await expect.poll(() => drawnPixels(pages.first())).toBeGreaterThan(100);
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(await entryScript(page)).toBe(oldEntry);

    const relaunched = await relaunch(page.context(), origin, '/pdf');
    await relaunched.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    const newEntry = await entryScript(relaunched);
    expect(newEntry).not.toBe(oldEntry);
    expect(new Set(await buildFiles(next))).toContain(newEntry);
    await workerActive(relaunched);
    const nextFiles = new Set(await buildFiles(next));
    const paths = (await cacheStorage(relaunched)).urls.map((u) => new URL(u).pathname);
    expect(paths.filter((p) => !nextFiles.has(p))).toEqual([]);
  });
});
