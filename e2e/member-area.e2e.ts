/*
 * Follows a member through the vault: signing in and reading balances, celebrating gains, and
 * moving to another club when the first one's node fails. The tests change the sandbox through
 * admin calls once the page is signed in, then make the page notice, by a geofence event or by
 * moving its clock. That clock is under the tests' control, so display times and probe intervals
 * are jumped over and not waited out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import { DISPLAY_MS } from '../src/core/celebration-queue';
import { admin, expectNoAxeViolations, openPage, pastSplash } from './harness';

// A phone past its first run, with the club shown.
const REVEALED = { zavri_cg_onboarded: '1', zavri_cg_stealth_mode: 'NORMAL', zavri_cg_stealth: '0' };

/**
 * Expected figures are formatted through the locale's own data, so no separator is written by hand
 * in the tests.
 */
const grouped = (n: number) => new Intl.NumberFormat('es-SV').format(n);

/**
 * Returns once the live label shows, not just at the new address, so a test that then breaks a
 * node starts from a working connection. The exact names keep longer labels containing the same
 * words from matching.
 */
async function signIn(page: Page): Promise<void> {
  await pastSplash(page);
  await page.getByLabel('Usuario, correo o teléfono').fill(DEMO_LOGIN.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL(/\/app\/boveda$/);
  await page.getByText('En vivo').waitFor();
}

const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

describe('member area', () => {
  it('signing in opens the vault with the demo balances', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED });
    await signIn(page);
    await page.getByRole('heading', { name: 'Buenas noches, Daniela' }).waitFor();
    // Compared below as an ordered list, so the position of each figure counts. The first, 3400,
    // is the one the next test raises.
    const balances = page.locator('.vault-balance .big-number-value');
    // The greeting comes with the stored member; the figures with the member record read after it.
    await expect.poll(() => balances.allInnerTexts()).toEqual([grouped(3400), grouped(4820), grouped(1250)]);
    await page.getByText('$27.45').waitFor();
    await page.getByText('•••• 0142').waitFor();
    await expect.poll(() => page.locator('.vault-booster').count()).toBe(3);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Bóveda');
    expect(await page.locator('nav [aria-current="page"]').innerText()).toMatch(/Bóveda/);
    expect(await themeColor(page)).toBe('#0B0A1F');
    await expectNoAxeViolations(page);
  });

  it('gains granted meanwhile celebrate one after the other, and the header follows', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED, sim: true });
    await signIn(page);
    await page.getByText('Nimbra · Nivel 7/20').waitFor();
    // Both gains are given before the page refreshes, so they arrive together and the celebrations
    // have to queue.
    await admin.call('POST', `members/${DEMO_LOGIN.username}/grant`, { gp: 500 });
    await admin.call('POST', `members/${DEMO_LOGIN.username}/rank`, {});

    // The geofence service asks for a refresh, as after a zone change while the app was away.
    await page.evaluate(() =>
      (
        window as { __deviceSim?: { geofence: { exit(id: string, e: object): void } } }
      ).__deviceSim?.geofence.exit('z_home', { pendingRefresh: true }),
    );
    // One locator serves both cards in turn. The simulator above is called with optional chaining,
    // so if it were absent nothing would fire and the first wait here would be what fails.
    const dialog = page.getByRole('dialog');
    await dialog.filter({ hasText: `+${grouped(500)} GP` }).waitFor();
    await page.getByText('Nimbra · Nivel 1/20').waitFor();
    await page.locator('.frame-rank-label', { hasText: 'Oro' }).waitFor();
    // The points card gives way to the rank card on its own.
    await page.clock.fastForward(DISPLAY_MS.points);
    await dialog.filter({ hasText: 'Ascenso de rango' }).waitFor();
    expect(await dialog.innerText()).toMatch(/Oro/);
    await page.clock.fastForward(DISPLAY_MS.rankUp);
    // The dialog leaves only when no further card is waiting, so this also shows that two gains
    // gave no third card.
    await dialog.waitFor({ state: 'detached' });
    // The starting 3400 plus the 500 granted.
    await page.getByText(grouped(3900), { exact: true }).waitFor();
  });

  it('a switch of club on the club network changes logo, name and theme colour at once', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED });
    await signIn(page);
    await page.getByRole('img', { name: 'Nimbra' }).waitFor();
    expect(await themeColor(page)).toBe('#0B0A1F');

    // The first club's node goes silent; the next probe finds the second club's node.
    await admin.fault({ target: 'nimbra', path: '', kind: 'server-error' });
    // Moves the page's clock 15 seconds on, which brings the next probe due without a real wait.
    await page.clock.fastForward(15_000);
    await page.getByRole('img', { name: "Club Orla's" }).waitFor();
    expect(await page.getByRole('img', { name: "Club Orla's" }).getAttribute('src')).toBe(
      '/branding/orlas-logo.png',
    );
    await page.getByText(/^Club Orla's · Nivel 7\/20$/).waitFor();
    // Read once, without polling: after the logo and name have changed, the colour may not lag
    // behind them.
    expect(await themeColor(page)).toBe('#050505');
    expect(await page.evaluate(() => document.documentElement.dataset.venue)).toBe('orlas');
    await expectNoAxeViolations(page);
  });
});
