/*
 * Checks how the app treats the browser's stores at their limits. The first test makes IndexedDB
 * refuse before the app loads and expects the discreet choice to fail openly, with nothing secret
 * written to the plain stores, while the normal choice still signs in. The second opens two pages
 * in one browser context, which share storage, and expects a venue change and a sign-out in one to
 * reach the other without a touch.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, appAddress, openPage, pastSplash, sandboxUrls, signIn } from './harness';
import { signedInPhoneSeed } from './phone-seed';

// Puts the sandbox back after each test too, on top of the reset that setup.ts runs before it.
afterEach(async () => {
  await admin.reset();
});

/** Everything the page's plain stores hold, as text. */
const plainStores = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ''}`))
      .join('\n'),
  );

describe('a phone whose encrypted store is refused', () => {
  it('refuses the PIN of "Discreta" when it is chosen, keeps nothing in the clear, and "Normal" still goes in', async () => {
    const page = await openPage('/', {
      sim: true,
      clock: true,
      // As in a private window that refuses IndexedDB.
      beforeLoad: (p: Page) =>
        p.addInitScript(() => {
          // Patched on the prototype before any page script runs, so every later open() throws at
          // once instead of reporting through its request's error event.
          IDBFactory.prototype.open = () => {
            throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
          };
        }),
    });
    await page.waitForURL(/\/gate\/welcome$/);
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await pastSplash(page);
    await signIn(page, { landing: /\/gate\/ready$/ });

    await page.getByText('Discreta', { exact: true }).click();
    await page.getByLabel('Tu PIN (4 a 8 dígitos)').fill('4821');
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.getByText(/^No se pudo guardar en este teléfono\./).waitFor();
    // The failed choice must leave the member on the same screen, where "Normal" can still be
    // picked.
    expect(new URL(page.url()).pathname).toBe('/gate/ready');
    // Neither the PIN's digest nor the session went to the plain store instead.
    const plain = await plainStores(page);
    expect(plain).not.toMatch(/[0-9a-f]{64}/);
    // plainStores writes each entry as key=value, so the "=" ties the match to the full end of a
    // key name.
    expect(plain).not.toMatch(/zavri_cg_(token|member|stealth_pin_hash)=/);

    await page.getByText('Normal', { exact: true }).click();
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.waitForURL(/\/app\/boveda$/);
  });
});

describe('two tabs of one browser', () => {
  it('a club chosen in one is the other’s at once; a sign-out in one sends the other to the sign-in, not "caducó"', async () => {
    const a = await openPage('/', { seed: await signedInPhoneSeed(sandboxUrls(), false) });
    await a.waitForURL(/\/app\/boveda$/);
    await a.getByText('En vivo').waitFor();
    // Same context on purpose: a page from a new context would have its own storage and hear
    // nothing of the first.
    const b = await a.context().newPage();
    await b.goto(appAddress('/'));
    await b.waitForURL(/\/app\/boveda$/);
    await b.getByText('En vivo').waitFor();
    const header = (p: Page) => p.locator('img.frame-logo');
    expect(await header(b).getAttribute('alt')).toBe('Nimbra');

    await a.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
    // By the keyboard: the option sits under the fixed header once scrolled to.
    await a.getByRole('radio', { name: "Club Orla's" }).focus();
    await a.keyboard.press('Space');
    // Nothing is done in tab b, so its header can change only through what tab a did; hence the
    // poll.
    await expect.poll(() => header(b).getAttribute('alt')).toBe("Club Orla's");
    const look = (p: Page) =>
      p.evaluate(() => ({
        venue: document.documentElement.dataset.venue,
        bg: getComputedStyle(document.querySelector('.look-dark') as Element)
          .getPropertyValue('--bg')
          .trim(),
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }));
    expect(await look(b)).toEqual(await look(a));
    // Equality alone would also pass if both tabs were wrong in the same way, so the concrete
    // values are checked as well.
    expect(await look(b)).toEqual({ venue: 'orlas', bg: '#050505', bar: '#050505' });

    await a.getByRole('button', { name: 'Cerrar sesión y salir' }).click();
    await a.waitForURL(/\/gate\/login$/);
    await b.waitForURL(/\/gate\/login$/);
    await b.getByRole('heading', { name: 'Bienvenido de vuelta' }).waitFor();
    expect(await b.getByText(/Tu sesión caducó/).count()).toBe(0);
    // No amount in dollars or GP may stay on the signed-out screen.
    expect(await b.getByText(/\$|GP/).count()).toBe(0);
  });
});
