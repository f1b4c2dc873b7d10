/*
 * Follows a member through the ways into the account: registration, sign-in after an expired
 * session, and recovery by e-mail. The tests drive the page like a user, steer the sandbox server
 * through `admin` and, where a phone is simulated, control it and read its call log through `sim`.
 * Server state is shared, so it is reset after each test. Order matters around the log and the
 * stored credentials: clear the one and snapshot the other before the action they are to prove.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import {
  admin,
  appAddress,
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
import { modeEntries } from './phone-seed';

// Tests change the server, for example with an assignment delay, ended sessions or a new password
// for the demo member. The reset also runs after a failed test, so the next one does not start
// from those changes.
afterEach(async () => {
  await admin.reset();
});

/**
 * The script is an expression evaluated in the page: `sim(page, 'calls()')` runs
 * `window.__deviceSim.calls()` and returns its result, which callers cast themselves. The page has
 * to be opened with `sim: true`.
 */
const sim = (page: Page, script: string) => page.evaluate(`window.__deviceSim.${script}`);

/**
 * Only submits the password; the caller waits for what follows.
 */
async function openLockedDocument(page: Page, password: string) {
  await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
  await dialog.getByPlaceholder('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
}

/** The simulated phone's sealed secure-storage entries: key → the entry's IV, new on every write. */
const sealedEntries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        const request = indexedDB.open('zavri_cg_sim_secure');
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const found: Record<string, string> = {};
          // Opening a database that does not exist yet creates an empty one, and a transaction on
          // a missing store would throw. No store therefore means no entries.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            done(found);
            return;
          }
          const cursor = db.transaction('entries').objectStore('entries').openCursor();
          cursor.onerror = () => fail(cursor.error);
          cursor.onsuccess = () => {
            // `continue` fires this handler again for the next entry, and a null cursor marks the
            // end. The promise settles only there, with the connection closed so that it does not
            // block a later upgrade.
            const at = cursor.result;
            if (!at) {
              db.close();
              done(found);
              return;
            }
            // Two byte arrays are never equal by `!==`, so the bytes are joined into text: 1, 2, 3
            // becomes "1,2,3". A different text for the same key means the entry was written
            // again.
            found[String(at.key)] = Array.from((at.value as { iv: Uint8Array }).iv).join(',');
            at.continue();
          };
        };
      }),
  );

/**
 * The encrypted store writes in the background; a phone is relaunched long after, a test at once. Waits
 * until the sign-in's token and device credential were handed to the secure storage and their new
 * sealed entries are written (`before`: the entries as they were before the sign-in).
 */
async function credentialsPersisted(page: Page, before: Record<string, string>) {
  // Reads the whole call log, so it has to be cleared before the sign-in; otherwise the `set`
  // calls of an earlier sign-in would satisfy this at once.
  await expect
    .poll(async () => {
      const calls = (await sim(page, 'calls()')) as { method: string; args: { key?: string }[] }[];
      const keys = calls.filter((c) => c.method === 'set').map((c) => c.args[0]?.key);
      return keys.includes('zavri_cg_token') && keys.includes('zavri_cg_resume');
    })
    .toBe(true);
  await expect
    .poll(async () => {
      const now = await sealedEntries(page);
      // The `undefined` check matters for a key that was removed: it would differ from its old
      // value and pass as rewritten. A key that was absent before and exists now counts as new.
      return ['zavri_cg_token', 'zavri_cg_resume'].every((k) => now[k] !== undefined && now[k] !== before[k]);
    })
    .toBe(true);
}

describe('first run', () => {
  it('welcome, registration, account ready in discreet mode, the vault, then the disguise and back in', async () => {
    // Assigned between the first and the second poll, so the screen shows both states.
    await admin.call('POST', 'account-numbers', { delayMs: 7000 });
    const page = await openPage('/', { sim: true, clock: true });
    await page.waitForURL(/\/gate\/welcome$/);
    await page.getByText("Club Orla's", { exact: true }).click();
    expect(await page.getByRole('radio', { name: /Club Orla's/ }).isChecked()).toBe(true);
    // The choice also has to reach the root element's attribute, so the radio button alone is not
    // enough.
    await expect.poll(() => page.locator('html').getAttribute('data-venue')).toBe('orlas');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();

    await page.waitForURL(/\/gate\/register$/);
    await page.getByLabel('Nombre', { exact: true }).fill('Lucía Fernanda Ríos');
    await page.getByLabel('Teléfono').fill('7123 4567');
    await page.getByLabel('Fecha de nacimiento').fill('1998-11-05');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Paso 2 de 2 · Así entrarás a tu cuenta.').waitFor();
    // Suggested from the name typed in step one: "Lucía Fernanda Ríos" gives "lucia.fernanda"
    // here, without accent, capitals or the last word.
    expect(await page.getByLabel('Nombre de usuario').inputValue()).toBe('lucia.fernanda');
    await page.getByLabel('Correo electrónico').fill('lucia@correo.test');
    await page.getByLabel('Contraseña', { exact: true }).fill('Lucia-2026');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();

    await page.waitForURL(/\/gate\/ready$/);
    await page.getByRole('heading', { name: '¡Listo, Lucía!' }).waitFor();
    await page.getByText("Asignando tu número en Club Orla's…").waitFor();
    await expectNoAxeViolations(page);
    // The first poll, five seconds on: the club has not assigned it yet.
    const firstPoll = page.waitForEvent('requestfinished', (r) =>
      /\/auth\/session$/.test(new URL(r.url()).pathname),
    );
    // Five seconds is short of the 7000 ms delay, and the second step makes ten, which is past it.
    // The wait for the request is registered before the clock moves, so a quick answer is not
    // missed.
    await later(page, 5000);
    await firstPoll;
    // The text was already there before the poll, so the answer gets time to be drawn before it is
    // looked for again.
    await framesDrawn(page);
    await page.getByText("Asignando tu número en Club Orla's…").waitFor();
    // The second finds it.
    await later(page, 5000);
    await page.getByText(/^CO-\d{10}$/).waitFor();

    await page.getByText('Discreta', { exact: true }).click();
    await page.getByLabel('Tu PIN (4 a 8 dígitos)').fill('2468');
    // Protection by fingerprint is expected to be on without the member touching it.
    expect(await page.getByRole('checkbox', { name: 'Proteger con mi huella' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Entrar a mi cuenta' }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByRole('heading', { name: 'Bóveda' }).first().waitFor();
    const calls = (await sim(page, 'calls()')) as { service: string; method: string; args: unknown[] }[];
    // The outer array lists the calls and the inner one the arguments of each, so this demands
    // exactly one `setMode` call, with the stealth mode.
    expect(calls.filter((c) => c.method === 'setMode').map((c) => c.args)).toEqual([[{ mode: 'stealth' }]]);

    // Away from the clubs the member area closes with the app in the background.
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('PDF Reader');
    // The PIN is the one chosen on the ready screen, so this also shows that it was stored.
    await openLockedDocument(page, '2468');
    await page.waitForURL(/\/app\/boveda$/);
  });
});

describe('signing in again', () => {
  it('sign-out forgets the device; after an expired session the fingerprint brings the member back', async () => {
    // Revealed, so that a relaunch goes straight to the account instead of the disguise.
    const page = await openPage('/', {
      sim: true,
      clock: true,
      seed: modeEntries('NORMAL'),
    });
    await page.waitForURL(/\/gate\/welcome$/);
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await signIn(page);

    await page
      .getByRole('button', { name: /Cerrar sesión/ })
      .first()
      .click();
    await pastSplash(page);
    await page.waitForURL(/\/gate\/login$/);
    await page.getByRole('heading', { name: 'Bienvenido de vuelta' }).waitFor();
    // Counted once, which is why the heading is awaited first: on a screen not yet drawn, zero
    // would prove nothing.
    expect(await page.getByRole('button', { name: /Entrar como/ }).count()).toBe(0);

    // The log and the snapshot below are the baseline for `credentialsPersisted`. Both have to be
    // taken after the sign-out and before the new sign-in.
    await sim(page, 'clearCalls()');
    const sealed = await sealedEntries(page);
    await signIn(page);
    // The app is closed, the server ends the session meanwhile, and the app is launched again.
    await credentialsPersisted(page, sealed);
    // Leaving for a blank page unloads the app but keeps its stored data, so the session can end
    // on the server while no app is running to notice.
    await page.goto('about:blank');
    await admin.call('POST', `members/${DEMO_LOGIN.username}/expire-sessions`);
    await page.goto(appAddress('/', { sim: true }));
    await pastSplash(page);
    await page.waitForURL(/\/gate\/login$/);
    await page.getByText('Tu sesión caducó. Vuelve a entrar.').waitFor();
    await expectNoAxeViolations(page);

    // A cancelled prompt says nothing and keeps the button.
    await sim(page, 'biometric.next({ verified: false, code: 10 })');
    // Clears the log so that the `authenticate` found below belongs to this click.
    await sim(page, 'clearCalls()');
    await page.getByRole('button', { name: 'Entrar como Daniela Ortiz Vega' }).click();
    // The prompt was answered and the screen has drawn what followed.
    await expect
      .poll(async () => ((await sim(page, 'calls()')) as { method: string }[]).map((c) => c.method))
      .toContain('authenticate');
    await framesDrawn(page);
    // Zero alerts is also true before anything has happened, so this counts only after the prompt
    // was answered and frames were drawn.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);

    await sim(page, 'biometric.next({ verified: true })');
    // The same button works a second time, so cancelling has not used up the device's credential.
    await page.getByRole('button', { name: 'Entrar como Daniela Ortiz Vega' }).click();
    await page.waitForURL(/\/app\/boveda$/);
  });
});

describe('access reset', () => {
  // Goes from the reader's help to the recovery form by way of the reset page, which still bears
  // the reader's title. It ends at the form, with the reset page one step back in the history.
  async function toResetLink(page: Page) {
    await page.getByRole('button', { name: 'Ayuda' }).click();
    await page.getByRole('button', { name: 'Olvidé la clave de un documento protegido' }).click();
    await page.getByRole('link', { name: 'restablecer el acceso' }).click();
    await page.waitForURL(/\/pin-reset$/);
    await page.getByRole('heading', { name: 'Restablecer acceso' }).waitFor();
    expect(await page.title()).toBe('PDF Reader');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Recupérala por correo' }).click();
    await page.waitForURL(/\/gate\/recover$/);
  }

  it('the e-mail link leaves the held session behind: back and the back arrow never reach the member area', async () => {
    // The phone starts with a session, so the gate screens are visited while one is held. Routes
    // are recorded from before loading, since waiting for addresses would miss a member route
    // passed through for a moment.
    const page = await openPage('/', { seed: await discreetSignedInSeed(), beforeLoad: recordRoutes });
    await toResetLink(page);
    await page.goBack();
    await page.waitForURL(/\/pin-reset$/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL(/\/gate\/login$/);
    // Looks at the whole recorded path, not just where it ended.
    expect((await routesSeen(page)).filter((r) => r.startsWith('/app'))).toEqual([]);
  });

  it('finishing the recovery signs the member in again', async () => {
    const page = await openPage('/', { seed: await discreetSignedInSeed() });
    await toResetLink(page);
    await page.getByLabel('Usuario, correo o número de cuenta').fill(DEMO_LOGIN.email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await page.getByRole('heading', { name: 'Escribe tu código' }).waitFor();
    // Asked for only once the code screen is showing, when the request for a code has been
    // handled. The sandbox hands it over in place of the e-mail.
    const { code } = (await admin.call('GET', `members/${DEMO_LOGIN.username}/recovery-code`)) as {
      code: string;
    };
    await page.getByLabel('Código').fill(code);
    await page.getByRole('button', { name: 'Validar código' }).click();
    await page.getByLabel('Clave nueva').fill('Nueva-Clave-2026');
    await page.getByLabel('Repite la clave').fill('Nueva-Clave-2026');
    await page.getByRole('button', { name: 'Guardar y entrar' }).click();
    // Saving the new password leads straight to the vault, with no login form in between.
    await page.waitForURL(/\/app\/boveda$/);
  });
});
