/*
 * Checks two things the app asks of the device: being hidden from the recents screen, and keeping
 * the screen on. Both tests start from a seeded phone, move the app between background and
 * foreground through the simulator on `window`, and read the outcome from the simulator itself or
 * from its panel's status line. The first enters the member area through the reader's password
 * dialog, the second starts inside it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, sandboxUrls } from './harness';
import { signedInPhoneSeed, keyEntry } from './phone-seed';
import { signedInPhone } from './reader-fixtures';
import { KEY } from '../src/core/storage-keys';

/**
 * Returns what the script evaluates to, so it serves for commands as well as for queries such as
 * `screen.awake()`.
 */
const sim = (page: Page, script: string) => page.evaluate(`window.__deviceSim.${script}`);

/** The simulator panel's status line (the panel is opened first). */
async function panelStatus(page: Page): Promise<string> {
  // Clicked only while collapsed: this runs repeatedly inside `expect.poll`, and a click on each
  // call would close the panel again.
  const toggle = page.getByRole('button', { name: 'SIM', exact: true });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return (await page.getByText(/^Lanzador:/).textContent()) ?? '';
}

describe('recents screen privacy', () => {
  it('hides the app from recents while the member area is open in discreet mode, until back at the reader', async () => {
    const page = await openPage('/', { sim: true, simPanel: true, seed: await signedInPhone('4321') });
    const reader = page.getByRole('button', { name: /normas operativas\.pdf/ });
    await reader.waitFor();
    expect(await panelStatus(page)).not.toContain('Recientes: oculto');

    await reader.click();
    const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
    // The reader's own document takes the PIN that the seed was made with, and leads to the member
    // area.
    await dialog.getByPlaceholder('Contraseña').fill('4321');
    await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await expect.poll(() => panelStatus(page)).toContain('Recientes: oculto');

    // Away from the clubs the member area closes in the background; the flag stays until the app is back.
    await sim(page, 'app.background()');
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
    // Has to be read between the two app events: the member area is already closed here, but the
    // app is not yet back in front.
    expect(await sim(page, 'screen.secure()')).toBe(true);
    await sim(page, 'app.foreground()');
    await reader.waitFor();
    await expect.poll(() => panelStatus(page)).not.toContain('Recientes: oculto');
    // The exact text shows that no other notice is left in the line.
    expect(await panelStatus(page)).toBe('Lanzador: PDF Reader · App: activa');
  });
});

describe('screen kept on', () => {
  it('while the member pass shows its code: let go in the background and when the profile is left', async () => {
    // In the club, so the member area stays open across the trip to the background.
    const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
    const page = await openPage('/', { sim: true, simPanel: true, seed });
    await page.waitForURL(/\/app\/boveda$/);
    // Sent after the page has loaded, since the simulator lives in the page.
    await sim(page, "position.at('nimbra')");
    await sim(page, "geofence.enter('venue-club')");
    expect(await sim(page, 'screen.awake()')).toBe(false);

    await page.evaluate(() => window.zavriCgNavigate?.('/app/perfil'));
    await page.getByRole('img', { name: /^Pase de / }).waitFor();
    await expect.poll(() => sim(page, 'screen.awake()')).toBe(true);
    expect(await panelStatus(page)).toContain('Pantalla: siempre encendida');

    await sim(page, 'app.background()');
    await expect.poll(() => sim(page, 'screen.awake()')).toBe(false);
    await sim(page, 'app.foreground()');
    await expect.poll(() => sim(page, 'screen.awake()')).toBe(true);
    // The screen is kept on again with the profile still open, without navigating to it a second
    // time.
    expect(new URL(page.url()).pathname).toBe('/app/perfil');

    await page.evaluate(() => window.zavriCgNavigate?.('/app/boveda'));
    await page.waitForURL(/\/app\/boveda$/);
    await expect.poll(() => sim(page, 'screen.awake()')).toBe(false);
    expect(await panelStatus(page)).not.toContain('Pantalla');
  });
});
