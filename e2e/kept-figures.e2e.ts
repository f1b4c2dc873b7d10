// The member's last figures, kept sealed on the phone: drawn at once on the next start, for that member only.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WAITING_LOGIN, DEMO_LOGIN } from '../sandbox/world';
import { DATABASE_NAME, KEY } from '../src/core/storage-keys';
import { admin, framesDrawn, openPage, sandboxUrls, signIn } from './harness';
import { signedInPhoneSeed } from './phone-seed';

const grouped = (n: number) => new Intl.NumberFormat('es-SV').format(n);
// The member's balances, set for each test: Gp, XP and Lp as the vault shows them.
const FIGURES = { gp: 5120, xp: 2716, lp: 640, cashback_usd: 12.5 };
const SHOWN = [grouped(FIGURES.gp), grouped(FIGURES.xp), grouped(FIGURES.lp)];
const XP = String(FIGURES.xp);
const balances = (page: Page) => page.locator('.vault-balance .big-number-value').allInnerTexts();

// What the app's first render put into the page, caught as it lands: the first frame's content.
function recordFirstDrawing(): void {
  const root = () => document.getElementById('root');
  const seen = new MutationObserver(() => {
    const el = root();
    if (!el || el.hasAttribute('data-predrawn') || el.childElementCount === 0) return;
    Reflect.set(window, '__firstDrawing', el.innerText);
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** The names of the sealed entries, and whether any of them holds the text in the clear. */
const sealedEntries = (page: Page, clear: string) =>
  page.evaluate(
    async ({ db: name, clear }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const store = db.transaction('entries').objectStore('entries');
      const all = <T>(req: IDBRequest<T>) =>
        new Promise<T>((ok, fail) => {
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
      const [names, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      db.close();
      const texts = (values as { data: ArrayBuffer }[]).map((v) => new TextDecoder().decode(v.data));
      return { names: names.map(String), inClear: texts.some((t) => t.includes(clear)) };
    },
    { db: DATABASE_NAME.encrypted, clear },
  );

/** Everything the plain and per-launch stores hold, as one text. */
const plainStores = (page: Page) =>
  page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));

async function signedInWithFiguresKept(): Promise<Page> {
  await admin.setBalances(FIGURES);
  const page = await openPage('/', { seed: await signedInPhoneSeed(sandboxUrls(), false) });
  await page.getByText('En vivo').waitFor();
  // Sealed once the background write is through.
  await expect.poll(async () => (await sealedEntries(page, XP)).names).toContain(KEY.memberSummary.name);
  return page;
}

async function reopen(first: Page, init?: () => void): Promise<Page> {
  const origin = new URL(first.url()).origin;
  const context = first.context();
  await Promise.all(context.pages().map((p) => p.close()));
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(`${origin}/`);
  return page;
}

describe('kept figures', () => {
  it('a returning member sees the last figures in the first frame, then the live ones in their place', async () => {
    const first = await signedInWithFiguresKept();
    await admin.call('POST', `members/${DEMO_LOGIN.username}/grant`, { gp: 500 });
    // The server is slow tonight: the member's figures take a while.
    await admin.fault({ path: '/member/me', kind: 'delay', delayMs: 2500 });

    const page = await reopen(first, recordFirstDrawing);
    await page.waitForURL(/\/app\/boveda$/);
    const firstDrawing = String(await page.evaluate(() => Reflect.get(window, '__firstDrawing')));
    expect(firstDrawing).toContain('Buenas noches, Daniela');
    expect(firstDrawing).toContain(SHOWN[1]);
    expect(firstDrawing).not.toContain('Restaurando sesión');
    expect(await balances(page)).toEqual(SHOWN);
    await page.getByText('Actualizando').waitFor();
    expect(await page.getByText('En vivo').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Reintentar saldo' }).count()).toBe(0);

    await page.getByText('En vivo').waitFor({ timeout: 8000 });
    expect(await balances(page)).toEqual([grouped(FIGURES.gp + 500), SHOWN[1], SHOWN[2]]);
    // The kept figures are no earlier answer: the difference is no gain to celebrate.
    await framesDrawn(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('are sealed, never in a plain store, gone at sign-out and never shown to the next member', async () => {
    const first = await signedInWithFiguresKept();
    const sealed = await sealedEntries(first, XP);
    expect(sealed.inClear).toBe(false);
    const plain = await plainStores(first);
    expect(plain).not.toContain(KEY.memberSummary.name);
    // Whole figures only: a port such as 23400 in a stored address is none of them.
    expect(plain).not.toMatch(/\b(?:2716|5120|12\.5)\b/);

    await first.getByRole('link', { name: /Perfil/ }).click();
    await first.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await first.waitForURL((url) => url.pathname.startsWith('/gate/'));
    await expect
      .poll(async () => (await sealedEntries(first, XP)).names)
      .not.toContain(KEY.memberSummary.name);

    // Another member signs in on this phone while the server is slow: nothing of the first shows.
    await admin.fault({ path: '/member/me', kind: 'delay', delayMs: 2000, times: 1 });
    await first.goto(new URL('/gate/login', first.url()).href);
    await signIn(first, { login: WAITING_LOGIN });
    await first.getByRole('heading', { name: 'Buenas noches, Marco' }).waitFor();
    expect(await balances(first)).toEqual(['—', '—', '—']);
    await first.locator('.vault-status', { hasText: 'Cargando' }).waitFor();
    await first.getByText('En vivo').waitFor({ timeout: 8000 });
    expect(await balances(first)).not.toContain(SHOWN[1]);
  });

  it('a rejected session takes them along', async () => {
    const first = await signedInWithFiguresKept();
    await admin.fault({ path: '/auth/session', kind: 'unauthorized', times: 1 });
    const page = await reopen(first);
    await page.waitForURL(/\/gate\/login$/);
    await expect
      .poll(async () => (await sealedEntries(page, XP)).names)
      .not.toContain(KEY.memberSummary.name);
  });
});
