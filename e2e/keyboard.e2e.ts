// The main flows walked with keys only: after each step the focus is where a keyboard or screen reader
// user expects it, never back at the page's start.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { DEMO_LOGIN } from '../sandbox/world';
import { admin, openPage, pastSplash, sandboxUrls } from './harness';
import { signedInPhoneSeed, keyEntry, REVEALED_SEED } from './phone-seed';
import { signedInPhone } from './reader-fixtures';
import { cardNumbers, joinedBingoRoom, nextBingoPoll, USUAL } from './screen-tour';
import { KEY } from '../src/core/storage-keys';

// Runs after a failed test too, so that a number drawn or an update offered for one walk is not
// left to the next. A refused reset rejects, which fails the test.
afterEach(() => admin.reset());

/** The focused element as a screen reader would name it, for the failure message. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, reported as "the page". The name is the
    // `aria-label`, else the first 50 characters of the text: a button reading Llamar gives
    // `button "Llamar"`. A field named only by its `<label>` comes out with an empty name, which
    // is enough for a message.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 50);
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });

/**
 * `evaluate` waits for the element to exist and rejects if it never does, or if the locator
 * matches several. Both count as "no focus" here, so an ambiguous locator shows up as a focus that
 * never arrives.
 */
const hasFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Waits until `target` holds the focus. */
async function focusOn(page: Page, target: Locator): Promise<void> {
  // Polled, because the app may move the focus only after the new screen is drawn. The poll gives
  // back the name of whatever has the focus instead of false, so a timeout says where the focus
  // went.
  await expect
    .poll(async () => ((await hasFocus(target)) ? 'there' : await focused(page)), { timeout: 5000 })
    .toBe('there');
}

/** Tabs forward until `target` holds the focus. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no Tab. With the default
  // limit the last look comes after 59 presses.
  for (let i = 0; i < limit; i += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the target; the focus is on ${await focused(page)}`);
}

/**
 * False when nothing is focused, since the body lies outside `main`: a lost focus fails the check
 * as much as one in the navigation.
 */
const inMain = (page: Page) => page.evaluate(() => document.activeElement?.closest('main') !== null);
const inDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('dialog') !== null);

// Each walk goes on from wherever the step before left the focus. The checks between steps are
// therefore also the starting point of the next `tabTo`, and reordering steps changes what is
// tested.
describe('a keyboard walk', () => {
  it('signs in, shows the pass, joins a table, calls the waiter, asks for a song, changes a setting', async () => {
    const zone = SANDBOX_DEPLOYMENT.nimbraZone;
    const page = await openPage('/', {
      clock: true,
      seed: REVEALED_SEED,
      context: {
        geolocation: { latitude: zone.lat, longitude: zone.lng, accuracy: 12 },
        permissions: ['geolocation'],
      },
    });
    // Needs the installed clock from the options above, since it may jump the splash to its time
    // limit.
    await pastSplash(page);
    const user = page.getByLabel('Usuario, correo o teléfono');
    await user.waitFor();
    await tabTo(page, user);
    await page.keyboard.type(DEMO_LOGIN.username);
    // A single Tab, not `tabTo`: the password has to come straight after the user name. A control
    // put between them would receive the password, and the sign-in would not go through.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_LOGIN.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Bóveda' }));

    await tabTo(page, page.getByRole('button', { name: 'Mostrar pase' }));
    await page.keyboard.press('Enter');
    // Left open at the end, so the address may carry more after the path; the later visit to the
    // profile expects the bare path.
    await page.waitForURL(/\/app\/perfil/);
    await page.getByRole('img', { name: /^Pase de / }).waitFor();
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Perfil' }));

    // A locator is looked up anew at each use, so this one still serves at the end of the walk,
    // several screens later.
    const nav = page.getByRole('navigation', { name: 'Secciones' });
    await tabTo(page, nav.getByRole('link', { name: 'Mesa' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/mesa$/);
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Mesa' }));
    await tabTo(page, page.getByLabel('Código de la mesa'));
    await page.keyboard.type('MESA07');
    await page.keyboard.press('Enter');
    await page.getByText('Te atiende Carlos').waitFor();
    const main = page.getByRole('main');
    // The form is replaced by the table: its name has the focus, and Tab goes on from there.
    await focusOn(page, main.getByRole('heading', { level: 2 }).first());
    // One press from the table's name must stay in the main part. Had the focus been dropped when
    // the form went away, Tab could start over outside it.
    await page.keyboard.press('Tab');
    expect(await inMain(page)).toBe(true);

    await tabTo(page, page.getByRole('button', { name: 'Llamar', exact: true }));
    await page.keyboard.press('Enter');
    const waiter = page.getByRole('dialog', { name: 'Llamar al mesero' });
    await waiter.waitFor();
    // The dialog itself takes the focus, not a control in it.
    await focusOn(page, waiter);
    await page.keyboard.press('Escape');
    await waiter.waitFor({ state: 'detached' });
    // Escape gives the focus back to the button, which is why the Enter that follows opens the
    // dialog again without any Tab.
    await focusOn(page, page.getByRole('button', { name: 'Llamar', exact: true }));
    await page.keyboard.press('Enter');
    await waiter.waitFor();
    // Looked for inside the dialog, because the button that opened it has the same name.
    await tabTo(page, waiter.getByRole('button', { name: 'Llamar', exact: true }));
    await page.keyboard.press('Enter');
    await waiter.waitFor({ state: 'detached' });
    // The button turned into the call's countdown: the call's progress has the focus.
    await focusOn(page, main.getByRole('status').filter({ hasText: 'Llamaste a Carlos' }));

    await tabTo(page, page.getByRole('link', { name: 'Música' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/mesa\/musica$/);
    await page.getByText('0 de 3 en esta ronda').waitFor();
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Música' }));
    await tabTo(page, page.getByLabel('Buscar canción o artista'));
    // Typed without the accent, yet expected to find "Latido de neón".
    await page.keyboard.type('latido de neon');
    // The page's timers run on the installed clock, so the jump fires whatever the typing left due
    // within 450 ms without waiting for it.
    await page.clock.fastForward(450);
    const ask = page.getByRole('button', { name: 'Pedir Latido de neón por $1.00' }).first();
    await ask.waitFor();
    await tabTo(page, ask);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    // The focus is checked once this text is there, so that content arriving late cannot move it
    // unnoticed.
    await sheet.getByText('disponibles', { exact: false }).waitFor();
    await focusOn(page, sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await focusOn(page, ask);
    await page.keyboard.press('Enter');
    await sheet.getByText('disponibles', { exact: false }).waitFor();
    await tabTo(page, sheet.getByRole('button', { name: /^Confirmar/ }));
    await page.keyboard.press('Enter');
    await sheet.getByText('Pedido enviado').waitFor();
    await focusOn(page, sheet.getByRole('heading', { name: 'Latido de neón' }));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The results made way for the queue: the music screen's heading has the focus.
    await focusOn(page, main.getByRole('heading', { level: 2 }).first());

    await tabTo(page, nav.getByRole('link', { name: 'Perfil' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/perfil$/);
    const toggle = page.getByRole('switch', { name: 'Promociones por correo' });
    // The profile gets 120 presses instead of 60, as its switch may lie many controls after the
    // link.
    await tabTo(page, toggle, 120);
    // Read, not assumed: the walk holds whichever way the switch starts.
    const was = await toggle.getAttribute('aria-checked');
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(was);
    await focusOn(page, toggle);
  }, 90_000);

  it('marks a bingo cell with the arrows and Enter', async () => {
    const page = await joinedBingoRoom(USUAL);
    const numbers = await cardNumbers(page);
    // Row 2, column 2: reached by one arrow down and one right.
    const n = numbers[6] ?? 0;
    // The card is read row by row, five to a row: row 2, column 2 is (2 − 1) × 5 + (2 − 1) = 6.
    await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextBingoPoll(page);

    const grid = page.getByRole('grid', { name: 'Tu cartón' });
    expect(await grid.getByRole('row').count()).toBe(5);
    expect(await grid.getByRole('gridcell').count()).toBe(25);
    // Tab enters the grid at its first cell, index 0. Down leads to index 5 and right to index 6,
    // the cell whose number was drawn.
    await tabTo(page, grid.getByRole('button').first());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // The dot stands for one leading character, and the anchors fix the whole name: for 3, a cell
    // named with 23 does not match.
    await focusOn(page, grid.getByRole('button', { name: new RegExp(`^. ${n}, salió$`) }));
    await page.keyboard.press('Enter');
    await grid
      .getByRole('button', { name: /, marcado$/ })
      .first()
      .waitFor();
    // The same cell under its new name: marking it must not cost it the focus.
    await focusOn(page, grid.getByRole('button', { name: new RegExp(`^. ${n}, marcado$`) }));
  }, 60_000);

  it('the reader: help and the locked document return the focus to what opened them; the PIN opens the vault on its heading', async () => {
    const page = await openPage('/', { seed: await signedInPhone('4321') });
    const doc = page.getByRole('button', { name: /normas operativas\.pdf/ });
    await doc.waitFor();
    const help = page.getByRole('button', { name: 'Ayuda' });
    await tabTo(page, help);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    expect(await inDialog(page)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await focusOn(page, help);

    await tabTo(page, doc);
    await page.keyboard.press('Enter');
    const locked = page.getByRole('dialog', { name: 'Documento protegido' });
    await focusOn(page, locked.getByPlaceholder('Contraseña'));
    await page.keyboard.press('Escape');
    await locked.waitFor({ state: 'detached' });
    await focusOn(page, doc);

    // No Tab needed: the focus is back on the document, so Enter opens it again.
    await page.keyboard.press('Enter');
    await focusOn(page, locked.getByPlaceholder('Contraseña'));
    await page.keyboard.type('9999');
    await page.keyboard.press('Enter');
    await locked.getByText('Contraseña incorrecta.').waitFor();
    await focusOn(page, locked.getByPlaceholder('Contraseña'));
    // Selects the wrong digits so that typing replaces them; otherwise the field could hold
    // 99994321.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('4321');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/boveda$/);
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Bóveda' }));
  });

  it('behind an open dialog the page is out of reach of Tab and of screen readers; Escape cancels it', async () => {
    const page = await openPage('/', { seed: await signedInPhone('4321') });
    const doc = page.getByRole('button', { name: /normas operativas\.pdf/ });
    await doc.waitFor();
    /** Names in the accessibility tree as a screen reader gets it. */
    const cdp = await page.context().newCDPSession(page);
    // Ignored nodes are in the protocol's answer but not exposed to a screen reader, so they are
    // dropped. A node without a name counts as an empty string.
    const readable = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
    };
    const help = page.getByRole('button', { name: 'Ayuda' });
    await help.click();
    const sheet = page.getByRole('dialog', { name: 'Ayuda' });
    await sheet.waitFor();

    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await inDialog(page), `Tab ${i + 1} left the dialog for ${await focused(page)}`).toBe(true);
    }
    const seen = await readable();
    // Shows that the tree was really read with the dialog in it; an empty list would pass the next
    // check by itself.
    expect(seen).toContain('Cerrar');
    expect(seen.filter((name) => /normas operativas\.pdf/.test(name))).toEqual([]);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await focusOn(page, help);
    // The counterpart: the document's name is back once the dialog is gone, so its absence before
    // was the dialog's doing.
    expect((await readable()).some((name) => /normas operativas\.pdf/.test(name))).toBe(true);
  });

  it('an update offered on entry, put off by keys: the vault’s heading has the focus', async () => {
    // Set before the page opens, so that the offer is already there when the app starts.
    await admin.call('POST', 'update', { offer: 'optional' });
    const seed = await signedInPhoneSeed(sandboxUrls(), false);
    const page = await openPage('/', { sim: true, seed });
    await page.waitForURL(/\/app\/boveda$/);
    const offer = page.getByRole('dialog');
    const later = offer.getByRole('button', { name: 'Recordar más tarde' });
    await later.waitFor();
    // The button can be visible before the focus has moved. Tabbing too early would start from the
    // screen beneath the dialog.
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabTo(page, later);
    await page.keyboard.press('Enter');
    await offer.waitFor({ state: 'detached' });
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Bóveda' }));
  });

  it('the club Wi-Fi dialog, answered by keys, leaves the focus in the room', async () => {
    const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
    const page = await openPage('/', { sim: true, seed, clock: true });
    await page.waitForURL(/\/app\/boveda$/);
    // The script is pasted into an expression run in the page, on the simulator that `sim: true`
    // brings.
    const sim = (script: string) => page.evaluate(`window.__deviceSim.${script}`);
    // The position is set before the geofence event, so that anything the app asks on entering
    // finds the phone at the club already.
    await sim("position.at('nimbra')");
    await sim("geofence.enter('venue-club')");
    const nav = page.getByRole('navigation', { name: 'Secciones' });
    await tabTo(page, nav.getByRole('link', { name: 'Perfil' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/perfil$/);
    const room = page.getByRole('link', { name: 'Entrar a sala de Bingo' });
    await tabTo(page, room, 120);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/bingo$/);
    const dialog = page.getByRole('dialog', { name: 'Conéctate a la red de Nimbra' });
    const connect = dialog.getByRole('button', { name: 'Conectar a NMB-Bingo' });
    await connect.waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabTo(page, connect);
    await page.keyboard.press('Enter');
    await dialog.getByText('Red guardada.', { exact: false }).waitFor();
    // Two seconds pass on the page's clock instead of in real time, then the room itself must show
    // and its heading hold the focus.
    await page.clock.fastForward(2000);
    await page.getByText('No hay partida activa').waitFor();
    await focusOn(page, page.getByRole('heading', { level: 1, name: 'Bingo' }));
  });
});
