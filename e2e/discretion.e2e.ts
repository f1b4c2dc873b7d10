/*
 * Drives the app on a simulated phone, and in two tests in a plain browser, to check when a member
 * meets the PDF reader, the lock or the account. Storage is seeded before the app under test
 * opens; after that the simulator is scripted to move the phone, cross a zone's edge or decide how
 * the next fingerprint prompt ends. Results are read back from the page, from the stored keys and
 * from the simulator's log of native calls. Order matters throughout: a prompt's answer is set
 * before the step that raises the prompt, and the log is cleared where earlier calls would spoil a
 * count.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import {
  appAddress,
  discreetSignedInSeed,
  expectNoAxeViolations,
  framesDrawn,
  openPage,
  pastSplash,
  requestsReported,
  signIn,
  storedText,
} from './harness';
import { keyEntry, modeEntries, REVEALED_SEED } from './phone-seed';
import { KEY } from '../src/core/storage-keys';

/**
 * The script is pasted in as source text, so string arguments need their own quotes inside it. It
 * throws while the page has no `__deviceSim` yet, which is why some tests wait for that object
 * first.
 */
const sim = (page: Page, script: string) => page.evaluate(`window.__deviceSim.${script}`);

/**
 * One entry of the simulator's call log, with the fields these tests read.
 */
interface Call {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * Takes the first argument of each `authenticate` call, in call order, so one comparison checks
 * both how often the member was asked and with what words.
 */
const prompts = async (page: Page) =>
  ((await sim(page, 'calls()')) as Call[]).filter((c) => c.method === 'authenticate').map((c) => c.args[0]);

const LOCK_PROMPT = { title: 'Acceso privado', subtitle: 'Confirma tu identidad para ver tu pase' };

/** The stored digest of a stealth PIN, as the phone keeps it. */
const pinDigest = (pin: string) =>
  createHash('sha256')
    .update(SANDBOX_DEPLOYMENT.stealthPinSalt + pin)
    .digest('hex');

/**
 * Handed to the seed so that the phone opens on the account instead of the reader.
 */
const REVEALED = modeEntries('NORMAL');

const mode = (page: Page) => storedText(page, KEY.stealthMode);

/**
 * Goes through the link rather than `page.goto`, which would load the app afresh and run its start
 * checks again.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
  await page.waitForURL(/\/app\/perfil/);
}

/**
 * Works only where the reader is shown. The password field also takes the stealth PIN, which leads
 * to the vault instead of a document. Nothing is awaited after the last click, so callers wait for
 * the address they expect.
 */
async function openLockedDocument(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
  await dialog.getByPlaceholder('Contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
}

/** Both clubs' zones, as the zone refresh left them the last time the vault was open. */
async function clubZones(page: Page): Promise<string> {
  // Reads a club's coordinates by moving the phone there and asking where it is, so the zones
  // always agree with the simulator's own places.
  const centre = async (place: string) => {
    await sim(page, `position.at('${place}')`);
    return (await sim(page, 'position.current()')) as { lat: number; lng: number };
  };
  // One after the other, since both calls move the same phone: run together, one could read the
  // other's position.
  const orlas = await centre('orlas');
  const nimbra = await centre('nimbra');
  // The readings left the phone standing at Nimbra; this takes it away from both clubs again.
  await sim(page, "position.at('elsewhere')");
  return JSON.stringify([
    { id: 'venue-club-orlas', label: "Club Orla's", ...orlas, radiusM: 150, source: 'club' },
    { id: 'venue-club', label: 'Nimbra', ...nimbra, radiusM: 150, source: 'club' },
  ]);
}

/** Every status line the page showed, in order, however briefly. */
async function recordStatuses(page: Page): Promise<void> {
  // An init script runs at the next load, before the page's own scripts, so this has to be called
  // before the `goto` whose statuses are wanted. Each load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __statuses: seen });
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[role="status"]')) {
        const text = node.textContent ?? '';
        // Only the last entry is compared, so repeats in a row collapse but a text that comes back
        // is listed again: A, A, B, A is kept as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statuses = (page: Page) => page.evaluate(() => (window as { __statuses?: string[] }).__statuses ?? []);

/** A discreet phone with a session, whose zones are known, opened away from the clubs. */
async function discreetPhone(extra: Record<string, string> = {}): Promise<Page> {
  // A first page is opened only to learn the clubs' coordinates from the simulator; the zones have
  // to be in the seed before the second page, the one returned, loads.
  const probe = await openPage('/', { sim: true });
  await probe.waitForFunction(() => '__deviceSim' in window);
  const zones = await clubZones(probe);
  const page = await openPage('/', {
    sim: true,
    seed: await discreetSignedInSeed({ [KEY.zones.name]: zones, ...extra }),
  });
  // The reader's document on screen shows that the gate has finished deciding and has not led into
  // the vault.
  await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
  return page;
}

describe('discretion at the club', () => {
  it('a cold start at the club: location check, the lock asking, the vault, and the member area asks again', async () => {
    const page = await discreetPhone();
    // The phone walks into the club; the app is closed and opened again there.
    await sim(page, "position.at('nimbra')");
    // The position is set before the transition, so that a check of where the phone stands agrees
    // with the zone it reports.
    await sim(page, "geofence.enter('venue-club')");
    // The next start goes by what is stored, so the arrival must be written down before the app is
    // opened again.
    await expect.poll(() => storedText(page, KEY.atVenue)).toBe('1');
    await sim(page, 'clearCalls()');
    await recordStatuses(page);
    await page.goto(appAddress('/', { sim: true }));

    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    // One prompt at the gate and one from the member area. The vault is already live here, so a
    // third prompt on the way in would show up as an extra entry.
    expect(await prompts(page)).toEqual([LOCK_PROMPT, LOCK_PROMPT]);
    const seen = await statuses(page);
    // Only the first two are compared, as the screens after the gate may show statuses of their
    // own.
    expect(seen.slice(0, 2)).toEqual(['Comprobando ubicación…', 'Esperando tu huella…']);

    // Leaving the club while the lock stands: it opens without another prompt.
    await sim(page, "biometric.next({ verified: false, message: 'Huella no reconocida.' })");
    // The phone is already inside, so it leaves and returns to make a fresh arrival. The refusal
    // was set beforehand; with a finger that passes, the lock would open before it could be looked
    // at.
    await sim(page, "geofence.exit('venue-club')");
    await sim(page, "geofence.enter('venue-club')");
    await page.getByText('Huella no reconocida.').waitFor();
    await page.getByRole('heading', { level: 1, name: 'Acceso privado' }).waitFor();
    // The navigation is gone from the document, not merely covered, so nothing of the member area
    // can be reached behind the lock.
    expect(await page.locator('nav').count()).toBe(0);
    await expectNoAxeViolations(page);
    // Taken as the baseline while the lock stands; the same length after the exit proves that
    // leaving opened it without asking.
    const asked = (await prompts(page)).length;
    await sim(page, "geofence.exit('venue-club')");
    await page.getByText('En vivo').waitFor();
    expect(await prompts(page)).toHaveLength(asked);
  });

  // The second column is source text for `biometric.next`, not a value, hence the quotes within
  // quotes. The cancelled prompt carries a code but no message, so the text expected there is the
  // app's own fallback.
  it.each([
    ['a failing fingerprint service', "{ error: 'El sensor no responde.' }", 'El sensor no responde.'],
    ['a refused finger', "{ verified: false, message: 'Huella no reconocida.' }", 'Huella no reconocida.'],
    ['a cancelled prompt', '{ verified: false, code: 13 }', 'No se pudo verificar. Intenta de nuevo.'],
  ])(
    '%s at the gate shows its message and the reader, whose PIN still works',
    async (_what, answer, text) => {
      // The stored flag says the phone is at a club, so the next start asks for the finger, and
      // the PIN's digest gives the reader a password that leads to the vault.
      const page = await discreetPhone({
        ...keyEntry(KEY.atVenue, true),
        ...keyEntry(KEY.stealthPinHash, pinDigest('2468')),
      });
      await sim(page, "position.at('orlas')");
      // Set before the `goto`, because the gate asks by itself as soon as the app starts.
      await sim(page, `biometric.next(${answer})`);
      await page.goto(appAddress('/', { sim: true }));
      await page.getByText(text).waitFor();
      // The retry stays beside the reader.
      expect(await page.getByRole('button', { name: 'Desbloquear' }).isEnabled()).toBe(true);
      // The gate's message and the reader share the screen here, yet the page must still have a
      // single main heading.
      expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
      await openLockedDocument(page, '2468');
      await page.waitForURL(/\/app\/boveda$/);
    },
  );

  it('in a plain browser the gate shows the reader and opens nothing by itself', async () => {
    // Opened without `sim`, so there is no simulated phone behind the page, although the stored
    // flag says it is at a club.
    const page = await openPage('/', {
      seed: await discreetSignedInSeed(keyEntry(KEY.atVenue, true)),
    });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    // Whatever the gate does on its own at start (a check, a redirect) has run.
    await framesDrawn(page);
    await requestsReported(page);
    await framesDrawn(page);
    // A redirect into the vault or to the sign-in would have changed the path by now.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('PDF Reader');
  });
});

describe('the member lock without a fingerprint sensor', () => {
  it('offers the password: the sign-in it leads to opens the vault without another prompt', async () => {
    const seed = await discreetSignedInSeed(modeEntries('NORMAL'));
    // The id comes from the seeded member record, so the list below names the same member. A seed
    // without that record would give NaN here.
    const memberId = Number((JSON.parse(seed[KEY.member.name] ?? '{}') as { member_id?: unknown }).member_id);
    // Being on this list is what makes the start ask for a finger: the mode is normal and nothing
    // places the phone at a club.
    const page = await openPage('/', {
      sim: true,
      seed: { ...seed, ...keyEntry(KEY.biometricMembers, [memberId]) },
    });
    // This first load only serves to reach the simulator. The start under test is the `goto`
    // below, once the missing sensor has been set up.
    await page.waitForFunction(() => '__deviceSim' in window);
    await sim(page, "biometric.next({ unavailable: 'Sin sensor.' })");
    await page.goto(appAddress('/', { sim: true }));
    await page.getByText('Sin sensor.').waitFor();
    // The member's e-mail and number are not kept in the clear.
    await expect.poll(() => storedText(page, KEY.member)).toBeNull();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Entrar con mi contraseña' }).click();
    await page.waitForURL(/\/gate\/login$/);
    // Drops the failed attempt from the log, so that the empty list at the end speaks only of the
    // time from the sign-in on.
    await sim(page, 'clearCalls()');
    await signIn(page);
    await page.getByText('En vivo').waitFor();
    expect(await prompts(page)).toEqual([]);
  });
});

describe('the member lock after a finger that did not pass', () => {
  it('a cancelled prompt and a refused finger both offer the password beside the retry', async () => {
    const seed = await discreetSignedInSeed(REVEALED);
    const memberId = Number((JSON.parse(seed[KEY.member.name] ?? '{}') as { member_id?: unknown }).member_id);
    const page = await openPage('/', {
      sim: true,
      seed: { ...seed, ...keyEntry(KEY.biometricMembers, [memberId]) },
    });
    await page.waitForFunction(() => '__deviceSim' in window);
    await sim(page, 'biometric.next({ verified: false, code: 13 })');
    await page.goto(appAddress('/', { sim: true }));
    await page.getByText('No se pudo verificar. Intenta de nuevo.').waitFor();
    // A locator is looked up again at each use, so the click further down finds the button as it
    // stands after the refused retry.
    const password = page.getByRole('button', { name: 'Entrar con mi contraseña' });
    expect(await password.isVisible()).toBe(true);
    await expectNoAxeViolations(page);

    // Wet fingers: the retry is refused too, and the password is still offered.
    await sim(page, "biometric.next({ verified: false, message: 'Huella no reconocida.' })");
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await page.getByText('Huella no reconocida.').waitFor();
    await password.click();
    await page.waitForURL(/\/gate\/login$/);
    await signIn(page);
    await page.getByText('En vivo').waitFor();
  });
});

describe('arriving at a club after a sign-in', () => {
  it('locks the open member area and asks for the fingerprint', async () => {
    const page = await openPage('/', {
      sim: true,
      clock: true,
      seed: REVEALED_SEED,
    });
    await pastSplash(page);
    await signIn(page);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
    await page.waitForURL(/\/app\/perfil/);
    // Proves that the sign-in and the walk to the profile raised no prompt, so the single one
    // counted later belongs to the arrival.
    expect(await prompts(page)).toEqual([]);

    // The refusal keeps the lock on screen long enough to check it; a passing finger would open it
    // at once.
    await sim(page, "biometric.next({ verified: false, message: 'Huella no reconocida.' })");
    await sim(page, "position.at('nimbra')");
    await sim(page, "geofence.enter('venue-club')");
    await page.getByText('Huella no reconocida.').waitFor();
    expect(await prompts(page)).toEqual([LOCK_PROMPT]);
    expect(await page.locator('nav').count()).toBe(0);
  });
});

describe('restricted zones', () => {
  it('entering a personal zone turns discreet mode on, and the next background shows the reader', async () => {
    // The PIN's digest is part of the seed because a zone hides the app only when a PIN exists;
    // the test without one, below, shows the other case.
    const page = await openPage('/', {
      sim: true,
      seed: await discreetSignedInSeed({ ...REVEALED, ...keyEntry(KEY.stealthPinHash, pinDigest('2468')) }),
    });
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    // The vault is drawn before the zone monitor, loaded after the first screen, listens for transitions.
    await expect.poll(() => sim(page, 'listeners().geofenceTransition')).toBe(1);
    await sim(page, "geofence.enter('z_home')");
    await expect.poll(() => storedText(page, KEY.stealthMode)).toBe('STEALTH_AUTO');
    // Discreet mode takes over only when the vault next closes.
    expect(new URL(page.url()).pathname).toBe('/app/boveda');
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    expect(await page.title()).toBe('PDF Reader');
    // The native side's mode has the last word: it reports the zone left while the app was away.
    await sim(page, "geofence.status({ mode: 'NORMAL' })");
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await page.waitForURL(/\/app\/boveda$/);
  });
});

describe('restricted zones without a stealth PIN', () => {
  it('a zone entered keeps the app shown; adding one asks for the PIN first and keeps it once the PIN exists', async () => {
    const home = { id: 'z_home', label: 'Casa', lat: 13.7, lng: -89.3, radiusM: 120, source: 'personal' };
    // No PIN digest in this seed: that is the condition the whole test turns on.
    const page = await openPage('/', {
      sim: true,
      seed: await discreetSignedInSeed({ ...REVEALED, [KEY.zones.name]: JSON.stringify([home]) }),
    });
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    await expect.poll(() => sim(page, 'listeners().geofenceTransition')).toBe(1);
    // A zone kept from before: entering it hides nothing, so the next opening is still the account.
    await sim(page, "geofence.enter('z_home')");
    // Waiting for this flag shows that the transition was handled, so the mode read next is the
    // outcome and not a value read too early.
    await expect.poll(() => storedText(page, KEY.restrictedGeofence)).toBe('1');
    expect(await mode(page)).toBe('NORMAL');
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    // Takes the phone out of the old zone, so that the rest of the test depends on the new zone
    // alone.
    await sim(page, "geofence.exit('z_home')");

    await openProfile(page);
    await sim(page, "position.at('elsewhere')");
    await page.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    const panel = page.getByRole('group', { name: 'PIN de recovery' });
    await panel.getByText(/^Crea tu PIN primero: dentro de una zona restringida/).waitFor();
    await page.getByText(/^Crea tu PIN en «PIN de recovery»/).waitFor();
    // The seeded zone is called Casa, so this button could only belong to the new zone, which must
    // not be kept before the PIN exists.
    expect(await page.getByRole('button', { name: 'Quitar Zona personal' }).count()).toBe(0);
    await expectNoAxeViolations(page);
    // The caret waits in the PIN field; a short PIN says why.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f-pin-(4–8-dígitos)');
    // Typed at whatever holds the focus, without naming the field, so it fails if the caret is
    // elsewhere. Three digits is one short of the minimum of four.
    await page.keyboard.type('246');
    // The same three digits, so that the length is the only thing wrong and its message is the one
    // to appear.
    await panel.getByLabel('Repetir PIN').fill('246');
    await panel.getByRole('button', { name: 'Guardar PIN' }).click();
    await page.getByText('El PIN debe tener entre 4 y 8 dígitos.').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('f-pin-(4–8-dígitos)');
    // `fill` replaces what is in the field, so the earlier 246 does not end up in front of the new
    // PIN.
    await panel.getByLabel('PIN (4–8 dígitos)').fill('2468');
    await panel.getByLabel('Repetir PIN').fill('2468');
    await panel.getByRole('button', { name: 'Guardar PIN' }).click();
    // The location button is not pressed a second time: saving the PIN must itself finish adding
    // the zone that was waiting for it.
    await page.getByRole('button', { name: 'Quitar Zona personal' }).waitFor();
    expect(await panel.count()).toBe(0);
    // The key is written out because this function runs inside the page, where the test's imports
    // do not exist.
    const personal = await page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('zavri_cg_geofence_zones_v1') ?? '[]') as {
          id: string;
          source: string;
        }[]
      )
        .filter((z) => z.source === 'personal')
        .map((z) => z.id),
    );
    // The zone from the seed and the new one. The new one is expected second, which is why its id
    // is taken from index 1 below.
    expect(personal).toHaveLength(2);

    // With the PIN the zone hides the app, and the PIN opens it again.
    await sim(page, `geofence.enter('${personal[1]}')`);
    await expect.poll(() => mode(page)).toBe('STEALTH_AUTO');
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await openLockedDocument(page, '2468');
    await page.waitForURL(/\/app\/boveda$/);
  });
});

describe('security settings', () => {
  it("switching discreet mode off asks for the fingerprint and gives the launcher the club's identity", async () => {
    const page = await openPage('/', { sim: true, seed: await discreetSignedInSeed() });
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Documento protegido' });
    await dialog.getByPlaceholder('Contraseña').fill('normas2026');
    await dialog.getByRole('button', { name: 'Abrir', exact: true }).click();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Perfil' }).click();
    await page.waitForURL(/\/app\/perfil/);
    const discreet = page.getByRole('switch', { name: 'Modo discreto' });
    expect(await discreet.getAttribute('aria-checked')).toBe('true');
    // The log now starts at the switch, so the order checked below holds only what turning
    // discreet mode off has called.
    await sim(page, 'clearCalls()');
    // The click alone changes nothing yet; it opens the group whose button confirms the change.
    await discreet.click();
    await page.getByRole('group', { name: 'Desactivar el modo discreto' }).waitFor();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Desactivar discreto' }).click();
    await expect.poll(() => discreet.getAttribute('aria-checked')).toBe('false');

    // Read only after the switch shows off, when both native calls have been made.
    const calls = ((await sim(page, 'calls()')) as Call[]).map((c) => c.method);
    // The fingerprint first, then the launcher, and only then the mode itself.
    expect(calls.filter((m) => m === 'authenticate' || m === 'setMode')).toEqual(['authenticate', 'setMode']);
    expect(((await sim(page, 'calls()')) as Call[]).find((c) => c.method === 'setMode')?.args).toEqual([
      { mode: 'revealed' },
    ]);
    expect(await storedText(page, KEY.stealthMode)).toBe('NORMAL');
    // Revealed now: a trip to the background leads back into the account, not to the reader.
    await sim(page, 'app.background()');
    await sim(page, 'app.foreground()');
    await page.waitForURL(/\/app\/boveda$/);
    expect(await page.title()).not.toBe('PDF Reader');
  });

  it('in a plain browser the discreet view is turned off after the PIN, and the page then opens on the account', async () => {
    // Without a simulated phone there is no fingerprint to ask for, so the stealth PIN is the way
    // from the reader to the account.
    const page = await openPage('/', {
      seed: await discreetSignedInSeed(keyEntry(KEY.stealthPinHash, pinDigest('2468'))),
    });
    await openLockedDocument(page, '2468');
    await page.waitForURL(/\/app\/boveda$/);
    await openProfile(page);
    const security = page.getByRole('region', { name: 'Seguridad avanzada' });
    const discreet = security.getByRole('switch', { name: 'Modo discreto' });
    expect(await discreet.getAttribute('aria-checked')).toBe('true');
    expect(await discreet.isEnabled()).toBe(true);
    await discreet.click();
    const panel = page.getByRole('group', { name: 'Desactivar el modo discreto' });
    await panel
      .getByText('Esta página abrirá directo en tu cuenta, sin pasar por el lector de PDF.')
      .waitFor();
    await expectNoAxeViolations(page);
    await panel.getByRole('button', { name: 'Desactivar discreto' }).click();
    await expect.poll(() => discreet.getAttribute('aria-checked')).toBe('false');
    await security.getByText(/^Vista normal: esta página abre directo en tu cuenta/).waitFor();
    // Only the fingerprint truly needs the installed app; nothing here names a launcher.
    expect(await security.getByText('Disponible solo en la app instalada.').count()).toBe(1);
    expect(await security.innerText()).not.toMatch(/N&O DOZED|launcher/);

    // The choice must outlast the page: after a reload the app has only what was stored to decide
    // between reader and account.
    await page.reload();
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').waitFor();
    expect(await page.title()).not.toBe('PDF Reader');
  });
});
