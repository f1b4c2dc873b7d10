// What a member with other eyes, hands or phone meets: forced colours, large text and zoom, the keyboard.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, expectNoAxeViolations, framesDrawn } from './harness';
import { layoutFaults, unreachableDialogButtons } from './layout-checks';
import {
  REACHES,
  TOURS,
  USUAL,
  bingoCard,
  cardNumbers,
  joinedBingoRoom,
  memberTourTo,
  nextBingoPoll,
} from './screen-tour';

// An open game and its drawn numbers are set through `admin`, outside the page. `joinedBingoRoom`
// first waits for "No hay partida activa", which a game left by an earlier test would keep from
// appearing.
afterEach(() => admin.reset());

/** The element as drawn under forced colours, with no focus ring on it. */
async function drawn(page: Page, target: Locator): Promise<Buffer> {
  // A control that was just clicked keeps the focus, and its ring alone could make two shots
  // differ although the state looks the same.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await framesDrawn(page);
  // Finite transitions are jumped to their end, so a shot does not catch a switch halfway.
  return target.screenshot({ animations: 'disabled' });
}

describe('forced colours', () => {
  it('a settings switch and the chosen club draw their state, and buttons keep their border', async () => {
    const page = await memberTourTo(USUAL, 'profile');
    await page.emulateMedia({ forcedColors: 'active' });
    const toggle = page.getByRole('switch', { name: 'Promociones por correo' });
    // Taken after the forced colours are on and before the click, so that the state is what
    // changes between the two shots.
    const before = await drawn(page, toggle);
    const was = await toggle.getAttribute('aria-checked');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(was);
    // `aria-checked` can change while the switch is still disabled. A disabled look would also
    // differ from the first shot and pass the comparison without the state being drawn.
    await page.getByRole('switch', { name: 'Promociones por correo', disabled: false }).waitFor();
    expect((await drawn(page, toggle)).equals(before)).toBe(false);

    const nimbra = page.locator('.club-option', { hasText: 'Nimbra' });
    const orlas = page.locator('.club-option', { hasText: "Club Orla's" });
    // Chosen by a click first, so the shot shows the selected look whichever club the profile
    // started with. The same option is shot again once the other club is checked.
    await nimbra.click();
    const chosen = await drawn(page, nimbra);
    await orlas.click();
    await expect.poll(() => orlas.locator('input').isChecked()).toBe(true);
    expect((await drawn(page, nimbra)).equals(chosen)).toBe(false);

    const borders = await page.locator('.button-primary, .button-danger, .submit-button').evaluateAll((all) =>
      all.map((el) => {
        const s = getComputedStyle(el);
        return `${s.borderTopStyle} ${s.borderTopWidth} ${s.borderTopColor}`;
      }),
    );
    // With no matching button the list is empty and the loop below would check nothing.
    expect(borders.length).toBeGreaterThan(0);
    // "solid 2px rgb(0, 0, 0)" passes. A width of 0px fails on its first digit, and a transparent
    // border fails because its colour reads "rgba(".
    for (const b of borders) expect(b).toMatch(/^solid [1-9][\d.]*px rgb\(/);
  });

  it('a marked bingo cell looks unlike the same cell undrawn', async () => {
    const page = await joinedBingoRoom(USUAL);
    await page.emulateMedia({ forcedColors: 'active' });
    const [n] = await cardNumbers(page);
    // `cardNumbers` reads the same cells in the same order, so `n` is the number in this first
    // cell.
    const cell = bingoCard(page).locator('.bingo-cell').first();
    const idle = await drawn(page, cell);
    await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    // The page learns of the draw from its poll; moving its clock on triggers that, and the cell
    // can then be clicked.
    await nextBingoPoll(page);
    await expect.poll(() => cell.isEnabled()).toBe(true);
    await cell.click();
    await expect.poll(() => cell.getAttribute('aria-label')).toMatch(/marcado$/);
    expect((await drawn(page, cell)).equals(idle)).toBe(false);
  });
});

describe('the bingo game for a screen reader', () => {
  it('says each new number once and the line won, and stays quiet on a poll with nothing new', async () => {
    const page = await joinedBingoRoom(USUAL);
    const region = page.locator('.bingo-room [role="status"][aria-live="polite"]');
    await region.waitFor({ state: 'attached' });
    // Records the region's text at each batch of changes, so a repeat of the same words is caught
    // too, which reading the final text would miss. It must be in place before the first draw. The
    // list is kept on `window` so that later `evaluate` calls can reach it.
    await page.evaluate(() => {
      const el = document.querySelector('.bingo-room [role="status"][aria-live="polite"]');
      const seen: string[] = [];
      Reflect.set(window, '__said', seen);
      new MutationObserver(() => seen.push(el?.textContent ?? '')).observe(el as Element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const said = () => page.evaluate(() => Reflect.get(window, '__said') as string[]);
    const row = (await cardNumbers(page)).slice(0, 5);
    // Each letter covers 15 numbers: 15 gives floor(14 / 15) = 0, "B"; 16 gives 1, "I"; 75 gives
    // 4, "O".
    const drawn = row.map((n) => `Salió ${'BINGO'[Math.floor((n - 1) / 15)]} ${n}`);

    for (const [i, n] of row.entries()) {
      await admin.call('POST', 'bingo/nimbra/draw', { number: n });
      await nextBingoPoll(page);
      await expect.poll(() => region.textContent()).toBe(drawn[i]);
      // Polls that bring nothing new say nothing.
      await nextBingoPoll(page);
      await nextBingoPoll(page);
    }
    await framesDrawn(page);
    // Compares the whole list in order, so a sixth entry or a number said twice fails.
    expect(await said()).toEqual(drawn);

    for (const n of row) {
      // The dot stands for the column letter. With the anchor and the comma, 5 cannot match the
      // label of 15.
      const cell = page.getByRole('button', { name: new RegExp(`^. ${n}, salió$`) });
      await cell.click();
      await page.getByRole('button', { name: new RegExp(`^. ${n}, marcado$`) }).waitFor();
    }
    // The 150 is the `line_xp` that `joinedBingoRoom` opened the game with.
    await page.getByRole('button', { name: '¡Tengo línea! +150 XP' }).click();
    await expect.poll(() => region.textContent()).toBe('¡Línea para ti!');
    await nextBingoPoll(page);
    await framesDrawn(page);
    expect(await said()).toEqual([...drawn, '¡Línea para ti!']);
  });

  it('the waiter and song sheets are titled at the level of every other dialog', async () => {
    // The tour ends with the song sheet still open, so it has to be cancelled before the link to
    // the table can be used.
    const page = await memberTourTo(USUAL, 'song-sheet');
    const sheet = page.getByRole('dialog', { name: 'Confirmar canción' });
    expect(await sheet.getByRole('heading', { level: 2 }).count()).toBe(1);
    expect(await sheet.getByRole('heading', { level: 3 }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('link', { name: 'Mi mesa' }).click();
    await page.getByRole('button', { name: 'Llamar', exact: true }).click();
    const waiter = page.getByRole('dialog', { name: 'Llamar al mesero' });
    await waiter.getByRole('heading', { level: 2, name: '¿Llamar a Carlos?' }).waitFor();
  });
});

describe.each(REACHES)('at $name', (reach) => {
  // Four reaches by four tours make 16 tests; `%s` takes the tour's key.
  it.each(Object.entries(TOURS))(
    '%s: nothing sticks out, is cut or out of reach; axe clean',
    async (_n, tour) => {
      const faults: string[] = [];
      try {
        // Layout faults are gathered over all stops and asserted at the end, so one run lists them
        // together, each with the name of its stop.
        await tour(reach, async (page, name) => {
          const found = [...(await layoutFaults(page)), ...(await unreachableDialogButtons(page))];
          faults.push(...found.map((f) => `${name}: ${f}`));
          await expectNoAxeViolations(page);
        });
      } finally {
        // Also runs when a stop throws, so the faults found up to then are still printed.
        if (faults.length) console.log(`${reach.name}:\n  ${faults.join('\n  ')}`);
      }
      expect(faults).toEqual([]);
    },
  );
});

describe('focus', () => {
  it.each([USUAL, ...REACHES])(
    'a control reached by Tab on the profile is clear of the header and the navigation ($name)',
    async (reach) => {
      const page = await memberTourTo(reach, 'profile');
      await page.evaluate(() => window.scrollTo(0, 0));
      // The click moves the point from which the browser starts tabbing, so the first Tab goes on
      // from this heading and not from the top of the page.
      await page.locator('main h2').first().click();
      const hidden: string[] = [];
      for (let i = 0; i < 60; i += 1) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // Focus outside `main` gives null and a clear control gives an empty string; both are
          // skipped by the check after the call.
          if (!el.closest('main')) return null;
          // With the header ending at 56, a control must start at 60 or lower: 5 px for the ring,
          // less 1 px of tolerance. The same holds above the navigation; without a header or
          // navigation the viewport's edge counts.
          const box = el.getBoundingClientRect();
          const top = document.querySelector('.frame-header')?.getBoundingClientRect().bottom ?? 0;
          const bottom = document.querySelector('.frame-nav')?.getBoundingClientRect().top ?? innerHeight;
          // Its focus ring too: 3 px wide, 2 px out.
          const clear = box.top - 5 >= top - 1 && box.bottom + 5 <= bottom + 1;
          return clear
            ? ''
            : `${el.tagName} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)}"`;
        });
        if (where) hidden.push(where);
      }
      expect(hidden).toEqual([]);
    },
  );

  it('a tap on the navigation puts the focus on the new screen’s heading; the next Tab starts there', async () => {
    const page = await memberTourTo(USUAL, 'vault');
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Misiones' }).click();
    await page.waitForURL(/\/app\/misiones$/);
    // Polled because the focus may move only after the address has changed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Misiones');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.frame-header, main') !== null)).toBe(
      true,
    );
  });
});
