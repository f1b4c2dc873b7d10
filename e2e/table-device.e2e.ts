// The table screen inside the installed app, played by the device simulator: scanner and position.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DeviceSimApi } from '../src/device/sim/api';
import { expectNoAxeViolations, openPage, pastSplash, signIn, storedText } from './harness';
import { REVEALED_SEED } from './phone-seed';
import { KEY } from '../src/core/storage-keys';

type Sim = Pick<DeviceSimApi, 'position' | 'scanner' | 'app'>;

/** Runs a script call on the simulator, e.g. `sim(page, (s) => s.scanner.next('...'))`. */
function sim(page: Page, call: string): Promise<void> {
  return page.evaluate((source) => {
    const api = (window as unknown as { __deviceSim: Sim }).__deviceSim;
    new Function('s', source)(api);
  }, call);
}

async function toTable(page: Page): Promise<void> {
  await pastSplash(page);
  await signIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Mesa' }).click();
  await page.waitForURL(/\/app\/mesa$/);
}

describe('table inside the app', () => {
  it('scans a code; a failed scanner, a mocked or an outside position each say why', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, sim: true });
    await toTable(page);
    const scan = page.getByRole('button', { name: 'Toca para escanear el código de la mesa' });
    await scan.waitFor();
    await expectNoAxeViolations(page);

    await sim(page, "s.scanner.fail('No se pudo abrir la cámara.')");
    await scan.click();
    await page.getByText('No se pudo abrir la cámara.').waitFor();

    await sim(page, 's.scanner.fail(null); s.scanner.cancel()');
    await scan.click();
    await page.getByRole('alert').waitFor({ state: 'detached' });

    await sim(page, "s.scanner.next('noprime://mesa/MESA07'); s.position.at('nimbra', { mocked: true })");
    await scan.click();
    await page.getByText('Tu teléfono reporta una ubicación simulada.', { exact: false }).waitFor();

    await sim(page, "s.position.at('near-nimbra')");
    await scan.click();
    await page.getByText('Debes estar dentro del club para usar la mesa digital.').waitFor();

    await sim(page, "s.position.at('nimbra')");
    await scan.click();
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();
  });

  it('sends nothing while hidden, one heartbeat on a quick return, and the lock after a long absence', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, sim: true });
    await page.waitForFunction(() => '__deviceSim' in window);
    // The phone stands in the club's zone, so going to the background keeps the member area open.
    await sim(page, "s.position.at('nimbra'); s.geofence.enter('venue-club')");
    await expect.poll(() => storedText(page, KEY.atVenue)).toBe('1');
    await toTable(page);
    await sim(page, "s.scanner.next('MESA07')");
    await page.getByRole('button', { name: 'Toca para escanear el código de la mesa' }).click();
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();

    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() !== 'OPTIONS' && /\/(mesa|music)\//.test(path)) sent.push(path.replace(/^.*\/v1/, ''));
    });
    // A short absence keeps the member area open.
    await sim(page, 's.app.background()');
    await page.clock.fastForward(10_000);
    expect(sent).toEqual([]);
    const beat = page.waitForResponse((r) => r.url().includes('/mesa/heartbeat'));
    await sim(page, 's.app.foreground()');
    await beat;
    expect(sent).toEqual(['/mesa/heartbeat']);
    const read = page.waitForResponse((r) => r.url().includes('/mesa/state'));
    await page.clock.fastForward(8000);
    await read;
    expect(sent).toEqual(['/mesa/heartbeat', '/mesa/state']);

    // A hidden minute sends nothing; at the club the privacy lock then asks before the table returns.
    sent.length = 0;
    await sim(page, 's.app.background()');
    await page.clock.fastForward(60_000);
    await page.clock.fastForward(60_000);
    expect(sent).toEqual([]);
    await sim(page, 's.app.foreground()');
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();
    expect(sent).toContain('/mesa/state');
    // The table taken down by the lock sends nothing on its way out; the rebuilt one has read once.
    expect(sent).toEqual(['/mesa/state']);
  });
});
