/*
 * Plays a member's evening at a club table: opening it by its code, reading the bill, calling the
 * waiter, viewing the menu and asking for songs. Each test opens its page with a controllable
 * clock, so polls, countdowns and the search delay are reached by moving time instead of waiting.
 * The sandbox's side is steered through admin, for instance with held answers, lost replies or a
 * released table, and the test then reads how the screen copes. toTable leads from the splash
 * through sign-in to code entry; toTableScreen is the part of it that the test with the device
 * simulator can share.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import {
  admin,
  expectNoAxeViolations,
  framesDrawn,
  later,
  openPage,
  pastSplash,
  requestsReported,
  textLayout as layoutOf,
  signIn,
  storedText,
} from './harness';
import { REVEALED_SEED } from './phone-seed';
import { KEY } from '../src/core/storage-keys';

/**
 * Builds browser context options: a position at the zone's centre point with 12 m accuracy, and
 * the permission already granted so that no prompt gets in the way.
 */
const geo = (zone: { lat: number; lng: number }) => ({
  geolocation: { latitude: zone.lat, longitude: zone.lng, accuracy: 12 },
  permissions: ['geolocation'],
});
/**
 * The coordinates come from the sandbox deployment's own zones, so these positions follow if a
 * zone is moved.
 */
const AT_NIMBRA = geo(SANDBOX_DEPLOYMENT.nimbraZone);
const AT_ORLAS = geo(SANDBOX_DEPLOYMENT.orlasZone);

/** Signs the demo member in and opens the table screen from the navigation bar. */
async function toTable(page: Page): Promise<void> {
  await toTableScreen(page);
  // This notice belongs to the browser route into the table; the simulator test skips it and waits
  // for the scan button.
  await page.getByText('Sin Wi‑Fi del club: usas tu propio internet.', { exact: false }).waitFor();
}

async function toTableScreen(page: Page): Promise<void> {
  await pastSplash(page);
  await signIn(page);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Mesa' }).click();
  await page.waitForURL(/\/app\/mesa$/);
}

/**
 * Does not wait for a result, because callers expect different ones: a refusal for "abc", the
 * table's heading for "MESA07".
 */
async function openByCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Código de la mesa').fill(code);
  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
}

/** A task after the input before it: the page has handled it (works with the page's clock stopped). */
const aTaskLater = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // A port message arrives as a task of its own and needs no timer. A setTimeout here would
        // never fire while Playwright holds the page's clock.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      }),
  );

/** The next state poll of the table screen, without waiting for it in real time. */
const nextPoll = (page: Page) => page.clock.fastForward(8000);

describe('table', () => {
  it('opens a table by its code, shows the bill, and runs a waiter call through its cooldown', async () => {
    // The 6 seconds are the basis of the countdown pattern 0:0[1-6] and of the 6000 ms step
    // further down; the three have to change together.
    await admin.call('POST', 'table/timing', { auto: false, cooldown_seconds: 6 });
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await expectNoAxeViolations(page);

    await openByCode(page, 'abc');
    await page.getByText('Ese código no es de una mesa. Revisa el código de tu mesa.').waitFor();
    // Spaces around the code and lower case are accepted: this must open the same table as
    // "MESA07".
    await openByCode(page, ' mesa07 ');
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();
    // The table's name is a heading too, but the screen keeps a single level 1 heading, "Mesa".
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Mesa');
    await page.getByText('Tu mesa · 5 comensales').waitFor();
    await page.getByText('Te atiende Carlos').waitFor();
    const bill = page.getByRole('list', { name: 'Cuenta de la mesa' });
    // count() reads once, so the poll gives the bill's four lines time to appear.
    await expect.poll(() => bill.getByRole('listitem').count()).toBe(4);
    await bill.getByText('Poco azúcar · $7.00 c/u').waitFor();
    // The server's "22:31" in the app's one clock, as the music's and the movements' times.
    await bill.getByText(/^Agregado por: Daniela · 10:31\sp\.\sm\.$/).waitFor();
    await page.getByText('Mesa: $126.50 · 3 cuentas').waitFor();
    await page.getByText('+140 GP al pagar').waitFor();
    await expectNoAxeViolations(page);

    // The call: a countdown on the button and in the progress card.
    await page.getByRole('button', { name: 'Llamar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Llamar al mesero' });
    await dialog.getByText('¿Llamar a Carlos?').waitFor();
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Llamar', exact: true }).click();
    // A call that went out closes the sheet. The refused call later in this test must leave it
    // open, which is how the two outcomes are told apart.
    await dialog.waitFor({ state: 'detached' });
    const running = page.getByRole('button', { name: /^Llamado en curso/ });
    expect(await running.isDisabled()).toBe(true);
    // Accepts a countdown from 4:00 to 5:59, for example "4:58", so the seconds that pass during
    // the test do not matter.
    expect(await running.innerText()).toMatch(/^[45]:\d\d$/);
    await page.getByText('Llamaste a Carlos, vendrá pronto').waitFor();

    // The waiter comes; a new call right away meets the cooldown.
    await admin.call('POST', 'table/waiter', { club: 'nimbra', status: 'attended' });
    // The page learns that the waiter came only with its next state read, so time is moved on to
    // that poll.
    await nextPoll(page);
    await page.getByRole('button', { name: 'Llamar', exact: true }).click();
    await dialog.getByText('Llamado atendido').waitFor();
    // Refused for the cooldown: the sheet stays and says so, it does not close as if the call went out.
    await dialog.getByRole('button', { name: 'Llamar', exact: true }).click();
    await dialog.getByText('Ya avisado').waitFor();
    await dialog.getByText('Carlos ya fue avisado').waitFor();
    // Between one and six seconds are left of the cooldown. "0:00" is not accepted, as the sheet
    // should offer the call again by then.
    await dialog.getByText(/^0:0[1-6]$/).waitFor();
    // "Listo" as the single button proves that no second call can be sent during the cooldown.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Listo']);
    // When its countdown is over the call is offered again.
    await later(page, 6000);
    await dialog.getByRole('button', { name: 'Llamar', exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
  });

  it('a state read held past a join or a waiter call undoes neither', async () => {
    await admin.call('POST', 'table/timing', { auto: false, cooldown_seconds: 6 });
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    // Compares the path alone, so a query string on the read does not hide it.
    const isStateRead = (url: string) => new URL(url).pathname.endsWith('/mesa/state');

    /** The next poll's read leaves and is held by the server; `landed` is its reply in the page. */
    const holdNextRead = async () => {
      // One read is held for 5 seconds. With times: 1 the later reads are answered normally, so
      // just the old answer comes late.
      await admin.fault({ path: '/mesa/state', kind: 'slow-answer', delayMs: 5000, times: 1 });
      // Both waits are set up before the clock moves; registered after it, they could miss events
      // that have already happened.
      const sent = page.waitForRequest((r) => isStateRead(r.url()));
      const finished = page.waitForEvent('requestfinished', { predicate: (r) => isStateRead(r.url()) });
      await nextPoll(page);
      // The read must have left before the member acts. Otherwise its answer could already include
      // the join or the call and the test would prove nothing.
      await sent;
      // Hands back a function so that the caller can act while the answer is still on its way,
      // then let it land.
      return async () => {
        await finished;
        // The reply has been read; a few tasks on, the screen has taken or dropped it.
        for (let i = 0; i < 5; i++) await aTaskLater(page);
      };
    };

    let landed = await holdNextRead();
    // The order is: the read leaves with no table open, the table is joined, then the old answer
    // lands.
    await openByCode(page, 'MESA07');
    const heading = page.getByRole('heading', { name: 'Mesa 7 · Terraza' });
    await heading.waitFor();
    await landed();
    // The late answer still describes a member without a table. Had the screen taken it, the
    // heading would be gone and the code field back.
    expect(await heading.isVisible()).toBe(true);
    expect(await page.getByLabel('Código de la mesa').count()).toBe(0);

    // The same race with the call: this read left before the waiter was called, so its answer
    // knows of no call.
    landed = await holdNextRead();
    await page.getByRole('button', { name: 'Llamar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Llamar al mesero' });
    await dialog.getByRole('button', { name: 'Llamar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const card = page.getByText('Llamaste a Carlos, vendrá pronto');
    await card.waitFor();
    await landed();
    expect(await card.isVisible()).toBe(true);
    // If the old answer won, the button would read "Llamar" again and invite a second call, so
    // both names are checked.
    expect(await page.getByRole('button', { name: /^Llamado en curso/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Llamar', exact: true }).count()).toBe(0);
    await admin.clearFaults();
  });

  it('a table released from the admin API shows its reason, then the scan screen again', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();

    // The release happens on the server alone; the open screen finds out with the next poll.
    await admin.call('POST', 'table/release', { club: 'nimbra', reason: 'quitado' });
    await nextPoll(page);
    await page.getByRole('heading', { name: 'Tu mesa se cerró' }).waitFor();
    await page
      .getByText('El club liberó tu pase desde el POS. (Mesa 7 · Terraza)', { exact: false })
      .waitFor();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Escanear de nuevo' }).click();
    await page.getByLabel('Código de la mesa').waitFor();
    // The server still reports the release; the member asked to scan again.
    await nextPoll(page);
    await page.getByLabel('Código de la mesa').waitFor();
  });

  it('a table of the other club switches the venue; its inline menu runs no scripts', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_ORLAS });
    await toTable(page);
    // A full table address is accepted where a bare code is expected; ORL-T12 at its end names the
    // table.
    await openByCode(page, 'https://nyo.test/m/orlas/ORL-T12');
    await page.getByRole('heading', { name: 'Lounge 12' }).waitFor();
    // The club's look follows the table, not an earlier choice: the document's venue has to become
    // "orlas".
    expect(await page.evaluate(() => document.documentElement.dataset.venue)).toBe('orlas');
    await page.getByRole('img', { name: "Club Orla's" }).waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('link', { name: 'Menú' }).click();
    await page.waitForURL(/\/app\/mesa\/menu$/);
    const frame = page.frameLocator('iframe[title="Menú"]');
    await frame.getByRole('heading', { name: "Carta de Club Orla's" }).waitFor();
    expect(await frame.locator('#scripts').innerText()).toBe('Sin scripts');
    // allow-popups is the sole right given. Without allow-scripts the browser runs no script in
    // the frame, and without allow-same-origin the frame counts as a foreign origin.
    expect(await page.locator('iframe[title="Menú"]').getAttribute('sandbox')).toBe('allow-popups');
    // The frame holds the club's own page, so the accessibility check covers just the app around
    // it.
    await expectNoAxeViolations(page, { exclude: ['iframe'] });
  });

  it("the club's menu page loads in its frame and may run its scripts; another origin only", async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('link', { name: 'Menú' }).click();
    const frame = page.frameLocator('iframe[title="Menú"]');
    await frame.getByText('Carta interactiva lista').waitFor();
    const element = page.locator('iframe[title="Menú"]');
    // With this policy the request for the menu carries no Referer header, so the club's server is
    // not told the app's address.
    expect(await element.getAttribute('referrerpolicy')).toBe('no-referrer');
    await expectNoAxeViolations(page, { exclude: ['iframe'] });

    // A page of the app's own origin never gets a frame with scripts and same-origin rights.
    const appOrigin = new URL(page.url()).origin;
    await admin.call('POST', 'table/menu', { club: 'nimbra', mode: 'url', url: `${appOrigin}/app/boveda` });
    // Leaves the menu and comes back so that the screen works with the address set a moment ago.
    await page.getByRole('link', { name: '‹ Mi mesa' }).click();
    await page.getByRole('link', { name: 'Menú' }).click();
    await page.getByText('El club todavía no publica su menú aquí.').waitFor();
    // A frame of the app's own origin with both scripts and same-origin rights could take off its
    // own sandbox. The screen therefore shows a message and draws no frame at all.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it("a menu address that redirects to the app's origin gets none of the app's rights", async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('heading', { name: 'Mesa 7 · Terraza' }).waitFor();
    const appOrigin = new URL(page.url()).origin;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Directives in a policy are separated by semicolons, so [^;]* keeps the search within
    // frame-src.
    expect(policy).toMatch(/frame-src [^;]*https:/);
    expect(policy).not.toMatch(/frame-src [^;]*'self'/);

    // The target is a whole address inside a query value, so it has to be encoded. The menu
    // address itself starts at the sandbox, and the app's origin comes into play only through the
    // redirect.
    const to = encodeURIComponent(`${appOrigin}/app/boveda`);
    await admin.call('POST', 'table/menu', {
      club: 'nimbra',
      mode: 'url',
      url: `/__sandbox/carta-redirect?to=${to}`,
    });
    await page.getByRole('link', { name: 'Menú' }).click();
    const element = page.locator('iframe[title="Menú"]');
    await element.waitFor();
    const sandbox = (await element.getAttribute('sandbox')) ?? '';
    // The attribute is a list of words separated by spaces; it is split so that a whole word is
    // compared.
    expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
    // Wherever the frame ended, it reads nothing of the app's storage.
    const landed = page.frames().find((f) => f !== page.mainFrame());
    // Waits until the frame has left the redirect address, as a check made earlier would look at
    // the wrong document.
    await expect.poll(async () => landed?.url() ?? '', { timeout: 5000 }).not.toMatch(/carta-redirect/);
    // Runs inside the frame and ends in one of three ways: an item count if storage can be read,
    // "no storage" if the access throws, "not loaded" if the script cannot run there. Only the
    // first fails the test.
    const reach = await landed
      ?.evaluate(() => {
        try {
          return `origin ${self.origin}, ${localStorage.length} items`;
        } catch {
          return `origin ${self.origin}, no storage`;
        }
      })
      .catch(() => 'not loaded');
    expect(reach).not.toMatch(/items/);
    // The app's own storage is still in place, so a frame with access would have had something to
    // read.
    expect(await storedText(page, KEY.onboarded)).toBe('1');
  });

  it('the round, the totals and the pinned pass read on one line at 412 px, and wrap without being cut at twice the size', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    // These texts must match the screen to the letter, as layoutOf finds each one by its wording.
    const totals = ['+140 GP al pagar', 'Mesa: $126.50 · 3 cuentas', 'Pase fijo · Mesa 7 · Terraza'];
    const round = ['Pedidos de tu mesa', '0 de 3 en esta ronda'];
    await page.getByText(totals[0] as string).waitFor();
    const check = async (texts: string[], oneLine: boolean) => {
      for (const text of texts) {
        const shown = await layoutOf(page, text);
        // When wrapping is allowed the measured line count is replaced by 1, so a text on two
        // lines still passes and just cut counts. The text is part of the compared object so that
        // a failure names it.
        expect({ text, ...shown, lines: oneLine ? shown.lines : 1 }).toEqual({ text, lines: 1, cut: false });
      }
    };
    await check(totals, true);
    // Twice the text on the same phone: as much room as half the width at the usual size.
    await page.setViewportSize({ width: 206, height: 458 });
    await check(totals, false);

    // Back to full size before moving on, so that the music screen is first measured as the phone
    // shows it.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText(round[1] as string).waitFor();
    await check(round, true);
    await page.setViewportSize({ width: 206, height: 458 });
    await check(round, false);
  });

  it('after a failed request another song is its own request; the error stays through a poll', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('0 de 3 en esta ronda').waitFor();
    const search = page.getByLabel('Buscar canción o artista');
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    // Searches and confirms in one go. The 450 ms step lets the search go out, since it does not
    // run on each keystroke; queries are typed without accents and must still find the accented
    // title.
    const ask = async (query: string, title: string) => {
      await search.fill(query);
      await page.clock.fastForward(450);
      await page
        .getByRole('button', { name: `Pedir ${title} por $1.00` })
        .first()
        .click();
      await sheet.getByRole('button', { name: 'Confirmar · $1.00' }).click();
    };

    // A search with no hits must say so and quote the query, rather than leave the list blank.
    await search.fill('zzqqxx');
    await page.clock.fastForward(450);
    await page.getByText('Sin resultados para «zzqqxx».').waitFor();

    // The sandbox takes the next request but its reply never reaches the page, so the member sees
    // an error for a song that is in the queue.
    await admin.call('POST', 'music/lose-replies', { times: 1 });
    await ask('noche de neon', 'Noche de neón');
    const failed = page.getByText('Error interno del servidor.');
    await failed.waitFor();
    // The next state shows the song in the queue: it was taken, only its reply was lost.
    await page.clock.fastForward(10_000);
    await page.getByText('1 de 3 en esta ronda').waitFor();
    await sheet.getByText('Pedido enviado').waitFor();
    await sheet.getByText('Noche de neón').waitFor();
    // Once the state shows the song, the error is untrue and has to go along with the change to
    // "Pedido enviado".
    expect(await failed.count()).toBe(0);
    await sheet.getByRole('button', { name: 'Ver la cola' }).click();

    // The second song must not be taken for a repeat of the first: the round then counts 2 of 3.
    await ask('latido de neon', 'Latido de neón');
    await sheet.getByText('Latido de neón').waitFor();
    await sheet.getByText('Pedido enviado').waitFor();
    await sheet.getByRole('button', { name: 'Ver la cola' }).click();
    const mine = page
      .getByRole('list', { name: 'Cola' })
      .getByRole('listitem')
      .filter({ hasText: 'Tu pedido' });
    await page.getByText('2 de 3 en esta ronda').waitFor();
    // The entries are joined with " | " to check their order, first request first; the s flag lets
    // the dot cross line breaks inside an entry.
    expect((await mine.allInnerTexts()).join(' | ')).toMatch(/Noche de neón.*\|.*Latido de neón/s);
  });

  it('with the round full after a lost reply, the song reads as sent and the queue is in reach', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    // A block of one makes a single song fill the round, which gives "0 de 1" here and "1 de 1"
    // after the request.
    await admin.call('POST', 'music', { club: 'nimbra', block_size: 1 });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('0 de 1 en esta ronda').waitFor();
    const search = page.getByLabel('Buscar canción o artista');
    await search.fill('neon');
    await page.clock.fastForward(450);
    // Set after the search, just before the request it is meant for, so the lost reply belongs to
    // the song.
    await admin.call('POST', 'music/lose-replies', { times: 1 });
    await page.getByRole('button', { name: 'Pedir Noche de neón por $1.00' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    await sheet.getByRole('button', { name: 'Confirmar · $1.00' }).click();
    await page.getByText('Error interno del servidor.').waitFor();

    await page.clock.fastForward(10_000);
    await page.getByText('1 de 1 en esta ronda').waitFor();
    await sheet.getByText('Pedido enviado').waitFor();
    expect(await page.getByText('Error interno del servidor.').count()).toBe(0);
    // Behind the notice the results stay, disabled with the round; the search still closes.
    await sheet.getByRole('button', { name: 'Ver la cola' }).click();
    await page.getByText(/^Tu mesa completó su ronda/).waitFor();
    // With the round used up no further song can be asked for, so the search field is closed too.
    expect(await search.isDisabled()).toBe(true);
    const mine = page
      .getByRole('list', { name: 'Cola' })
      .getByRole('listitem')
      .filter({ hasText: 'Tu pedido' });
    await mine.filter({ hasText: 'Noche de neón' }).waitFor();
    await expectNoAxeViolations(page);
  });

  it('a quick second tap lands on nothing that the first one put under the finger', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await admin.call('POST', 'table/timing', { auto: false });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('button', { name: 'Llamar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Llamar al mesero' });
    const call = dialog.getByRole('button', { name: 'Llamar', exact: true });
    // Measured while the sheet is open, because the first tap takes the button away.
    const box = await call.boundingBox();
    if (!box) throw new Error('no "Llamar" in the sheet');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Time stands still: the second tap comes at once, however busy the machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.click(x, y);
    await dialog.waitFor({ state: 'detached' });
    // Looks up what the closing sheet uncovered at the tapped spot. closest() climbs from a piece
    // of text or an icon to the link or button around it.
    const under = await page.evaluate(
      ([px, py]) => {
        const hit = document.elementFromPoint(px ?? 0, py ?? 0)?.closest('a, button');
        return hit?.textContent ?? '';
      },
      [x, y],
    );
    // If nothing could be tapped there, the second tap would be harmless anyway and the test would
    // pass without proving anything.
    expect(under).not.toBe('');
    const where = page.url();
    await page.mouse.click(x, y);
    await aTaskLater(page);
    // Compared as one object so that a failure shows both: the screen has not changed and the
    // first call still stands.
    expect({
      url: page.url(),
      call: await page.getByText('Llamaste a Carlos, vendrá pronto').count(),
    }).toEqual({
      url: where,
      call: 1,
    });
    // After 400 ms the same spot is an ordinary tap again.
    await page.clock.runFor(400);
    await page.mouse.click(x, y);
    // The address changes now, which also shows that the spot holds a working link and the earlier
    // tap was really ignored.
    await expect.poll(() => page.url()).not.toBe(where);
  });

  it('a song is offered at no price before the club has named it, then at the club\'s; a double tap on "Confirmar" keeps its notice', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_ORLAS });
    // hold is filled with the promise's resolve function on the next line, so the test decides
    // when the first music state may pass.
    let hold: () => void = () => {};
    const held = new Promise<void>((resolve) => (hold = resolve));
    let first = true;
    await page.route('**/music/state*', async (route) => {
      // Just the first read waits; later polls go straight through, so they cannot pile up behind
      // it.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await toTable(page);
    await openByCode(page, 'ORL-T12');
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('Cargando la cola…').waitFor();
    await page.getByText('Cargando el precio por canción…').waitFor();
    await page.getByLabel('Buscar canción o artista').fill('neon');
    await page.clock.fastForward(450);
    const waiting = page.getByRole('button', { name: 'Pedir Noche de neón: cargando el precio' }).first();
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    // The other club's price is $1.00 and this one's is $1.50. A default price shown too early
    // would give itself away here.
    expect(await page.getByText('$1.00').count()).toBe(0);

    hold();
    await page.getByRole('button', { name: 'Pedir Noche de neón por $1.50' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    const confirm = sheet.getByRole('button', { name: 'Confirmar · $1.50' });
    const box = await confirm.boundingBox();
    if (!box) throw new Error('no "Confirmar" in the sheet');
    // The spot is 12 px inside the right edge rather than the centre, so that it lies where "Ver
    // la cola" will be; the check below confirms it.
    const [x, y] = [box.x + box.width - 12, box.y + box.height / 2];
    // The clock keeps running between reading the time and pausing it, and it cannot be paused in
    // the past, so the pause is set one second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.click(x, y);
    await sheet.getByText('Pedido enviado').waitFor();
    const under = sheet.getByRole('button', { name: 'Ver la cola' });
    const seen = await under.boundingBox();
    // Confirms that the new button really covers the tapped spot; elsewhere the second tap would
    // test nothing.
    expect(seen && x >= seen.x && x <= seen.x + seen.width && y >= seen.y && y <= seen.y + seen.height).toBe(
      true,
    );
    await page.mouse.click(x, y);
    await aTaskLater(page);
    // Had the second tap reached "Ver la cola", the notice would have closed before the member
    // could read it.
    expect(await sheet.getByText('Pedido enviado').count()).toBe(1);
  });

  it('a song found by search is asked for once, even when repeated after a lost reply', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('link', { name: 'Música' }).click();
    await page.waitForURL(/\/app\/mesa\/musica$/);
    await page.getByText('0 de 3 en esta ronda').waitFor();
    await page.getByText('Sonando').waitFor();
    await expectNoAxeViolations(page);

    await page.getByLabel('Buscar canción o artista').fill('latido de neon');
    await page.clock.fastForward(450);
    const ask = page.getByRole('button', { name: 'Pedir Latido de neón por $1.00' }).first();
    await ask.click();
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    await sheet.getByText('Se suma a tu cuenta en Nimbra').waitFor();
    // Matches "0 de 3 en esta ronda": nothing has been asked for yet, so the whole round is left.
    await sheet.getByText('3 disponibles').waitFor();
    await expectNoAxeViolations(page);

    await admin.call('POST', 'music/lose-replies', { times: 1 });
    await sheet.getByRole('button', { name: 'Confirmar · $1.00' }).click();
    await page.getByText('Error interno del servidor.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The member does the natural thing after an error and asks for the same song again, although
    // the server already has it.
    await ask.click();
    await sheet.getByRole('button', { name: 'Confirmar · $1.00' }).click();
    await sheet.getByText('Pedido enviado').waitFor();
    await sheet.getByRole('button', { name: 'Ver la cola' }).click();
    const queue = page.getByRole('list', { name: 'Cola' });
    const mine = queue.getByRole('listitem').filter({ hasText: 'Tu pedido · pendiente' });
    await mine.first().waitFor();
    await page.getByText('1 de 3 en esta ronda').waitFor();
    // Two confirmations, one entry: the repeat is recognised as the same request, and the round
    // stands at 1 of 3.
    expect(await mine.count()).toBe(1);
    expect(await mine.innerText()).toMatch(/Latido de neón/);

    // Moves the queue on so that the song is charged; one line on the bill shows it was paid for
    // once as well.
    await admin.call('POST', 'music/advance', { club: 'nimbra' });
    await page.getByRole('link', { name: '‹ Mi mesa' }).click();
    const bill = page.getByRole('list', { name: 'Cuenta de la mesa' });
    await bill.getByText('Canción: Latido de neón', { exact: false }).waitFor();
    expect(await bill.getByText('Canción:', { exact: false }).count()).toBe(1);
  });

  it('back at the club after a long absence, the music screen reads its state once, lock or not', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, sim: true });
    await page.waitForFunction(() => '__deviceSim' in window);
    // Takes the call as text because the simulator lives in the page: the source is turned into a
    // function there and given the simulator as s.
    const sim = (call: string) =>
      page.evaluate((source) => {
        new Function('s', source)(Reflect.get(window, '__deviceSim'));
      }, call);
    // At the club's zone: the member area stays open in the background, and asks again after 15 s.
    await sim("s.position.at('nimbra'); s.geofence.enter('venue-club')");
    // The app writes this flag after it has handled the zone event. Going on earlier could send it
    // to the background while it still believes it is elsewhere.
    await expect.poll(() => storedText(page, KEY.atVenue)).toBe('1');
    await toTableScreen(page);
    await sim("s.scanner.next('MESA07')");
    await page.getByRole('button', { name: 'Toca para escanear el código de la mesa' }).click();
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('0 de 3 en esta ronda').waitFor();

    let reads = 0;
    page.on('request', (r) => {
      // Counting GET alone leaves out the browser's OPTIONS request that may precede a read to
      // another origin.
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/music/state')) reads += 1;
    });
    // 5 seconds stay below the 15 after which the lock asks, and 60 go beyond them, so both ways
    // back are covered.
    for (const away of [5_000, 60_000]) {
      // Set to zero before the app is hidden, so a read sent in the background would be counted
      // too.
      reads = 0;
      await sim('s.app.background()');
      await page.clock.fastForward(away);
      await sim('s.app.foreground()');
      await page.getByText('0 de 3 en esta ronda').waitFor();
      // Time for a second read to show up, short of the next poll.
      await page.clock.fastForward(2_000);
      await framesDrawn(page);
      await requestsReported(page);
      // The absence is part of the compared object so that a failure tells which of the two rounds
      // it was.
      expect({ away, reads }).toEqual({ away, reads: 1 });
    }
  });

  it('the "Sonando" card arriving with the first answer moves nothing on the music screen', async () => {
    const page = await openPage('/', { clock: true, seed: REVEALED_SEED, context: AT_NIMBRA });
    // A slow first answer: the screen is drawn before it, as on a busy club network.
    await page.route('**/music/state*', async (route) => {
      // This delay runs in the test process, in real time, so the page's clock has no say in it.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await toTable(page);
    await openByCode(page, 'MESA07');
    await page.getByRole('link', { name: 'Música' }).waitFor();
    // Set up before the tap on "Música". The app changes screens without loading a new document,
    // so the observer and its sum on window live on.
    await page.evaluate(() => {
      Reflect.set(window, '__shift', 0);
      const add = (list: PerformanceEntryList) => {
        for (const e of list as unknown as { value: number; hadRecentInput: boolean }[]) {
          // The browser marks shifts that follow closely on an input; those are an expected
          // reaction and are left out of the sum.
          if (!e.hadRecentInput)
            Reflect.set(window, '__shift', Number(Reflect.get(window, '__shift')) + e.value);
        }
      };
      const observer = new PerformanceObserver((list) => add(list.getEntries()));
      observer.observe({ type: 'layout-shift' });
      // Shifts of the last frames not yet handed to the callback.
      Reflect.set(window, '__takeShifts', () => add(observer.takeRecords()));
    });
    await page.getByRole('link', { name: 'Música' }).click();
    await page.getByText('Sonando').waitFor();
    // Both the card and its progress bar must be there before measuring, as the card is the part
    // that could push the rest down.
    await page.getByRole('progressbar', { name: 'Avance de la canción' }).waitFor();
    await framesDrawn(page);
    const shift = await page.evaluate(() => {
      // takeRecords() fetches the entries still waiting for the callback; without it a shift in
      // the last frames would be missed.
      (Reflect.get(window, '__takeShifts') as () => void)();
      return Reflect.get(window, '__shift');
    });
    expect(shift).toBe(0);
  });
});
