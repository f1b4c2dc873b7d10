/*
 * Drives the reader through PDFs picked from the device: one locked with a password, one that is
 * only a header and some text, and the locked one cut short. `pick` hands the bytes to the page's
 * file input, and the tests then follow the dialog, the alert or the viewer that results. In the
 * first test each step starts from the state the last one left, so their order matters. The second
 * goes back to the library between its two files.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, openPage } from './harness';
import { drawnPixels, signedInPhone } from './reader-fixtures';

// Encrypted with a user password by a real tool; see fixtures/README.md.
const PROTECTED = readFileSync(new URL('./fixtures/protegido.pdf', import.meta.url));
/**
 * Has no word boundaries and ignores case, so a match inside a longer word counts too. It is
 * tested against the text of the whole body, once with the dialog open and once with search
 * results showing.
 */
const CLUB_WORDS = /N&O|DOZED|Nimbra|Orla|club|bóveda/i;

/**
 * Sets the file on the input directly, so no native file chooser opens. The name given here is the
 * one the dialog and the viewer region are later found by.
 */
async function pick(page: Page, name: string, buffer: Buffer) {
  await page.locator('input[type="file"]').setInputFiles([{ name, mimeType: 'application/pdf', buffer }]);
}

describe('a password-protected PDF', () => {
  it('asks for its password in the reader’s own dialog, refuses a wrong one, then opens and searches it', async () => {
    const page = await openPage('/', { seed: await signedInPhone('4321') });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    await pick(page, 'informe protegido.pdf', PROTECTED);

    const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
    await dialog.getByText('informe protegido.pdf').waitFor();
    const field = dialog.getByPlaceholder('Contraseña');
    // Read once, without polling: the focus must already be in the field when the file name is
    // visible.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);
    await expectNoAxeViolations(page);

    // The member's PIN is no way in from a picked file: it is only that document's wrong password.
    await field.fill('4321');
    await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Contraseña incorrecta.' }).waitFor();
    expect(await field.inputValue()).toBe('4321');
    expect(new URL(page.url()).pathname).toBe('/');

    // Closed without the password, the viewer says why and offers the dialog again.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Este documento está protegido con contraseña.').waitFor();
    await page.getByRole('button', { name: 'Introducir contraseña' }).click();
    // `field` is a locator, looked up again at each use, so it finds the input of the reopened
    // dialog; `fill` replaces whatever text is there.
    await field.fill('informe');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    const viewer = page.getByRole('region', { name: 'informe protegido.pdf' });
    expect(await viewer.evaluate((el) => el === document.activeElement)).toBe(true);
    const pages = page.getByTestId('pdf-page');
    await expect.poll(() => pages.count()).toBe(2);
    // `drawnPixels` looks at one pixel in four, so this needs at least 101 dark samples, or some
    // 400 dark pixels if they are spread evenly.
    await expect.poll(() => drawnPixels(pages.first())).toBeGreaterThan(100);

    // "operativas" is broken over two lines on page 1 and whole on page 2.
    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = page.getByRole('searchbox', { name: 'Buscar en el documento' });
    await search.fill('operativas');
    const line = page.getByRole('status');
    await expect.poll(() => line.innerText()).toBe('1 de 2');
    const active = page.locator('.pdf-hit.is-active');
    // The word split by the line break is one hit drawn in two pieces. That is why the status
    // counts 2 hits and not 3, while two elements are active at once.
    await expect.poll(() => active.allInnerTexts()).toEqual(['opera-', 'tivas']);
    expect(await active.first().evaluate((el) => el.closest<HTMLElement>('[data-page]')?.dataset.page)).toBe(
      '1',
    );
    await search.press('Enter');
    await expect.poll(() => line.innerText()).toBe('2 de 2');
    await expect.poll(() => active.allInnerTexts()).toEqual(['operativas']);
    expect(await page.locator('body').innerText()).not.toMatch(CLUB_WORDS);
  });

  it('keeps the plain message for a broken file, with no password asked', async () => {
    const page = await openPage('/pdf');
    await pick(page, 'roto.pdf', Buffer.from('%PDF-1.7 esto no es un documento'));
    await page.getByRole('alert').filter({ hasText: 'No se pudo abrir este documento.' }).waitFor();
    // `count()` does not wait, so it is read only after the alert shows that opening has ended.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A protected file cut short is broken too, whatever its password.
    await page.getByRole('button', { name: 'Biblioteca' }).click();
    await pick(page, 'cortado.pdf', PROTECTED.subarray(0, 600));
    await page.getByRole('alert').filter({ hasText: 'No se pudo abrir este documento.' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
