/*
 * Makes single script chunks arrive late, fail or come back as something else, then checks what
 * the screen says and how it recovers. Each test opens a seeded page, puts a route over a chunk's
 * address, and does what needs that chunk. Lifting the route before the retry, the reload or the
 * next tap lets the real code through. A mark on window tells a recovery in place from a full
 * reload. The tests on a discreet phone also search the visible text, so a failure message that
 * named the club would fail them.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, openPage, sandboxUrls } from './harness';
import { signedInPhoneSeed } from './phone-seed';
import { signedInPhone } from './reader-fixtures';

/**
 * Tested against the body's innerText, so rendered words count, while attributes and the address
 * bar do not.
 */
const CLUB_WORDS = /N&O|DOZED|Nimbra|Orla|club|bóveda/i;
const LOAD_FAILED = 'No se pudo cargar esta pantalla.';

type Answer = (route: Route) => Promise<void>;
/**
 * The request fails with no HTTP status at all, as on a lost connection. The app answers this with
 * a plain retry, unlike the 404 and HTML answers further down, which lead to a reload.
 */
const dropped: Answer = (route) => route.abort('internetdisconnected');

/** Answers every request for a chunk (at any address of it) with `answer` until the returned call. */
async function blockChunk(page: Page, name: string, answer: Answer = dropped): Promise<() => Promise<void>> {
  // The part after the name is the build's hash, and the optional query keeps a retry under a
  // changed address blocked too: both /assets/ProfileRoute-a1B2.js and
  // /assets/ProfileRoute-a1B2.js?t=1 match.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`);
  await page.route(pattern, answer);
  // The same pattern and handler are handed back, so only this block is lifted and other routes on
  // the page stay.
  return () => page.unroute(pattern, answer);
}

/** A mark on the page's window: still there after a retry, gone after a reload. */
const markPage = (page: Page) => page.evaluate(() => Reflect.set(window, '__samePage', true));
/**
 * On a fresh window the property is undefined, and the comparison turns that into a plain false.
 */
const samePage = (page: Page) => page.evaluate(() => Reflect.get(window, '__samePage') === true);

const vaultShown = (page: Page) => page.getByRole('heading', { name: 'Buenas noches, Daniela' }).waitFor();

/**
 * Returns only once the vault is drawn, so a block set afterwards touches the next screen's code
 * and not the vault's own.
 */
async function revealedAtVault(): Promise<Page> {
  const page = await openPage('/', { seed: await signedInPhoneSeed(sandboxUrls(), false) });
  await page.waitForURL(/\/app\/boveda$/);
  await vaultShown(page);
  return page;
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
/**
 * Waits for a region inside the profile, because the title "Perfil" already stands there while the
 * code is still loading and would prove nothing.
 */
const profileShown = (page: Page) => page.getByRole('region', { name: 'Actualizaciones' }).waitFor();

describe('a screen whose code is slow to come', () => {
  it('says it is on its way under its own title, and draws once the code is in', async () => {
    const page = await revealedAtVault();
    let release = () => {};
    // The promise's executor runs at once, so release already holds the real resolver when the
    // route handler starts to wait on held.
    const held = new Promise<void>((r) => (release = r));
    const unblock = await blockChunk(page, 'ProfileRoute', async (route) => {
      await held;
      await route.continue();
    });
    await sections(page).getByRole('link', { name: 'Perfil' }).click();
    await page.getByRole('status').filter({ hasText: 'Cargando Perfil…' }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Perfil');
    // Let go only after the loading text and title were checked; any earlier, the profile could
    // replace them first.
    release();
    await profileShown(page);
    await unblock();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('keeps the frame and says so; Back draws the vault; the retry loads it without a reload', async () => {
    const page = await revealedAtVault();
    await markPage(page);
    const unblock = await blockChunk(page, 'ProfileRoute');
    await sections(page).getByRole('link', { name: 'Perfil' }).click();
    const notice = page.getByRole('alert').filter({ hasText: LOAD_FAILED });
    await notice.waitFor();
    expect(await sections(page).isVisible()).toBe(true);
    expect(await page.getByRole('banner').getByRole('button', { name: 'Mostrar pase' }).isVisible()).toBe(
      true,
    );
    await expectNoAxeViolations(page);

    await page.goBack();
    await page.waitForURL(/\/app\/boveda$/);
    await vaultShown(page);
    expect(await notice.count()).toBe(0);

    // Tried again on the next tap: still out of reach, so the notice comes back.
    await sections(page).getByRole('link', { name: 'Perfil' }).click();
    // The block is still on, so this second tap has to fail as well. Lifting it before the tap
    // would leave no notice to retry from.
    await notice.waitFor();
    await unblock();
    await notice.getByRole('button', { name: 'Reintentar' }).click();
    await profileShown(page);
    expect(await samePage(page)).toBe(true);
  });

  // Neither answer is a JavaScript module: one is a 404, the other a 200 whose HTML type browsers
  // refuse for a module script. A good status alone therefore must not count as loaded.
  it.each([
    ['no longer on the server', (route: Route) => route.fulfill({ status: 404, body: 'Not found' })],
    [
      'answered by the host with its page',
      (route: Route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    ],
  ])('replaced by a newer release (%s) offers the reload into it', async (_, answer) => {
    const page = await revealedAtVault();
    await markPage(page);
    const unblock = await blockChunk(page, 'ProfileRoute', answer);
    await sections(page).getByRole('link', { name: 'Perfil' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Hay una versión nueva de la app.' });
    await notice.waitFor();
    expect(await sections(page).isVisible()).toBe(true);
    await unblock();
    // Listening for the load event starts together with the click; awaiting the click first could
    // miss a fast reload.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Recargar' }).click()]);
    // A new page opens the member area anew, at the vault.
    await vaultShown(page);
    expect(await samePage(page)).toBe(false);
    await sections(page).getByRole('link', { name: 'Perfil' }).click();
    await profileShown(page);
  });
});

describe('on a discreet phone', () => {
  // Ends at the change of address, which comes even while the member area's code is blocked, so it
  // also serves the test where that code fails. The digits must be those the phone was seeded
  // with.
  async function unlock(page: Page): Promise<void> {
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
    await dialog.getByPlaceholder('Contraseña').fill('4321');
    await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.waitForURL(/\/app\/boveda$/);
  }

  it('a member area that cannot be fetched after the PIN keeps the reader look, leads back to it, and retries', async () => {
    const page = await openPage('/', { seed: await signedInPhone('4321') });
    const unblock = await blockChunk(page, 'MemberArea');
    await unlock(page);
    const notice = page.getByRole('alert').filter({ hasText: LOAD_FAILED });
    await notice.waitFor();
    expect(await page.locator('main.look-light').count()).toBe(1);
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await page.getByRole('heading', { name: 'PDF Reader' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await unlock(page);
    await notice.waitFor();
    await unblock();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await vaultShown(page);
  });

  it("the reader's unlock dialog and help sheet that failed to load are fetched again on the next tap", async () => {
    const blocked: (() => Promise<void>)[] = [];
    const page = await openPage('/', {
      seed: await signedInPhone('4321'),
      // The blocks go on the page passed in, since the outer page is not assigned until openPage
      // returns. Their lifting calls are kept in blocked for later.
      beforeLoad: async (p) => {
        blocked.push(await blockChunk(p, 'ProtectedDocumentDialog'), await blockChunk(p, 'ReaderHelpSheet'));
      },
    });
    const documentRow = page.getByRole('button', { name: /normas operativas\.pdf/ });
    await documentRow.click();
    await page.getByRole('alert').filter({ hasText: 'No se pudo abrir este documento.' }).waitFor();
    await page.getByRole('button', { name: 'Ayuda' }).click();
    await page.getByRole('alert').filter({ hasText: 'No se pudo abrir la ayuda.' }).waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);

    for (const unblock of blocked) await unblock();
    await page.getByRole('button', { name: 'Ayuda' }).click();
    const help = page.getByRole('dialog');
    await help.waitFor();
    await page.keyboard.press('Escape');
    // The help locator has no name and would match either dialog, so the sheet must be gone before
    // the document's dialog is opened.
    await help.waitFor({ state: 'detached' });
    await documentRow.click();
    await page.getByRole('dialog', { name: 'Documento protegido' }).waitFor();
  });
});

describe('the root boundary', () => {
  it('whatever throws, a discreet phone gets a message without the club and the way back to the reader', async () => {
    const page = await openPage('/', {
      seed: await signedInPhone('4321'),
      // The reader's code, made to throw while the page's flag says so: from the first render on.
      beforeLoad: async (p) => {
        // An init script runs before the page's own scripts, so the flag is already up at the
        // first render.
        await p.addInitScript(() => Reflect.set(window, '__crash', true));
        await p.route(/\/assets\/PdfReaderScreen-[\w-]+\.js$/, async (route) => {
          const original = await route.fetch();
          // Swaps the first match of the literal, backticks included, for an expression that
          // throws or yields the same text. If the built chunk no longer holds that exact literal,
          // nothing is replaced, nothing throws, and the wait for the alert times out.
          const body = (await original.text()).replace(
            '`Recientes`',
            '(window.__crash?(()=>{throw Error(`roto`)})():`Recientes`)',
          );
          await route.fulfill({ response: original, body });
        });
      },
    });
    await page.getByRole('alert').filter({ hasText: 'Algo salió mal.' }).waitFor();
    expect(await page.locator('main.look-light').count()).toBe(1);
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);
    await expectNoAxeViolations(page);

    // Lowered before the tap, or the reader would throw again as soon as it is drawn.
    await page.evaluate(() => Reflect.set(window, '__crash', false));
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
  });
});
