// What a member with other eyes, hands or phone meets: forced colours, large text and zoom, the keyboard.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, framesDrawn } from './harness';
import { USUAL, bingoCard, cardNumbers, joinedBingoRoom, memberTourTo, nextBingoPoll } from './screen-tour';

afterEach(() => admin.reset());

/** The element as drawn under forced colours, with no focus ring on it. */
async function drawn(page: Page, target: Locator): Promise<Buffer> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await framesDrawn(page);
  return target.screenshot({ animations: 'disabled' });
}

describe('forced colours', () => {
  it('a settings switch and the chosen club draw their state, and buttons keep their border', async () => {
    const page = await memberTourTo(USUAL, 'profile');
    await page.emulateMedia({ forcedColors: 'active' });
    const toggle = page.getByRole('switch', { name: 'Promociones por correo' });
    const before = await drawn(page, toggle);
    const was = await toggle.getAttribute('aria-checked');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(was);
    await page.getByRole('switch', { name: 'Promociones por correo', disabled: false }).waitFor();
    expect((await drawn(page, toggle)).equals(before)).toBe(false);

    const nimbra = page.locator('.club-option', { hasText: 'Nimbra' });
    const orlas = page.locator('.club-option', { hasText: "Club Orla's" });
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
    expect(borders.length).toBeGreaterThan(0);
    for (const b of borders) expect(b).toMatch(/^solid [1-9][\d.]*px rgb\(/);
  });

  it('a marked bingo cell looks unlike the same cell undrawn', async () => {
    const page = await joinedBingoRoom(USUAL);
    await page.emulateMedia({ forcedColors: 'active' });
    const [n] = await cardNumbers(page);
    const cell = bingoCard(page).locator('.bingo-cell').first();
    const idle = await drawn(page, cell);
    await admin.call('POST', 'bingo/nimbra/draw', { number: n });
    await nextBingoPoll(page);
    await expect.poll(() => cell.isEnabled()).toBe(true);
    await cell.click();
    await expect.poll(() => cell.getAttribute('aria-label')).toMatch(/marcado$/);
    expect((await drawn(page, cell)).equals(idle)).toBe(false);
  });
});
