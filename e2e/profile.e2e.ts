/*
 * Checks the member's pass and the profile screen in a browser, with the sandbox server both
 * issuing the passes and playing the cash desk that scans them. The pass tests read the QR code
 * off the screen and post its text to the desk, so the server's answer, not the look of the page,
 * decides whether a code is good. The page and the server keep separate clocks, and a test about
 * expiry may have to move both. Lifetimes and faults must be set before the request they are meant
 * for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import { admin, e2eContext, expectNoAxeViolations, later, openPage, sandboxUrls } from './harness';
import { signedInPhoneSeed, keyEntry } from './phone-seed';
import { readQrCode } from './qr-reader';
import { KEY } from '../src/core/storage-keys';

/**
 * The image's accessible name holds the account number, so finding it also shows that the pass is
 * made out to the demo member.
 */
const PASS_NAME = 'Pase de NM-2026000142';

/**
 * Each call logs in at the server for a token, and `false` leaves the phone revealed, so the app
 * opens in the member area and not in the reader. Entries in extra are spread last and replace
 * those of the same name.
 */
const revealedSeed = (extra: Record<string, string> = {}) => signedInPhoneSeed(sandboxUrls(), false, extra);

/** What the cash desk's reader says of a scanned text: the HTTP status and the envelope. */
async function deskScan(payload: string): Promise<{ status: number; ok: boolean; message: string }> {
  // Sent from the test process, so the page's clock has no part in it. fetch does not reject on an
  // HTTP error, so a refused code comes back as a value with its status, such as 410.
  const res = await fetch(`${e2eContext().cloudUrl}/__sandbox/desk/scan`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload }),
  });
  const body = (await res.json()) as { ok: boolean; message: string };
  return { status: res.status, ok: body.ok, message: body.message };
}

/**
 * A locator looks the element up anew at each use, so the same call finds the image again after
 * the code has rotated.
 */
const qr = (page: Page) => page.getByRole('img', { name: PASS_NAME });

/** The app opens at the vault; the profile is a tap away in the bottom navigation. */
async function openProfile(opts: Parameters<typeof openPage>[1]): Promise<Page> {
  const page = await openPage('/', opts);
  await page.waitForURL(/\/app\/boveda$/);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
  await page.waitForURL(/\/app\/perfil$/);
  return page;
}

const passCard = (page: Page) => page.getByRole('region', { name: 'Pase de acceso & canje' });

async function passTop(page: Page): Promise<number> {
  // Measured from the top of the viewport, so it turns negative once the card has scrolled past.
  // Rounding keeps fractions of a pixel from making two equal positions differ.
  return page.locator('#pase-acceso-canje').evaluate((el) => Math.round(el.getBoundingClientRect().top));
}

describe('member pass', () => {
  it('shows a code the desk accepts, rotates it at expiry, and the desk refuses the old one', async () => {
    await admin.call('POST', 'passes', { lifetime_s: 6 });
    const page = await openProfile({ clock: true, seed: await revealedSeed() });
    await qr(page).waitFor();
    const first = await readQrCode(page, qr(page));
    expect(first).toMatch(/^NYOPASS1\./);
    expect(await deskScan(first)).toMatchObject({ status: 200, ok: true });
    await page.getByText(/^[0-6]s$/).waitFor();
    await expectNoAxeViolations(page);

    // At zero a new code replaces the old one on screen.
    await later(page, 6000);
    // Assigned inside the poll, so the text that ended the wait is the very one scanned next. A
    // separate read afterwards could already meet a later code, as each lives only 6 seconds.
    let second = first;
    await expect
      .poll(async () => (second = await readQrCode(page, qr(page))), { timeout: 12_000, interval: 500 })
      .not.toBe(first);
    expect(await deskScan(second)).toMatchObject({ status: 200, ok: true });
    expect(await deskScan(first)).toMatchObject({ status: 410, ok: false });
  });

  it('with a slow answer, counts from the request, waits at zero without a dead code, and shows the next', async () => {
    await admin.call('POST', 'passes', { lifetime_s: 12 });
    await admin.fault({ path: '/member/access-token', kind: 'slow-answer', delayMs: 3000 });
    const page = await openProfile({ clock: true, seed: await revealedSeed() });
    const chip = passCard(page).getByText(/^\d+s$/);
    // No code yet, so no time on the chip either: no "0s", a spinner in its place.
    await passCard(page).getByText('Generando pase…').waitFor();
    expect(await chip.count()).toBe(0);
    await qr(page).waitFor({ timeout: 10_000 });
    // Three of its twelve seconds were spent on the way back.
    expect(Number.parseInt(await chip.innerText(), 10)).toBeLessThanOrEqual(9);
    const first = await readQrCode(page, qr(page));
    expect(await deskScan(first)).toMatchObject({ status: 200 });

    // The next code is asked for ahead, yet arrives after the first has ended: the card waits. The first
    // code's life runs on the page's clock up to that request and past the code's end, while the slow
    // answer takes its real time; the server's clock is moved past the first code's end as well.
    await admin.advanceClock(12_000);
    const ahead = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/member/access-token'),
    );
    // The loop below cannot await the request, or the clock would stand still and the request
    // never be made; it looks at this flag instead. The catch only keeps this side chain from
    // raising an unhandled rejection: a timeout still surfaces at `await ahead`.
    let asked = false;
    void ahead.then(() => (asked = true)).catch(() => undefined);
    // At most 30 steps of 500 ms, that is 15 s of page time, enough to cover the code's 12 s.
    // Small steps stop the clock soon after the request goes out.
    for (let step = 0; step < 30 && !asked; step++) await page.clock.runFor(500);
    await ahead;
    await page.clock.runFor(3000);
    await passCard(page).getByText('Generando pase…').waitFor();
    expect(await qr(page).count()).toBe(0);
    expect(await chip.count()).toBe(0);
    await expect.poll(async () => (await deskScan(first)).status, { timeout: 2000 }).toBe(410);

    await qr(page).waitFor({ timeout: 10_000 });
    const second = await readQrCode(page, qr(page));
    expect(second).not.toBe(first);
    expect(await deskScan(second)).toMatchObject({ status: 200 });
    // This fault was set without `times` and has to slow more than one answer here, so it is
    // lifted by hand.
    await admin.clearFaults();
  });

  it('"Regenerar" shows the new code and its count when the desk has shortened the passes', async () => {
    const page = await openProfile({ clock: true, seed: await revealedSeed() });
    await qr(page).waitFor();
    const first = await readQrCode(page, qr(page));
    const chip = passCard(page).getByText(/^\d+s$/);
    // The usual life is well above 100 seconds at this point, so a chip of 1 to 6 seconds further
    // down can only come from the shortened pass.
    expect(Number.parseInt(await chip.innerText(), 10)).toBeGreaterThan(100);

    await admin.call('POST', 'passes', { lifetime_s: 6 });
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/member/access-token'));
    await page.getByRole('button', { name: 'Regenerar' }).click();
    await asked;
    await passCard(page)
      .getByText(/^[1-6]s$/)
      .waitFor();
    const second = await readQrCode(page, qr(page));
    expect(second).not.toBe(first);
    expect(await deskScan(second)).toMatchObject({ status: 200, ok: true });
  });

  it('falls back to a local pass when the server cannot be reached, and "Regenerar" asks again', async () => {
    // Only one request fails, so the first load falls back to the local pass and "Regenerar"
    // reaches the server.
    await admin.fault({ path: '/member/access-token', kind: 'server-error', times: 1 });
    const page = await openProfile({ seed: await revealedSeed() });
    await page.getByText('Modo demo: token local (servidor no alcanzó)').waitFor();
    expect(await readQrCode(page, qr(page))).toMatch(
      /^zavri:\/\/pass\?account=NM-2026000142&token=demo-[0-9a-z]+&exp=\d+&site=/,
    );
    await page.getByRole('button', { name: 'Regenerar' }).click();
    // The notice must be gone before the code is read, or the local pass could still be on screen
    // and be sent to the desk.
    await page.getByText('Modo demo: token local (servidor no alcanzó)').waitFor({ state: 'detached' });
    expect(await deskScan(await readQrCode(page, qr(page)))).toMatchObject({ ok: true });
  });

  it('behind the fingerprint: shown after a check, covered again when the app goes to the background', async () => {
    const page = await openProfile({
      sim: true,
      // At the club, so that going to the background does not close the member area.
      seed: await revealedSeed({ ...keyEntry(KEY.biometricMembers, [1001]), ...keyEntry(KEY.atVenue, true) }),
    });
    await page.evaluate(() => window.__deviceSim?.position.at('nimbra'));
    const show = passCard(page).getByRole('button', { name: 'Mostrar pase' });
    await show.waitFor();
    // Counting elements shows that the code is not in the page at all, rather than merely covered.
    expect(await qr(page).count()).toBe(0);
    await expectNoAxeViolations(page);

    // The outcome is queued before the tap, because the tap starts the check that uses it up.
    await page.evaluate(() =>
      window.__deviceSim?.biometric.next({ verified: false, message: 'Huella no reconocida' }),
    );
    await show.click();
    await page.getByRole('alert').filter({ hasText: 'Huella no reconocida' }).waitFor();

    await page.evaluate(() => window.__deviceSim?.biometric.next({ verified: true }));
    await show.click();
    const payload = await readQrCode(
      page,
      await qr(page)
        .waitFor()
        .then(() => qr(page)),
    );
    expect(await deskScan(payload)).toMatchObject({ ok: true });

    await page.evaluate(() => window.__deviceSim?.app.background());
    await show.waitFor();
    expect(await qr(page).count()).toBe(0);
    expect(await page.getByText(/^Token$/).count()).toBe(0);
    // Coming back does not uncover the pass: the earlier check no longer counts, and the button is
    // offered again.
    await page.evaluate(() => window.__deviceSim?.app.foreground());
    await show.waitFor();
    expect(await qr(page).count()).toBe(0);
    expect(page.url()).toMatch(/\/app\/perfil/);
  });
});

describe('profile', () => {
  it('opens scrolled to the pass from the header, also when already on the profile', async () => {
    const page = await openPage('/', { seed: await revealedSeed() });
    await page.getByText('En vivo').first().waitFor();
    await page.getByRole('banner').getByRole('button', { name: 'Mostrar pase' }).click();
    await page.waitForURL(/\/app\/perfil#pase-acceso-canje$/);
    await qr(page).waitFor();
    // Waits until two reads in a row give the same position, so that a scroll still under way is
    // not measured. NaN equals nothing, itself included, so the first read can never count as
    // settled. Reads of 400, 72 and 72 give false, false, true, and 72 is returned.
    const settled = async () => {
      let last = Number.NaN;
      await expect
        .poll(async () => {
          const top = await passTop(page);
          const still = top === last;
          last = top;
          return still;
        })
        .toBe(true);
      return last;
    };
    const headerBottom = await page
      .locator('header')
      .evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    const top = await settled();
    // Just under the header: the card's top edge is not hidden behind it.
    expect(top - headerBottom).toBeGreaterThanOrEqual(0);
    expect(top - headerBottom).toBeLessThan(16);

    await page.mouse.wheel(0, 2000);
    await expect.poll(() => passTop(page)).toBeLessThan(-100);
    // The address already ends in the pass's hash, so a scroll that depended on the address
    // changing would not happen this time.
    await page.getByRole('banner').getByRole('button', { name: 'Mostrar pase' }).click();
    expect((await settled()) - headerBottom).toBeGreaterThanOrEqual(0);
  });

  it('shows the member, the figures, the club and signs out', async () => {
    await admin.setBalances({ cashback_usd: 12.5 });
    const page = await openProfile({ seed: await revealedSeed() });
    await page.getByRole('heading', { level: 2, name: 'Daniela Ortiz Vega' }).waitFor();
    await page.getByText('Plata · Nivel 7/20').waitFor();
    await page.getByText('$12.50').waitFor();
    await page.getByText(`@${DEMO_LOGIN.username} · ${DEMO_LOGIN.email}`).waitFor();
    await page.getByText('Nimbra · Cuenta remota').waitFor();
    await page.getByRole('heading', { name: 'Clave' }).waitFor();
    await qr(page).waitFor();
    await expectNoAxeViolations(page);
    // The exact name keeps this apart from the longer "Cerrar sesión y salir".
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
  });

  it('shows "En espera" and asks for no pass while the club has not assigned a number', async () => {
    const res = await fetch(`${e2eContext().cloudUrl}/wp-json/zavri-cg/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'espera', password: 'Espera2026!' }),
    });
    const { data } = (await res.json()) as { data: { token: string; member: unknown } };
    const passCalls: string[] = [];
    // The later entries replace the demo member's token and record, so the app starts as the
    // member without a number.
    const page = await openProfile({
      seed: {
        ...(await revealedSeed()),
        ...keyEntry(KEY.token, data.token),
        [KEY.member.name]: JSON.stringify(data.member),
      },
      // Listening starts before the page loads, so a pass requested during the very first load
      // would be recorded too.
      beforeLoad: (p) => p.on('request', (r) => r.url().includes('access-token') && passCalls.push(r.url())),
    });
    await page.getByText('El club está confirmando tu cuenta.', { exact: false }).waitFor();
    await page.getByText('Caja dinámica · En espera').waitFor();
    // The exact match leaves out the longer "Caja dinámica · En espera", so these are two separate
    // labels.
    await expect.poll(() => page.getByText('En espera', { exact: true }).count()).toBe(2);
    await expectNoAxeViolations(page);
    expect(passCalls).toEqual([]);
  });
});

describe('a malformed answer to a profile change', () => {
  it('keeps the signed-in member and says the answer was not valid', async () => {
    const page = await openProfile({ seed: await revealedSeed() });
    await qr(page).waitFor();
    await admin.fault({ path: '/member/marketing', kind: 'malformed', times: 1 });
    const promotions = page.getByRole('switch', { name: 'Promociones por correo' });
    // The state is read before the tap so that the test holds whichever way the switch starts; a
    // malformed answer must leave it there.
    const before = await promotions.getAttribute('aria-checked');
    await promotions.click();
    await page.getByText('Respuesta no válida del servidor.').waitFor();
    expect(await promotions.getAttribute('aria-checked')).toBe(before);
    expect(await page.getByText('GUARDADO').count()).toBe(0);
    expect(await page.getByText('NM-2026000142').count()).toBeGreaterThan(0);
    await qr(page).waitFor();
  });
});
