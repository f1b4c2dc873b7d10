/*
 * Checks what is on screen before the app's own code runs, and that the app then takes it over
 * unnoticed. `openHeld` blocks the entry script and returns the page with a `release` function; a
 * test inspects or taps the page in that state, calls `release` and waits for `appRunning` or for
 * the effect of its tap. The seed decides what is drawn early: the reader, the welcome or nothing.
 * The last group holds nothing back and watches a normal start instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInPhoneSeed, keyEntry } from './phone-seed';
import { discreetSignedInSeed, framesDrawn, openPage, sandboxUrls } from './harness';
import { KEY } from '../src/core/storage-keys';

/**
 * Fits the entry file under its built name. If that name changed, no request would match, nothing
 * would be held and the tests would be looking at a running app.
 */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;

/** Opens "/" with the app's code held back until `release` is called: the page as the parser left it. */
async function openHeld(seed?: Record<string, string>): Promise<{ page: Page; release: () => void }> {
  // A placeholder to satisfy the compiler. The promise below runs its callback at once, so
  // `release` is already the real resolver when it is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Without a seed the option is left out altogether, which gives a fresh install.
  const page = await openPage('/', {
    ...(seed ? { seed } : {}),
    // The held script keeps the page from loading.
    waitUntil: 'commit',
    beforeLoad: (p) => {
      void p.route(ENTRY_SCRIPT, async (route) => {
        // A request made after the release passes straight through, because the promise stays
        // resolved.
        await held;
        await route.continue();
      });
    },
  });
  return { page, release };
}

/**
 * The browser keeps this entry for the life of the document, so it tells whether content was ever
 * painted, not what is showing now.
 */
const paintedContent = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0);

/** Waits for the app to have taken the screen over (or drawn its own). */
const appRunning = (page: Page) =>
  page.waitForFunction(() => {
    // Both conditions are needed: a pre-drawn root has children but still carries the attribute,
    // and a root left empty lacks the attribute but has no children until the app renders.
    const root = document.getElementById('root');
    return !!root && !root.hasAttribute('data-predrawn') && root.childElementCount > 0;
  });

describe('the pre-drawn reader', () => {
  it('is on screen for a discreet phone before any of the app has run', async () => {
    const { page, release } = await openHeld(await discreetSignedInSeed());
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    await expect.poll(() => paintedContent(page)).toBe(true);
    expect(await page.locator('template').count()).toBe(0);
    release();
    await appRunning(page);
  });

  // The seeds are functions so that they are built when the test runs, not while the tests are
  // being collected.
  it.each([
    ['a revealed phone', async () => signedInPhoneSeed(sandboxUrls(), false)],
    ['a discreet phone at a club', async () => discreetSignedInSeed(keyEntry(KEY.atVenue, true))],
  ])('is never shown to %s', async (_name, seed) => {
    const { page, release } = await openHeld(await seed());
    // An empty root has no size and counts as hidden, so the default wait for visibility would
    // time out.
    await page.locator('#root').waitFor({ state: 'attached' });
    // Nothing was painted at all while the app's code was held back: no frame of the reader. The page's
    // own script has made its choice (its template is gone), and frames have been drawn since, whose
    // paint would have been reported.
    await page.locator('template').waitFor({ state: 'detached' });
    await framesDrawn(page);
    await framesDrawn(page);
    expect(await paintedContent(page)).toBe(false);
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect(await page.locator('template').count()).toBe(0);
    release();
    await appRunning(page);
  });

  it('gives way to the welcome on a fresh install, which the app then takes over where it stands', async () => {
    const { page, release } = await openHeld();
    await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
    await expect.poll(() => paintedContent(page)).toBe(true);
    expect(await page.getByText('normas operativas.pdf').count()).toBe(0);
    expect(await page.getByText('Restaurando sesión…').count()).toBe(0);
    expect(await page.locator('template').count()).toBe(0);
    release();
    await appRunning(page);
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/gate/welcome');
    // Leads on to the login only if the app has attached its handlers to the screen, so more than
    // the picture was taken over.
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/gate/login');
  });

  it('is taken over by the app without a changed pixel or a layout shift', async () => {
    const { page, release } = await openHeld(await discreetSignedInSeed());
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).waitFor();
    await page.evaluate(() => {
      const w = window as { __shift?: number };
      w.__shift = 0;
      // `buffered` also delivers the shifts from before the observer existed. The sum starts at 0,
      // so the final check can tell "no shift" from "never measured".
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__shift = (w.__shift ?? 0) + ((e as { value?: number }).value ?? 0);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Its fonts and images in place, or their arrival would be counted as the takeover's change.
    await page.evaluate(async () => {
      await document.fonts.ready;
      // An image that fails to decode is let through here, so it does not end the wait for the
      // others.
      await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    });
    await framesDrawn(page);
    const before = await page.screenshot();
    release();
    await appRunning(page);
    await framesDrawn(page);
    const after = await page.screenshot();
    // Compares the PNG files byte by byte, with no tolerance: a single differing pixel fails.
    expect(after.equals(before)).toBe(true);
    expect(await page.evaluate(() => (window as { __shift?: number }).__shift)).toBe(0);
  });

  it('answers a tap on the locked document made before the app took over', async () => {
    const { page, release } = await openHeld(await discreetSignedInSeed());
    // The app's code is still held back, so the tap has to be remembered and acted on once the app
    // runs.
    await page.getByRole('button', { name: /normas operativas\.pdf/ }).click();
    release();
    await page.getByRole('dialog', { name: 'Documento protegido' }).waitFor();
  });

  it('answers an early tap on "Abrir PDF" with the file picker', async () => {
    const { page, release } = await openHeld(await discreetSignedInSeed());
    await page.getByRole('button', { name: 'Abrir PDF', exact: true }).first().click();
    // Listening starts before the release, or the picker could open before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    release();
    await chooser;
  });
});

describe("a revealed member's start", () => {
  it('draws the vault as its first screen, with no frame of the restoring screen before it', async () => {
    const page = await openPage('/', {
      seed: await signedInPhoneSeed(sandboxUrls(), false),
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const w = window as { __restoringDrawn?: boolean };
          // Installed before the page's own scripts, and on the document because its root element
          // may not exist yet. The callback runs ahead of the next paint, so an added restoring
          // screen cannot be drawn unnoticed.
          new MutationObserver(() => {
            if (document.querySelector('.restoring-screen')) w.__restoringDrawn = true;
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await page.getByRole('heading', { name: 'Buenas noches, Daniela' }).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/app/boveda');
    // The flag is set only when the element is seen, so `undefined` is the passing value.
    expect(await page.evaluate(() => (window as { __restoringDrawn?: boolean }).__restoringDrawn)).toBe(
      undefined,
    );
  });
});
