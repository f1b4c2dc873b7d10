/*
 * Browser tests that run the PDF reader as a user would and check what a discreet phone gives
 * away. The first groups open "/" with an empty or a seeded phone and follow the locked document
 * to the vault, while a request listener attached before loading collects calls to the sandbox
 * servers. The later ones open "/pdf", feed generated files to its file input and check rendering,
 * the library and text search. Values that settle late are polled, and single reads come after a
 * wait for something that proves the screen is ready.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, framesDrawn, openPage, sandboxUrls } from './harness';
import { drawnPixels, signedInPhone, textPdf, threePagePdf } from './reader-fixtures';

/**
 * Matched against the visible body text only; the title and icon have their own checks. Case is
 * ignored, but the accent in "bóveda" has to be there for a match.
 */
const CLUB_WORDS = /N&O|DOZED|Nimbra|Orla|club|bóveda/i;

function serverRequests(page: Page): string[] {
  const { cloud, nimbra, orlas } = sandboxUrls();
  // Returned while still empty and filled by the listener as the page runs, so a caller has to
  // keep this same array and read it late. Attach it before navigation, or the first load's
  // requests are missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    if ([cloud, nimbra, orlas].some((origin) => r.url().startsWith(origin))) seen.push(r.url());
  });
  return seen;
}

/**
 * Returns right after the click, without waiting for an outcome, because the callers expect
 * different ones: an error message for a wrong password, the vault's address for a right one.
 */
async function openLockedDocument(page: Page, password: string) {
  await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
  await dialog.getByPlaceholder('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
}

describe('first run', () => {
  it('a fresh install enters the first-run flow with the vault open', async () => {
    const page = await openPage('/');
    await page.waitForURL(/\/gate\/welcome$/);
    await expect.poll(() => page.title()).toBe('N&O DOZED');
    await expectNoAxeViolations(page);
  });
});

describe('discreet mode', () => {
  it('shows nothing of the club and asks no server until the PIN opens the vault', async () => {
    // Replaced in `beforeLoad` by the array that the listener fills; this first empty one would
    // stay empty whatever the page did.
    let requests: string[] = [];
    const page = await openPage('/', {
      seed: await signedInPhone('4321'),
      beforeLoad: (p) => (requests = serverRequests(p)),
    });
    // The title, icon and text below are read once, without polling, so the library has to be on
    // screen first.
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    expect(await page.title()).toBe('PDF Reader');
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/branding/document-icon.svg');
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);
    await expectNoAxeViolations(page);

    // A wrong password keeps the dialog and the typed text; the document password is tried first.
    await openLockedDocument(page, '9999');
    await page.getByText('Contraseña incorrecta.').waitFor();
    // Covers everything from the first load to the rejected password: the phone turned it down
    // without asking a server.
    expect(requests).toEqual([]);

    // The dialog is still open, so the row is not clicked again, and `fill` replaces the rejected
    // text.
    await page.getByPlaceholder('Contraseña').fill('4321');
    await page.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByRole('heading', { name: 'Bóveda' }).waitFor();
    expect(await page.title()).toBe('N&O DOZED');
    // Shows that the listener does catch server calls, which gives the empty list above its
    // meaning.
    expect(requests.length).toBeGreaterThan(0);
  });

  it('opens with the document password too', async () => {
    const page = await openPage('/', { seed: await signedInPhone('4321') });
    await openLockedDocument(page, 'normas2026');
    await page.waitForURL(/\/app\/boveda$/);
  });

  it('really opens a multi-page PDF and renders every page', async () => {
    const page = await openPage('/pdf');
    const pdf = await threePagePdf();
    // The text file comes first, so a reader that took only the first file, or stopped at one it
    // can't use, would fail here.
    await page.locator('input[type="file"]').setInputFiles([
      { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('no es un pdf') },
      { name: 'informe.pdf', mimeType: 'application/pdf', buffer: pdf },
    ]);
    const viewer = page.getByRole('region', { name: 'informe.pdf' });
    await viewer.waitFor();
    const pages = page.getByTestId('pdf-page');
    await expect.poll(() => pages.count()).toBe(3);
    // Each canvas must carry drawn pixels, not a blank sheet.
    for (let i = 0; i < 3; i += 1) {
      // `nth` counts from zero, so 0 to 2 are the three pages counted above. Polled, since a page
      // element can exist before its canvas is drawn.
      await expect.poll(() => drawnPixels(pages.nth(i))).toBeGreaterThan(100);
    }
    // Back to the library: the PDF is listed after the locked document, the text file is not.
    await page.getByRole('button', { name: 'Biblioteca' }).click();
    await page.getByRole('listitem').filter({ hasText: 'informe.pdf' }).waitFor();
    const rows = await page.getByRole('listitem').allInnerTexts();
    // Joining the rows with "|" turns their order into one pattern: "normas
    // operativas.pdf…|…informe.pdf" passes and the reverse does not. The `s` flag lets the dots
    // cross line breaks inside a row.
    expect(rows.join('|')).toMatch(/normas operativas\.pdf.*\|.*informe\.pdf/s);
    expect(rows.join('|')).not.toMatch(/notas\.txt/);
  });

  it('shows a plain message for a broken PDF and keeps working', async () => {
    const page = await openPage('/pdf');
    // Name, type and header all look like a PDF and only the body is broken, so the failure comes
    // when the content is parsed.
    await page.locator('input[type="file"]').setInputFiles([
      {
        name: 'roto.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.7 esto no es un documento'),
      },
    ]);
    await page.getByRole('alert').filter({ hasText: 'No se pudo abrir este documento.' }).waitFor();
    await page.getByRole('button', { name: 'Biblioteca' }).click();
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
  });
});

describe('finding text in the reader', () => {
  // The keys are page numbers. Searching for the word gives four hits in page order: one on page
  // 3, two on page 17, one on page 28. Accents and capitals vary on purpose.
  async function openSearchable(page: Page) {
    const pdf = await textPdf(30, {
      3: ['La cláusula primera'],
      17: ['Otra Clausula aquí', 'y la última cláusula'],
      28: ['Cláusula final'],
    });
    await page
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'contrato.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await page.getByRole('region', { name: 'contrato.pdf' }).waitFor();
  }

  // Throws if more than one highlight is active, since a locator's `evaluate` accepts a single
  // element. The page number comes from a data attribute, so compare it with '3', not 3.
  const activePage = (page: Page) =>
    page.locator('.pdf-hit.is-active').evaluate((el) => el.closest<HTMLElement>('[data-page]')?.dataset.page);

  it('lays the text over the pages, finds a word on any page and moves between the hits', async () => {
    const page = await openPage('/pdf');
    // Nothing to search before a document is open: the locked one never gets there.
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Buscar' }).count()).toBe(0);

    await openSearchable(page);
    const firstPage = page.locator('[data-page="1"] .textLayer');
    await expect.poll(() => firstPage.innerText()).toContain('Página 1');

    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar en el documento' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed without the accent, yet it has to find "cláusula", "Clausula" and "Cláusula" alike.
    await field.fill('clausula');
    const line = page.getByRole('status');
    await expect.poll(() => line.innerText()).toBe('1 de 4');
    await expect.poll(() => activePage(page)).toBe('3');
    expect(await page.locator('.pdf-hit.is-active').innerText()).toBe('cláusula');

    await field.press('Enter');
    await expect.poll(() => line.innerText()).toBe('2 de 4');
    await expect.poll(() => activePage(page)).toBe('17');
    // From hit 2 the first press goes to hit 1 and the second wraps round to hit 4, the one on
    // page 28.
    await field.press('ArrowUp');
    await field.press('ArrowUp');
    await expect.poll(() => line.innerText()).toBe('4 de 4');
    await expect.poll(() => activePage(page)).toBe('28');
    await expect.poll(() => page.locator('.pdf-hit.is-active').isVisible()).toBe(true);
    await expectNoAxeViolations(page);

    await field.fill('ninguna palabra');
    await expect.poll(() => line.innerText()).toBe('Sin coincidencias');
    expect(await page.locator('.pdf-hit').count()).toBe(0);

    // Brings the highlights back first, or closing the search would have nothing to clear.
    await field.fill('cláusula');
    await expect.poll(() => line.innerText()).toBe('1 de 4');
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await framesDrawn(page);
    expect(await page.locator('.pdf-hit').count()).toBe(0);
    const toggle = page.getByRole('button', { name: 'Buscar' });
    // Closing the search has to hand the focus back to the button that opened it, for those who
    // use the keyboard.
    await expect.poll(() => toggle.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
