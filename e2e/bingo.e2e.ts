import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  admin,
  expectNoAxeViolations,
  framesDrawn,
  openPage,
  sandboxUrls,
  textLayout,
  storedText,
} from './harness';
import { DEMO_LOGIN } from '../sandbox/world';
import { signedInPhoneSeed, keyEntry } from './phone-seed';
import { KEY } from '../src/core/storage-keys';

const sim = (page: Page, script: string) => page.evaluate(`window.__deviceSim.${script}`);

/** The room's next poll, whatever the game's state (every 2 to 5 s), without waiting for it in real time. */
const nextPoll = (page: Page) => page.clock.fastForward(5000);

// The installed app (simulated), signed in, shown as the club, and standing in the club's zone. Its clock
// goes in before the first load, so that polls, pauses and the privacy lock all run on it.
async function phoneAtTheClub(opts: { allowPageErrors?: boolean } = {}): Promise<Page> {
  const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
  const page = await openPage('/', { sim: true, seed, ...opts, beforeLoad: (p) => p.clock.install() });
  await page.waitForURL(/\/app\/boveda$/);
  // The zone monitor checks the position at start: the phone must really stand in the club's zone.
  await sim(page, "position.at('nimbra')");
  await sim(page, "geofence.enter('venue-club')");
  await expect.poll(() => storedText(page, KEY.atVenue)).toBe('1');
  return page;
}

async function enterRoom(page: Page): Promise<void> {
  await page.evaluate(() => window.zavriCgNavigate?.('/app/bingo'));
  await page.waitForURL(/\/app\/bingo$/);
}

/** The phone already on the club network, so the room opens straight away. */
async function inTheRoom(): Promise<Page> {
  const page = await phoneAtTheClub();
  await sim(page, "wifi.set({ ssid: 'NMB-Bingo', wifiConnected: true })");
  await enterRoom(page);
  return page;
}

/**
 * The numbers of the member's card as shown, row by row (0 for the free cell), once the card is on screen:
 * right after "Unirme a la partida" the join is still on its way.
 */
async function cardNumbers(page: Page): Promise<number[][]> {
  const cells = page.getByRole('grid', { name: 'Tu cartón' }).getByRole('button');
  await expect.poll(() => cells.count()).toBe(25);
  const labels = await cells.allInnerTexts();
  const rows: number[][] = [];
  labels.forEach((text, i) => {
    (rows[Math.floor(i / 5)] ??= []).push(text === 'FREE' ? 0 : Number(text));
  });
  return rows;
}

const letter = (n: number) => 'BINGO'[Math.min(4, Math.floor((n - 1) / 15))];
const cell = (page: Page, n: number, state: 'salió' | 'marcado') =>
  page.getByRole('button', { name: `${letter(n)} ${n}, ${state}`, exact: true });

/** The scroll positions, from the top to the end, at which a notice of the room covers "Últimos sacados". */
function noticeOverRecent(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const recent = document.querySelector('[aria-label="Últimos sacados"]');
    const notices = [...document.querySelectorAll('.bingo-notice')];
    if (!recent || notices.length === 0) return [-1];
    const covered: number[] = [];
    const end = document.documentElement.scrollHeight - innerHeight;
    for (let y = 0; y <= end + 20; y += 20) {
      scrollTo(0, Math.min(y, end));
      await frame();
      const r = recent.getBoundingClientRect();
      const over = notices.some((n) => {
        const b = n.getBoundingClientRect();
        return b.top < r.bottom && b.bottom > r.top && b.left < r.right && b.right > r.left;
      });
      if (over) covered.push(Math.min(y, end));
    }
    return covered;
  });
}

/** Longer than any celebration card stays on screen. */
const CELEBRATION_GONE_MS = 3000;

/**
 * Away and back: waits until the member's figures were read again, and until a celebration they could
 * have queued would be on screen.
 */
async function figuresReadAfterReturn(page: Page): Promise<void> {
  const read = page.waitForEvent('requestfinished', (r) => /\/member\/me$/.test(new URL(r.url()).pathname));
  await sim(page, 'app.background()');
  await sim(page, 'app.foreground()');
  await read;
  await framesDrawn(page);
  // A card waiting behind one still on screen shows when that one ends.
  await page.clock.fastForward(CELEBRATION_GONE_MS);
  await framesDrawn(page);
}

describe('bingo', () => {
  it('the Wi-Fi dialog walks from needWifi through saving and waitingConnect to the room', async () => {
    const page = await phoneAtTheClub();
    await enterRoom(page);
    const dialog = page.getByRole('dialog', { name: 'Conéctate a la red de Nimbra' });
    await dialog
      .getByText('Para jugar Bingo con conexión estable necesitas NMB-Bingo.', { exact: false })
      .waitFor();
    await page.getByRole('heading', { name: 'Sin red del club' }).waitFor();
    await expectNoAxeViolations(page);

    // Every text the dialog shows on the way, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __dialogTexts?: string[] }).__dialogTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('dialog p')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.getByRole('button', { name: 'Conectar a NMB-Bingo' }).click();
    await dialog.getByText('Red guardada.', { exact: false }).waitFor();
    // The phone joins the network a moment after saving it; the app looks again at its next pause.
    await page.clock.fastForward(2000);
    await page.getByText('No hay partida activa').waitFor();
    const texts = await page.evaluate(() => (window as { __dialogTexts?: string[] }).__dialogTexts ?? []);
    expect(texts).toEqual([
      'Guardando NMB-Bingo… Acepta el aviso de Android.',
      'Red guardada. Esperando a que el teléfono se conecte a NMB-Bingo…',
    ]);
    const calls = (await sim(page, 'calls()')) as { method: string; args: unknown[] }[];
    expect(calls.find((c) => c.method === 'saveNetwork')?.args).toEqual([
      { ssid: 'NMB-Bingo', password: '***' },
    ]);
    expect(JSON.stringify(calls)).not.toContain('sala-bingo-nimbra');
  });

  it('on the club network with the node out of reach: the error, then a retry reaches the room', async () => {
    const page = await phoneAtTheClub();
    await sim(page, 'wifi.set({ ssid: \'"NMB-Bingo"\', wifiConnected: true })');
    await sim(page, 'wifi.nodeReachable(false)');
    await enterRoom(page);
    const dialog = page.getByRole('dialog', { name: 'Conéctate a la red de Nimbra' });
    await dialog
      .getByText('Estás en la red del club pero el nodo Bingo no responde. Avisa al personal.')
      .waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Conexión rápida (solo esta app)' }).waitFor();
    const calls = (await sim(page, 'calls()')) as { method: string }[];
    // The app bound itself to the club network to try once more, and let go when that failed too.
    expect(calls.map((c) => c.method).filter((m) => m === 'bindToCurrentWifi' || m === 'leave')).toEqual([
      'bindToCurrentWifi',
      'leave',
    ]);
    await sim(page, 'wifi.nodeReachable(true)');
    await dialog.getByRole('button', { name: 'Reintentar comprobación' }).click();
    await page.getByText('No hay partida activa').waitFor({ timeout: 15_000 });
  });

  it('a whole game: the operator opens and draws, the member joins, rerolls, marks, claims a line and the card', async () => {
    const page = await inTheRoom();
    await page.getByText('No hay partida activa').waitFor();
    await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 2 });
    await nextPoll(page);

    await page.getByRole('button', { name: 'Unirme a la partida' }).click();
    const first = await cardNumbers(page);
    await page.getByRole('button', { name: 'Cambiar cartón' }).click();
    await page.waitForFunction(
      (before) => {
        const cells = [...document.querySelectorAll('.bingo-cells button')].map((b) => b.textContent);
        return cells.length === 25 && cells.join() !== before;
      },
      first
        .flat()
        .map((n) => (n === 0 ? 'FREE' : String(n)))
        .join(),
    );
    const card = await cardNumbers(page);
    await expectNoAxeViolations(page);

    // A false claim is refused by the node, and its text shows.
    const row = (card[0] ?? []).filter((n) => n !== 0);
    await admin.call('POST', 'bingo/nimbra/draw', { number: row[0] });
    await nextPoll(page);
    await page.getByRole('button', { name: 'Reclamar línea +150 XP' }).click();
    await page.getByRole('alert').filter({ hasText: 'Tu cartón aún no tiene línea.' }).waitFor();
    // Wherever the room is scrolled, the notice leaves the numbers drawn in view.
    expect(await noticeOverRecent(page)).toEqual([]);

    for (const n of row.slice(1)) await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextPoll(page);
    for (const n of row) {
      await cell(page, n, 'salió').click();
      await cell(page, n, 'marcado').waitFor();
    }
    const xpOf = async () =>
      ((await admin.state()) as { members: { username: string; xp: number }[] }).members.find(
        (m) => m.username === DEMO_LOGIN.username,
      )?.xp ?? 0;
    const xpBefore = await xpOf();
    // Every "+150 XP" card that appears, however briefly: each celebration mounts a card of its own.
    await page.evaluate(() => {
      const w = window as { __xpCards?: number };
      w.__xpCards = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            const cards =
              node instanceof Element
                ? [node, ...node.querySelectorAll('.celebration-card')].filter((e) =>
                    e.classList.contains('celebration-card'),
                  )
                : [];
            for (const card of cards)
              if (card.textContent?.includes('+150 XP')) w.__xpCards = (w.__xpCards ?? 0) + 1;
          }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: '¡Tengo línea! +150 XP' }).click();
    await page.getByRole('dialog').filter({ hasText: '+150 XP' }).waitFor();
    await page.getByText('Hiciste línea').waitFor();
    expect(await xpOf()).toBe(xpBefore + 150);
    // Away and back: the member's figures are read again and show the same XP arriving.
    await figuresReadAfterReturn(page);
    expect(await page.evaluate(() => (window as { __xpCards?: number }).__xpCards)).toBe(1);

    const rest = card.flat().filter((n) => n !== 0 && !row.includes(n));
    for (const n of rest) await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextPoll(page);
    for (const n of rest) {
      await cell(page, n, 'salió').click();
      await cell(page, n, 'marcado').waitFor();
    }
    await page.getByText('Toca los números que ya salieron · 24/24 marcados').waitFor();
    await page.getByRole('button', { name: '¡BINGO!' }).click();
    await page.getByText('Ganaste').waitFor();
    await page.getByText('Cartón completo').waitFor();
    expect(await page.locator('.confetti').count()).toBe(1);
    expect(
      await page.getByRole('grid', { name: 'Tu cartón' }).getByRole('button', { disabled: false }).count(),
    ).toBe(0);
  }, 60_000);

  it('keeps the screen on from the first number drawn on the joined card until the game ends', async () => {
    const page = await inTheRoom();
    const awake = () => sim(page, 'screen.awake()');
    await page.getByText('No hay partida activa').waitFor();
    await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 1 });
    await nextPoll(page);
    await page.getByRole('button', { name: 'Unirme a la partida' }).click();
    await page.getByRole('grid', { name: 'Tu cartón' }).waitFor();
    // Joined but nothing drawn yet: the member is only waiting.
    expect(await awake()).toBe(false);

    await admin.call('POST', 'bingo/nimbra/draw', {});
    await nextPoll(page);
    await page.getByText('1 de 75 sacados').waitFor();
    await expect.poll(awake).toBe(true);
    await admin.call('POST', 'bingo/nimbra/end');
    await nextPoll(page);
    await page.getByText('Partida finalizada').first().waitFor();
    await expect.poll(awake).toBe(false);
  }, 60_000);

  it("a line's XP is celebrated once, also when the balances reload after a trip to the background", async () => {
    const page = await inTheRoom();
    await page.getByText('No hay partida activa').waitFor();
    await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 1 });
    await nextPoll(page);
    await page.getByRole('button', { name: 'Unirme a la partida' }).click();
    const row = ((await cardNumbers(page))[0] ?? []).filter((n) => n !== 0);
    for (const n of row) await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextPoll(page);
    for (const n of row) {
      await cell(page, n, 'salió').click();
      await cell(page, n, 'marcado').waitFor();
    }
    const celebration = page.getByRole('dialog').filter({ hasText: '+150 XP' });
    await page.getByRole('button', { name: '¡Tengo línea! +150 XP' }).click();
    await celebration.waitFor();
    await page.clock.fastForward(CELEBRATION_GONE_MS);
    await celebration.waitFor({ state: 'detached' });

    // The strip's XP reads on one line, on the strip's one row; twice the text (half the width) may wrap
    // the strip, never the XP.
    const xp = () => textLayout(page, '+150 XP');
    expect(await xp()).toEqual({ lines: 1, cut: false });
    const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : NaN);
    const badge = await page.locator('.bingo-line-badge').boundingBox();
    const xpBox = await page.getByText('+150 XP', { exact: true }).boundingBox();
    expect(Math.abs(middle(xpBox) - middle(badge))).toBeLessThan((badge?.height ?? 0) / 2);
    await page.setViewportSize({ width: 206, height: 458 });
    expect(await xp()).toEqual({ lines: 1, cut: false });
    await page.setViewportSize({ width: 412, height: 915 });

    // Back from the background the balances load again and now hold the line's 150 XP.
    await figuresReadAfterReturn(page);
    expect(await page.getByRole('dialog').filter({ hasText: 'XP' }).count()).toBe(0);
  });

  it('another player wins: the winners panel and confetti, not "Ganaste", and no cell invites a tap', async () => {
    const page = await inTheRoom();
    await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 1 });
    await nextPoll(page);
    await page.getByRole('button', { name: 'Unirme a la partida' }).click();
    const row = ((await cardNumbers(page))[0] ?? []).filter((n) => n !== 0);
    for (const n of row) await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextPoll(page);
    // The pulse and the pointer of each drawn number of the card that is not marked.
    const invites = () =>
      Promise.all(
        row.map((n) =>
          cell(page, n, 'salió').evaluate((el) => {
            const style = getComputedStyle(el);
            return `${style.animationName} ${style.cursor}`;
          }),
        ),
      );
    await cell(page, row[0] ?? 0, 'salió').waitFor();
    expect(new Set(await invites())).toEqual(new Set(['bingo-invite pointer']));

    await admin.call('POST', 'bingo/nimbra/bot-win', { kind: 'bingo' });
    await nextPoll(page);
    await page.getByText('Ganador', { exact: true }).waitFor();
    expect(new Set(await invites())).toEqual(new Set(['none default']));
    await page.getByText('Marta R.').waitFor();
    expect(await page.getByText('Ganaste').count()).toBe(0);
    expect(await page.locator('.confetti').count()).toBe(1);
    await expectNoAxeViolations(page);
  });

  it('the node lost in a live game: the card stays, the room says so, and returns by itself with the numbers drawn meanwhile', async () => {
    const page = await inTheRoom();
    await admin.call('POST', 'bingo/nimbra/open', { line_xp: 150, players: 1 });
    await nextPoll(page);
    await page.getByRole('button', { name: 'Unirme a la partida' }).click();
    const card = page.getByRole('grid', { name: 'Tu cartón' });
    await card.waitFor();
    await admin.call('POST', 'bingo/nimbra/draw', {});
    await nextPoll(page);
    await page.getByText('1 de 75 sacados').waitFor();

    await sim(page, 'wifi.nodeReachable(false)');
    await nextPoll(page);
    const away = page.getByRole('alert').filter({
      hasText: 'Sin conexión con el nodo Bingo. Reintentando… Comprueba que sigues en la red del club.',
    });
    await away.waitFor();
    // The last card stays, shown as no longer live: nothing on it can be tapped.
    await page.getByText('Sin conexión', { exact: true }).waitFor();
    expect(await card.getByRole('button').count()).toBe(25);
    expect(await card.getByRole('button', { disabled: false }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Sin red del club' }).count()).toBe(0);
    await expectNoAxeViolations(page);

    // The operator draws on while the node is out of the phone's reach for 5 s; the link asks again
    // by itself every few seconds.
    await admin.call('POST', 'bingo/nimbra/draw', {});
    await page.clock.fastForward(5000);
    await framesDrawn(page);
    await away.waitFor();
    await sim(page, 'wifi.nodeReachable(true)');
    await page.clock.fastForward(3000);
    await page.getByText('2 de 75 sacados').waitFor();
    await page.getByText('En vivo').waitFor();
    await away.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  }, 60_000);

  it("at Club Orla's the Wi-Fi dialog names Orla's and asks for its network", async () => {
    const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
    const page = await openPage('/', { sim: true, seed, beforeLoad: (p) => p.clock.install() });
    await page.waitForURL(/\/app\/boveda$/);
    await sim(page, "position.at('orlas')");
    await sim(page, "geofence.enter('venue-club-orlas')");
    await expect.poll(() => storedText(page, KEY.activeVenue)).toBe('orlas');
    await enterRoom(page);
    const dialog = page.getByRole('dialog', { name: "Conéctate a la red de Club Orla's" });
    await dialog
      .getByText('Para jugar Bingo con conexión estable necesitas ORLAS-Bingo.', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Conectar a ORLAS-Bingo' }).waitFor();
    expect(await dialog.textContent()).not.toContain('Nimbra');
  });

  it('back after a long absence, behind the lock, the room reads the game once and the position once', async () => {
    // The privacy lock measures the absence with the page's clock, in before the first load.
    const page = await phoneAtTheClub();
    await sim(page, "wifi.set({ ssid: 'NMB-Bingo', wifiConnected: true })");
    await enterRoom(page);
    await page.getByText('No hay partida activa').waitFor();

    const reads: string[] = [];
    let pending = 0;
    page.on('request', (r) => {
      if (r.method() === 'OPTIONS' || !/\/bingo\/(active|sessions)/.test(r.url())) return;
      reads.push(new URL(r.url()).pathname.replace(/^.*\/v1/, ''));
      pending += 1;
    });
    const settled = () => (pending -= 1);
    page.on('requestfinished', (r) => /\/bingo\/(active|sessions)/.test(r.url()) && settled());
    page.on('requestfailed', (r) => /\/bingo\/(active|sessions)/.test(r.url()) && settled());

    await sim(page, 'app.background()');
    await page.clock.fastForward(16_000);
    await sim(page, 'clearCalls()');
    reads.length = 0;
    await sim(page, 'app.foreground()');
    // The lock asks again and opens at once; the rebuilt room shows the game as read after the return.
    await page.getByText('No hay partida activa').waitFor();
    await expect.poll(() => pending).toBe(0);
    await expect
      .poll(async () =>
        ((await sim(page, 'calls()')) as { service: string; method: string }[]).some(
          (c) => c.service === 'push' && c.method === 'flushVisible',
        ),
      )
      .toBe(true);
    const calls = (await sim(page, 'calls()')) as { service: string; method: string }[];
    expect(calls.some((c) => c.method === 'authenticate')).toBe(true);
    expect(reads).toEqual(['/bingo/active']);
    expect(calls.filter((c) => c.service === 'location').map((c) => c.method)).toEqual(['position']);
  }, 60_000);

  it("at Orla's the phone reaches Orla's node only, and the active club stays Orla's", async () => {
    // The phone was last at Nimbra: the stored node is Nimbra's until something resets it.
    const seed = await signedInPhoneSeed(sandboxUrls(), false, keyEntry(KEY.atVenue, true));
    const page = await openPage('/', { sim: true, seed, beforeLoad: (p) => p.clock.install() });
    await page.waitForURL(/\/app\/boveda$/);
    await sim(page, "position.at('orlas')");
    await sim(page, "wifi.set({ ssid: 'ORLAS-Bingo', wifiConnected: true })");
    await sim(page, "geofence.enter('venue-club-orlas')");
    await expect.poll(() => storedText(page, KEY.activeVenue)).toBe('orlas');
    // Every club the app makes active over more than one club-network probe cycle, and how many cycles
    // ended (each one writes the gateway flag).
    await page.evaluate(() => {
      const w = window as { __venues?: string[]; __cycles?: number };
      w.__venues = [localStorage.getItem('zavri_cg_active_venue') ?? ''];
      w.__cycles = 0;
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        write.call(this, key, value);
        if (key === 'zavri_cg_gateway_reachable') w.__cycles = (w.__cycles ?? 0) + 1;
        const venue = localStorage.getItem('zavri_cg_active_venue') ?? '';
        if (w.__venues?.at(-1) !== venue) w.__venues?.push(venue);
      };
    });
    const cycles = () => page.evaluate(() => (window as { __cycles?: number }).__cycles ?? 0);
    for (let cycle = 0; cycle < 2; cycle++) {
      const before = await cycles();
      await page.clock.fastForward(15_000);
      await expect.poll(cycles).toBeGreaterThan(before);
    }
    expect(await page.evaluate(() => (window as { __venues?: string[] }).__venues)).toEqual(['orlas']);

    await admin.call('POST', 'bingo/orlas/open', { line_xp: 90, players: 1 });
    await enterRoom(page);
    await page.getByText('Línea +90 XP').waitFor();
  }, 60_000);
});
