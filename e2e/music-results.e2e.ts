/*
 * Fills the sandbox with 120 session tracks and checks that the results list draws only some of
 * its rows while still describing all of them. The path runs from opening a table to the music
 * screen and a search, then page by page to the end, and back to the top for a walk by keyboard.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { admin, expectNoAxeViolations, openPage, signIn } from './harness';
import { REVEALED_SEED } from './phone-seed';

const zone = SANDBOX_DEPLOYMENT.nimbraZone;
/**
 * Places the browser at the zone's own coordinates, read from the deployment settings, with the
 * location permission already granted.
 */
const AT_NIMBRA = {
  geolocation: { latitude: zone.lat, longitude: zone.lng, accuracy: 12 },
  permissions: ['geolocation'],
};

describe('music results', () => {
  it('a long search keeps only the rows near the screen, each telling its place in the whole list', async () => {
    await admin.call('POST', 'music/catalogue', { session_tracks: 120 });
    const page = await openPage('/', { seed: REVEALED_SEED, context: AT_NIMBRA });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Mesa' }).click();
    await page.getByLabel('Código de la mesa').fill('MESA07');
    await page.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('0 de 3 en esta ronda').waitFor();

    await page.getByLabel('Buscar canción o artista').fill('sesion');
    const list = page.getByRole('list', { name: 'Resultados' });
    const more = page.getByRole('button', { name: 'Ver más' });
    // Looks up the last drawn row afresh on each poll. The attribute is text, hence the string
    // comparisons.
    const size = () => list.getByRole('listitem').last().getAttribute('aria-setsize');
    await expect.poll(size).toBe('20');
    // Pages of 20, each one by "Ver más".
    for (let shown = 40; shown <= 120; shown += 20) {
      // Five clicks take the list from 20 to 120, each waiting for the new total before the next.
      await more.click();
      await expect.poll(size).toBe(String(shown));
    }
    await more.waitFor({ state: 'detached' });

    // Scrolled to the end: the last rows are drawn, the first ones stand as room above them.
    const last = list.getByRole('listitem').last();
    await expect.poll(() => last.getAttribute('aria-posinset')).toBe('120');
    const drawn = await list.getByRole('listitem').count();
    expect(drawn).toBeLessThan(120);
    expect(await last.innerText()).toContain('Sesión 120');

    // Back at the top the first song is there again, and Tab walks the rows in their order.
    await page.evaluate(() => window.scrollTo(0, 0));
    // The word after the number matters: names match by substring, and "Sesión 1" alone would also
    // fit 10 or 100.
    const first = list.getByRole('button', { name: 'Pedir Sesión 1 por $1.00' });
    await first.waitFor();
    await first.focus();
    // Each row must be a single tab stop, and row 30 must be drawn by the time focus reaches it.
    for (let i = 2; i <= 30; i += 1) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      expect(name).toBe(`Pedir Sesión ${i} por $1.00`);
    }
    await expectNoAxeViolations(page);
  }, 60_000);
});
