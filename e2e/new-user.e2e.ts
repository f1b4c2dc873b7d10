/*
 * Takes a phone through first run, sign-in, sign-out and the member area in a browser, and checks
 * what the person sees at each step. Each test opens its own page with openPage, whose seed stands
 * for what the phone already holds, while admin sets the state of the sandbox server behind it.
 * Waits come before counts, because count() reads the page once without waiting. Pages opened with
 * `clock: true` have their time moved by the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  admin,
  discreetSignedInSeed,
  expectNoAxeViolations,
  framesDrawn,
  later,
  openPage,
  pastSplash,
  recordRoutes,
  routesSeen,
  signIn,
} from './harness';
import { REVEALED_SEED } from './phone-seed';

// Delays and faults set through admin live on the server, not in a page: left in place, the
// failing /member/me of one test could meet the sign-in of the next.
afterEach(async () => {
  await admin.reset();
});

describe('a new user on a discreet phone', () => {
  it('signing in with an existing account asks for the view choice before the member area', async () => {
    const page = await openPage('/');
    await page.waitForURL(/\/gate\/welcome$/);
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await pastSplash(page);
    // The landing is named because this sign-in ends at the view choice; the vault comes only
    // after the choice and its PIN are accepted.
    await signIn(page, { landing: /\/gate\/ready$/ });
    await page.getByRole('heading', { name: '¿Cómo quieres ver la app en tu teléfono?' }).waitFor();
    // A returning member is greeted back, not told the account was just made.
    await page.getByRole('heading', { level: 1, name: '¡Hola de nuevo, Daniela!' }).waitFor();
    expect(await page.getByText(/Ya eres miembro/).count()).toBe(0);
    // A plain browser has no launcher name to offer.
    expect(await page.getByRole('radiogroup').innerText()).not.toMatch(/N&O DOZED/);
    // The demo member has a number already: it is shown again, with nothing to wait for.
    await page.getByRole('heading', { name: 'Tu número de cuenta' }).waitFor();
    expect(await page.getByText('NM-2026000142').count()).toBe(1);
    expect(await page.getByText(/Asignando tu número/).count()).toBe(0);
    await expectNoAxeViolations(page);
    await page.getByText('Discreta', { exact: true }).click();
    const pin = page.getByLabel('Tu PIN (4 a 8 dígitos)');
    // Three digits are one short of the minimum of 4, so the button must keep the person here,
    // show the rule and put the focus back in the field.
    await pin.fill('135');
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.getByText('El PIN debe tener entre 4 y 8 dígitos.').waitFor();
    expect(await pin.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/gate/ready');
    await pin.fill('1357');
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.waitForURL(/\/app\/boveda$/);
  });

  it('signing out in discreet mode goes straight back to the reader, never through the club', async () => {
    const page = await openPage('/', { seed: await discreetSignedInSeed(), beforeLoad: recordRoutes });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
    await dialog.getByPlaceholder('Contraseña').fill('normas2026');
    await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();

    // Setting the length to 0 empties the same array, so a recorder that holds it goes on writing
    // to it. Routes from before the sign-out then no longer count.
    await page.evaluate(() => ((Reflect.get(window, '__routes') as string[]).length = 0));
    await page.getByRole('button', { name: 'Cerrar sesión y salir' }).click();
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('PDF Reader');
    // The final address alone would not show a /gate screen that came and went on the way, but the
    // recorded list does.
    expect((await routesSeen(page)).filter((r) => r.startsWith('/gate'))).toEqual([]);
    expect(await page.locator('body').innerText()).not.toMatch(/N&O|DOZED|Nimbra|Orla/);
  });
});

describe('a new member whose number comes while the member area is open', () => {
  it('sees it in the vault, then in the profile with the pass, without a restart', async () => {
    // Assigned by hand below, long after the account-ready screen has been left.
    await admin.call('POST', 'account-numbers', { delayMs: 3_600_000 });
    const page = await openPage('/', { clock: true });
    await page.waitForURL(/\/gate\/welcome$/);
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
    await page.waitForURL(/\/gate\/register$/);
    await page.getByLabel('Nombre', { exact: true }).fill('Marta Elena Cruz');
    await page.getByLabel('Teléfono').fill('7234 5678');
    await page.getByLabel('Fecha de nacimiento').fill('1995-03-14');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Paso 2 de 2 · Así entrarás a tu cuenta.').waitFor();
    // The form fills in a username by itself; it is read back because the assign-number call below
    // names the member by it.
    const username = await page.getByLabel('Nombre de usuario').inputValue();
    await page.getByLabel('Correo electrónico').fill('marta@correo.test');
    await page.getByLabel('Contraseña', { exact: true }).fill('Marta-2026');
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
    await page.waitForURL(/\/gate\/ready$/);
    await page.getByText(/Asignando tu número/).waitFor();
    await page.getByText('Normal', { exact: true }).click();
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    const cardPill = page.locator('.vault-card .pill');
    expect(await cardPill.innerText()).toBe('En espera');

    await admin.call('POST', `members/${username}/assign-number`);
    // The listener is set before the clock moves, since a request that finished earlier would be
    // missed. It is awaited only afterwards: awaiting it here would hold up the very step that
    // brings the request about.
    const read = page.waitForEvent('requestfinished', (r) =>
      /\/auth\/session$/.test(new URL(r.url()).pathname),
    );
    await later(page, 5000);
    await read;
    // The pill shows the last four digits alone: NM-2026000142 would appear as •••• 0142.
    await page.locator('.vault-card .pill', { hasText: /^•••• \d{4}$/ }).waitFor();

    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
    await page.waitForURL(/\/app\/perfil$/);
    const number = await page.locator('.profile-account').innerText();
    // One to six capitals, a hyphen and ten digits, as in NM-2026000142. The same text is then
    // looked for in the pass image's name, so profile and pass must agree.
    expect(number).toMatch(/^[A-Z]{1,6}-\d{10}$/);
    await page.getByRole('img', { name: `Pase de ${number}` }).waitFor();
    await framesDrawn(page);
    expect(await page.getByText('En espera').count()).toBe(0);
  });
});

describe('the member area on a phone screen', () => {
  it('a failed first load says so without scrolling, and offers "Reintentar saldo" under the Lp card', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED });
    await admin.fault({ path: '/member/me', kind: 'server-error' });
    await pastSplash(page);
    await signIn(page);
    const retry = page.getByRole('button', { name: 'Reintentar saldo' });
    await retry.waitFor();
    const nav = await page.getByRole('navigation', { name: 'Secciones' }).boundingBox();
    // The failure word stands where "Cargando" stood, in sight and clear of the bottom navigation.
    const word = await page.getByText('Error de carga').boundingBox();
    expect(await page.getByText('Cargando', { exact: true }).count()).toBe(0);
    expect((word?.y ?? 0) + (word?.height ?? 0)).toBeLessThanOrEqual(nav?.y ?? 915);
    const lp = await page.locator('.vault-balance').last().boundingBox();
    // The button must follow the balances directly, and the class must match whole: a wrapper
    // between them or a second class on the row fails the check.
    expect(await retry.evaluate((el) => el.previousElementSibling?.className)).toBe('vault-balances');
    expect(lp).not.toBeNull();
    // Scrolled up to the middle of the screen, as a finger would, it is clear of the bottom navigation.
    await retry.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await framesDrawn(page);
    const box = await retry.boundingBox();
    const navAfter = await page.getByRole('navigation', { name: 'Secciones' }).boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(navAfter?.y ?? 915);
  });

  it("the simulator's badge covers no control or text of the app", async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, sim: true, simPanel: true });
    await pastSplash(page);
    await signIn(page);
    await page.getByText('En vivo').waitFor();
    const overlaps = await page.evaluate(() => {
      const host = document.querySelector('[data-device-sim="panel"]');
      const badge = host?.shadowRoot?.querySelector('.toggle')?.getBoundingClientRect();
      // A missing badge returns an entry, so the test fails instead of passing with nothing
      // compared.
      if (!badge) return ['no badge'];
      // The comparisons are strict, so edges that only touch do not count: with the badge's left
      // at 300, an element ending at 300 is clear. The width check drops elements that take up no
      // room.
      const hit = (r: DOMRect) =>
        r.width > 0 &&
        r.left < badge.right &&
        r.right > badge.left &&
        r.top < badge.bottom &&
        r.bottom > badge.top;
      const found: string[] = [];
      for (const el of document.querySelectorAll('#root *')) {
        const interactive = el.matches('a, button, input, select, textarea, [role="button"], [role="link"]');
        // Only text directly inside the element counts. Otherwise a container as large as the
        // screen would be reported for the text of its children.
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if ((interactive || text) && hit(el.getBoundingClientRect())) found.push(el.outerHTML.slice(0, 80));
      }
      return found;
    });
    expect(overlaps).toEqual([]);
  });
});
