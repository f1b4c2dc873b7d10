/*
 * Drives the app in a real browser against a sandbox server and checks how an update is offered,
 * put off, downloaded, verified and handed to the installer. Each test first publishes an offer
 * through the admin API, then opens a signed-in page, because the app asks for updates as it
 * starts. Results are read from three sides: the dialog on the page, the simulated phone's notices
 * and installer, and the server's own state. One last test opens the page without the simulated
 * phone and expects no check at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInPhoneSeed, keyEntry } from './phone-seed';
import {
  admin,
  expectNoAxeViolations,
  framesDrawn,
  openPage,
  requestsReported,
  sandboxUrls,
  storedText,
} from './harness';
import { KEY } from '../src/core/storage-keys';

/**
 * The script is pasted as text after the simulator's name and run in the page, so string arguments
 * need their own quotes inside it. The result comes back untyped, which is why callers cast it.
 */
const sim = (page: Page, script: string) => page.evaluate(`window.__deviceSim.${script}`);

const publish = (body: Record<string, unknown>) => admin.call('POST', 'update', body);

/**
 * Names just the two fields the tests read. The cast to it is not checked at run time.
 */
interface PublishedState {
  update: { package_sha256: string; downloads: number };
}

/** The demo member's phone in revealed mode, already signed in: a launch lands in the vault. */
async function launch(extra: Record<string, string> = {}): Promise<Page> {
  const seed = await signedInPhoneSeed(sandboxUrls(), false, extra);
  // The counter is attached before the page loads, so a check sent during startup is counted too.
  const page = await openPage('/', { sim: true, seed, beforeLoad: watchChecks });
  await page.waitForURL(/\/app\/boveda$/);
  return page;
}

// Counts the update checks each page sent, so a test can wait for the automatic one.
function watchChecks(page: Page): void {
  // The count is kept on the Playwright page object, not in the browser's window, so a reload does
  // not reset it. It has to start at 0, or the first increment would give NaN.
  Reflect.set(page, '__checks', 0);
  page.on('request', (req) => {
    // A cross-origin check may be preceded by an OPTIONS preflight to the same address; counting
    // it would make one check look like two.
    if (req.method() !== 'OPTIONS' && req.url().includes('/app/update-check'))
      Reflect.set(page, '__checks', checks(page) + 1);
  });
}
const checks = (page: Page) => Reflect.get(page, '__checks') as number;

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * When nothing holds the focus the active element is the body, whose text is the whole page's, so
 * a comparison with one button's label fails as it should.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Titles of the update notices the phone showed on this page. */
const updateNotices = async (page: Page) =>
  ((await sim(page, 'notices.list()')) as { id: number; title: string }[])
    .filter((n) => n.id === 4001)
    .map((n) => n.title);

describe('app update', () => {
  it('offers the optional build on entry; put off, it stays away on the next launch; the notice shows once', async () => {
    await publish({ offer: 'optional' });
    // Club notices switched on, so that the update's notice may show.
    const page = await launch(keyEntry(KEY.notifications, true));
    await dialog(page).filter({ hasText: 'Nueva versión disponible' }).waitFor();
    await page.getByText('v1.2.0 · build 52 · 5.0 MB').waitFor();
    expect(await dialog(page).getByRole('listitem').allInnerTexts()).toEqual([
      'Tu pase de acceso carga más rápido',
      'Nuevas misiones de temporada',
      'Correcciones en la mesa',
    ]);
    await expectNoAxeViolations(page);
    // Polled because the notice may arrive later than the dialog.
    await expect.poll(() => updateNotices(page)).toEqual(['Actualización disponible']);

    await dialog(page).getByRole('button', { name: 'Recordar más tarde' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The put-off is stored as the build's code, in text form: build 52 gives '52'.
    expect(await storedText(page, KEY.updateSkippedCode)).toBe('52');

    // Nothing shows once the relaunch's check has been answered and its answer drawn.
    const answered = page.waitForEvent(
      'requestfinished',
      (r) => r.method() !== 'OPTIONS' && r.url().includes('/app/update-check'),
    );
    // The wait for the answer is set up before this reload; started afterwards, it could miss a
    // quick reply.
    await page.reload();
    await page.waitForURL(/\/app\/boveda$/);
    // One check from the launch plus one from the reload makes 2.
    await expect.poll(() => checks(page)).toBe(2);
    await answered;
    await page.getByText('En vivo').waitFor();
    await framesDrawn(page);
    // count() does not wait, so it means something only after the waits above: read too early, it
    // would be 0 even if a dialog were about to open.
    expect(await dialog(page).count()).toBe(0);
    expect(await updateNotices(page)).toEqual([]);

    // A check by hand from the profile offers even the skipped build.
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Buscar actualizaciones' }).click();
    await dialog(page).filter({ hasText: 'v1.2.0 · build 52' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Recordar más tarde' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // A newer build is offered again.
    await publish({ version_code: 53, version_name: '1.2.1' });
    // The stored code is 52 and the offer is now 53, so the earlier put-off no longer holds it
    // back.
    await page.reload();
    await dialog(page).filter({ hasText: 'v1.2.1 · build 53' }).waitFor();
  });

  it('installs: the package downloads with a moving bar, is verified and reaches the installer', async () => {
    // The delay between chunks stretches the download, so that polling every 50 ms can catch the
    // bar on its way.
    await publish({ offer: 'optional', chunk_delay_ms: 40 });
    const page = await launch();
    await dialog(page).getByRole('button', { name: 'Instalar ahora' }).click();
    const bar = dialog(page).getByRole('progressbar');
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // The bar may not be there yet, or may be gone already. The short timeout and the null
          // keep one failed reading from using up the poll's ten seconds or ending the test.
          const value = await bar.getAttribute('aria-valuenow', { timeout: 200 }).catch(() => null);
          // Only distinct values between the ends count: readings of 0, 23, 23, 61 leave two
          // entries and pass, while a bar that jumps from 0 to 100 leaves none and fails.
          if (value !== null && value !== '0' && value !== '100') seen.add(value);
          return seen.size;
        },
        { interval: 50, timeout: 10_000 },
      )
      .toBeGreaterThan(1);
    expect(await dialog(page).getByRole('button', { name: 'Instalar ahora' }).isDisabled()).toBe(true);
    await dialog(page).getByText('Verificando e instalando…').waitFor();
    await expect.poll(async () => ((await sim(page, 'installer.installed()')) as string[]).length).toBe(1);

    const state = (await admin.state()) as PublishedState;
    const downloads = (await sim(page, 'installer.downloads()')) as { sha256: string; size: number }[];
    // The digest is compared with the one the server reports, and the size is 5 × 1048576 =
    // 5242880 bytes, shown as "5.0 MB" in the dialog.
    expect(downloads).toEqual([
      expect.objectContaining({ sha256: state.update.package_sha256, size: 5 * 1048576 }),
    ]);
    // No progress listener may outlive the download, or each further attempt would add another.
    expect(await sim(page, 'listeners().apkDownloadProgress')).toBe(0);
  });

  it('a wrong digest shows the mismatch, deletes the file and offers the retry', async () => {
    await publish({ offer: 'optional', digest: 'wrong', package_bytes: 400_000 });
    const page = await launch();
    await dialog(page).getByRole('button', { name: 'Instalar ahora' }).click();
    await dialog(page)
      .getByRole('alert')
      .filter({ hasText: 'El archivo descargado no coincide con el del servidor.' })
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Reintentar' }).waitFor();
    // Read once without polling, which works because the alert and the retry button have already
    // appeared.
    expect(await sim(page, 'installer.downloads()')).toEqual([]);
    expect(await sim(page, 'installer.installed()')).toEqual([]);
    // The server counted one download, so the empty list above does not come from a fetch that
    // never began, and no retry ran by itself.
    expect(((await admin.state()) as PublishedState).update.downloads).toBe(1);
    await expectNoAxeViolations(page);
  });

  it('a mandatory update cannot be dismissed by Escape, back or a tap outside', async () => {
    await publish({ offer: 'mandatory' });
    const page = await launch();
    const shown = dialog(page).filter({ hasText: 'Actualización necesaria' });
    await shown.waitFor();
    await page.getByText('Esta versión es obligatoria para seguir usando la app.').waitFor();
    expect(await dialog(page).getByRole('button', { name: 'Recordar más tarde' }).count()).toBe(0);

    // Twice with no tap in between: the browser's own cancel could not be refused the second time.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(8, 8);
    await page.mouse.click(200, 900);
    // isVisible() answers at once, so a dialog that was closing needs time to be drawn away before
    // it is asked.
    await framesDrawn(page);
    expect(await shown.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/app/boveda');
    // The frame behind is out of reach: Tab goes to the dialog's one button and stays there.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedText(page)).toBe('Instalar ahora');
    }
    await expectNoAxeViolations(page);
  });

  it('with the club Wi-Fi dialog underneath, only the update dialog answers Tab and Escape', async () => {
    await publish({ offer: 'mandatory' });
    const page = await launch(keyEntry(KEY.atVenue, true));
    const shown = dialog(page).filter({ hasText: 'Actualización necesaria' });
    await shown.waitFor();
    await sim(page, "position.at('nimbra')");
    await sim(page, "geofence.enter('venue-club')");
    // A tapped notice opens the bingo room under the update: its Wi-Fi dialog opens behind.
    await page.evaluate(() => window.zavriCgNavigate?.('/app/bingo'));
    await page.waitForURL(/\/app\/bingo$/);
    // Looked up by tag and awaited as attached only: it must be in the document, but need not be
    // visible beneath the update dialog.
    await page.locator('dialog', { hasText: 'Conéctate a la red de Nimbra' }).waitFor({ state: 'attached' });

    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedText(page)).toBe('Instalar ahora');
    }
    await page.keyboard.press('Escape');
    await framesDrawn(page);
    // Still in the bingo room, so Escape caused no navigation from behind the update dialog.
    expect(new URL(page.url()).pathname).toBe('/app/bingo');
    expect(await shown.isVisible()).toBe(true);
  });

  it.each([
    ['optional', ['Reintentar', 'Recordar más tarde']],
    ['mandatory', ['Reintentar']],
  ] as const)(
    '%s update, installer cancelled: back in the foreground the dialog offers %j again',
    async (offer, buttons) => {
      await publish({ offer, package_bytes: 200_000 });
      // At the club, so that the trip to the installer keeps the member area open.
      const page = await launch(keyEntry(KEY.atVenue, true));
      await sim(page, "position.at('nimbra')");
      await sim(page, "geofence.enter('venue-club')");
      await dialog(page).getByRole('button', { name: 'Instalar ahora' }).click();
      await dialog(page).getByText('Verificando e instalando…').waitFor();
      await expect.poll(async () => ((await sim(page, 'installer.installed()')) as string[]).length).toBe(1);
      expect(await dialog(page).getByRole('button', { name: 'Instalar ahora' }).isDisabled()).toBe(true);

      // The system installer covers the app; the member cancels it and the app comes back, not updated.
      await sim(page, 'app.background()');
      await sim(page, 'app.foreground()');
      await dialog(page).getByRole('alert').filter({ hasText: 'La instalación no se completó.' }).waitFor();
      const enabled = dialog(page)
        .getByRole('button')
        .filter({ hasNot: page.locator(':disabled') });
      expect(await enabled.allInnerTexts()).toEqual(buttons);
      expect(new URL(page.url()).pathname).toBe('/app/boveda');
      await expectNoAxeViolations(page);

      await dialog(page).getByRole('button', { name: 'Reintentar' }).click();
      // The simulator's list grows with each hand-over, so 2 proves that the retry reached the
      // installer again.
      await expect.poll(async () => ((await sim(page, 'installer.installed()')) as string[]).length).toBe(2);
      await dialog(page).getByText('Verificando e instalando…').waitFor();
    },
  );

  it('outside the installed app nothing is checked', async () => {
    await publish({ offer: 'mandatory' });
    // The launch helper is not used here because it always turns the simulated phone on.
    const seed = await signedInPhoneSeed(sandboxUrls(), false);
    const page = await openPage('/', { seed, beforeLoad: watchChecks });
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    await requestsReported(page);
    // Zero is checked only after the screen has rendered; read straight after opening, it would
    // prove nothing. The mandatory offer published above means that a check, if sent, would have
    // had something to show.
    expect(checks(page)).toBe(0);
    expect(await dialog(page).count()).toBe(0);
  });
});
