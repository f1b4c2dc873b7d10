// A walk through every main screen and dialog of the app, calling back at each stop: the layout and
// reach checks and the before/after screenshots all go through it.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { admin, openPage, pastSplash, sandboxUrls, signIn, storedText } from './harness';
import { signedInPhoneSeed, keyEntry, REVEALED_SEED } from './phone-seed';
import { signedInPhone } from './reader-fixtures';
import { KEY } from '../src/core/storage-keys';

/** How a member's phone may differ from the usual one. */
export interface Reach {
  name: string;
  context: BrowserContextOptions;
  /** The browser's default text size in px (16 unless set): the member's text size setting. */
  textSize?: number;
  /** The browser's minimum font size in px: no text is drawn smaller. */
  minimumFontSize?: number;
}

export const USUAL: Reach = { name: 'usual', context: { viewport: { width: 412, height: 915 } } };
export const REACHES: Reach[] = [
  { name: '320x568', context: { viewport: { width: 320, height: 568 } } },
  { name: 'text-200', context: { viewport: { width: 412, height: 915 } }, textSize: 32 },
  // 200 % page zoom on a 412 px phone: half as many CSS px, each drawn twice as large.
  { name: 'zoom-200', context: { viewport: { width: 206, height: 458 }, deviceScaleFactor: 5.25 } },
  { name: 'min-font-24', context: { viewport: { width: 412, height: 915 } }, minimumFontSize: 24 },
];

export type Stop = (page: Page, name: string) => Promise<void>;

const geo = (zone: { lat: number; lng: number }) => ({
  geolocation: { latitude: zone.lat, longitude: zone.lng, accuracy: 12 },
  permissions: ['geolocation'],
});

async function open(reach: Reach, route: string, seed?: Record<string, string>, sim = false): Promise<Page> {
  const page = await openPage(route, {
    clock: true,
    seed,
    sim,
    minimumFontSize: reach.minimumFontSize,
    context: { ...geo(SANDBOX_DEPLOYMENT.nimbraZone), ...reach.context },
    beforeLoad: async (p) => {
      if (!reach.textSize) return;
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: reach.textSize } });
    },
  });
  return page;
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name }).click();

/** Welcome, registration and sign-in of a new phone. */
export async function gateTour(reach: Reach, stop: Stop): Promise<void> {
  const page = await open(reach, '/');
  await pastSplash(page);
  await page.waitForURL(/\/gate\/welcome$/);
  await page.getByRole('button', { name: 'Crear mi cuenta' }).waitFor();
  await stop(page, 'welcome');
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();
  await page.getByRole('heading', { name: 'Crear cuenta' }).waitFor();
  await stop(page, 'register');
  await page.goBack();
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Usuario, correo o teléfono').waitFor();
  await stop(page, 'login');
}

/** The member area of a revealed phone in the first club, from the vault to the song sheet. */
export async function memberTour(reach: Reach, stop: Stop): Promise<void> {
  const page = await open(reach, '/', REVEALED_SEED);
  await pastSplash(page);
  await signIn(page);
  await page.getByText('En vivo').waitFor();
  await stop(page, 'vault');
  await nav(page, 'Misiones');
  await page.waitForURL(/\/app\/misiones$/);
  await page.locator('main h2').first().waitFor();
  await stop(page, 'missions');
  await nav(page, 'Logros');
  await page.waitForURL(/\/app\/logros$/);
  await page.locator('main h2').first().waitFor();
  await stop(page, 'achievements');
  await nav(page, 'Perfil');
  await page.getByRole('img', { name: /^Pase de / }).waitFor();
  await page.getByRole('switch').first().waitFor();
  await stop(page, 'profile');
  await page.evaluate(() => window.zavriCgNavigate?.('/app/movimientos'));
  await page.waitForURL(/\/app\/movimientos$/);
  await page.getByLabel('Filtrar movimientos').waitFor();
  await page.locator('.movements-day, .movements-empty').first().waitFor();
  await stop(page, 'movements');

  await nav(page, 'Mesa');
  await page.getByLabel('Código de la mesa').fill('MESA07');
  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await page.getByText('Te atiende Carlos').waitFor();
  await page.getByRole('list', { name: 'Cuenta de la mesa' }).waitFor();
  await stop(page, 'table');
  await page.getByRole('button', { name: 'Llamar', exact: true }).click();
  const waiter = page.getByRole('dialog', { name: 'Llamar al mesero' });
  await waiter.getByText('¿Llamar a Carlos?').waitFor();
  await stop(page, 'waiter-dialog');
  await waiter.getByRole('button', { name: 'Cancelar' }).click();
  await waiter.waitFor({ state: 'detached' });

  await page.getByRole('link', { name: 'Música' }).click();
  await page.waitForURL(/\/app\/mesa\/musica$/);
  await page.getByText('0 de 3 en esta ronda').waitFor();
  await page.getByText('Sonando').waitFor();
  await stop(page, 'music');
  await page.getByLabel('Buscar canción o artista').fill('latido de neon');
  await page.clock.fastForward(450);
  await page.getByRole('button', { name: 'Pedir Latido de neón por $1.00' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
  await sheet.getByText('disponibles', { exact: false }).waitFor();
  await stop(page, 'song-sheet');
}

/** The installed app on the club's network, joined to a new bingo game with nothing drawn yet. */
export async function joinedBingoRoom(reach: Reach): Promise<Page> {
  const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
  const page = await open(reach, '/', seed, true);
  await page.waitForURL(/\/app\/boveda$/);
  const sim = (script: string) => page.evaluate(`window.__deviceSim.${script}`);
  await sim("position.at('nimbra')");
  await sim("geofence.enter('venue-club')");
  await expect.poll(() => storedText(page, KEY.atVenue)).toBe('1');
  await sim("wifi.set({ ssid: 'NMB-Bingo', wifiConnected: true })");
  await page.evaluate(() => window.zavriCgNavigate?.('/app/bingo'));
  await page.waitForURL(/\/app\/bingo$/);
  await page.getByText('No hay partida activa').waitFor();
  await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 2 });
  await nextBingoPoll(page);
  await page.getByRole('button', { name: 'Unirme a la partida' }).click();
  await bingoCard(page).waitFor();
  return page;
}

/** The room's next poll, whatever the game's state, without waiting for it in real time. */
export const nextBingoPoll = (page: Page) => page.clock.fastForward(5000);

export const bingoCard = (page: Page) => page.locator('.bingo-card');

/** The numbers of the member's card in reading order, 0 for the free cell. */
export async function cardNumbers(page: Page): Promise<number[]> {
  const texts = await bingoCard(page).locator('.bingo-cell').allInnerTexts();
  return texts.map((t) => (t === 'FREE' ? 0 : Number(t)));
}

/** The bingo room with a card and one of its numbers drawn. */
export async function bingoTour(reach: Reach, stop: Stop): Promise<void> {
  const page = await joinedBingoRoom(reach);
  const [first] = await cardNumbers(page);
  await admin.call('POST', 'bingo/nimbra/draw', { number: first });
  await nextBingoPoll(page);
  await page.getByText('1 de 75 sacados').waitFor();
  await stop(page, 'bingo');
}

/** The disguise reader of a discreet phone and its password dialog. */
export async function readerTour(reach: Reach, stop: Stop): Promise<void> {
  const page = await open(reach, '/', await signedInPhone('4321'));
  const doc = page.getByRole('button', { name: /normas operativas\.pdf/ });
  await doc.waitFor();
  await stop(page, 'reader');
  await doc.click();
  const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
  await dialog.getByPlaceholder('Contraseña').waitFor();
  await stop(page, 'reader-dialog');
  expect(await dialog.isVisible()).toBe(true);
}

export const TOURS = { gate: gateTour, member: memberTour, bingo: bingoTour, reader: readerTour };

class Reached extends Error {}

/** The page of the member tour at its stop `name`, the tour stopped there. */
export async function memberTourTo(reach: Reach, name: string): Promise<Page> {
  let found: Page | null = null;
  try {
    await memberTour(reach, (page, at) => {
      if (at !== name) return Promise.resolve();
      found = page;
      throw new Reached();
    });
  } catch (error) {
    if (!(error instanceof Reached)) throw error;
  }
  if (!found) throw new Error(`The member tour has no stop "${name}"`);
  return found;
}
