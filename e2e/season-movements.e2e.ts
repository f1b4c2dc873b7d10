/*
 * Walks a signed-in demo member through the missions, achievements and movements screens and
 * compares what is read there with the sandbox's data. Most tests enter through openSection, which
 * starts at the vault and taps a section in the bottom navigation; the test of absurd figures
 * opens its own page because its route has to be handed over as beforeLoad. Filters are checked by
 * pressing keys or tabs and reading the titles or amounts left in the list. Tests that need other
 * data change it on the server through admin, so the exact counts rest on the sandbox reset that
 * setup.ts runs before each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../sandbox/world';
import { admin, expectNoAxeViolations, openPage, sandboxUrls } from './harness';
import { signedInPhoneSeed } from './phone-seed';

/** The app opens at the vault; other sections are a tap away in the bottom navigation. */
async function openSection(label: 'Misiones' | 'Logros' | 'Perfil', sim = false): Promise<Page> {
  // The sim flag is passed on because the movements test calls window.__deviceSim to set off a
  // refresh.
  const page = await openPage('/', { seed: await signedInPhoneSeed(sandboxUrls(), false), sim });
  await page.waitForURL(/\/app\/boveda$/);
  // The vault has to be drawn before the navigation is tapped. first() is needed where the text
  // shows more than once, as Playwright refuses to wait on a locator with several matches.
  await page.getByText('En vivo').first().waitFor();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: label }).click();
  return page;
}

/**
 * Reads the titles once, without retrying, so a caller must first wait for something that proves
 * the list is drawn.
 */
const cardTitles = (page: Page) => page.locator('[role="tabpanel"] h3').allInnerTexts();

describe('missions and achievements', () => {
  it('filters missions from the keyboard', async () => {
    const page = await openSection('Misiones');
    const tabs = page.getByRole('tablist', { name: 'Filtrar misiones' });
    // The count in the tab's name comes with the loaded missions, so this wait makes the single
    // read below reliable.
    await tabs.getByRole('tab', { name: 'Todas (4)' }).waitFor();
    expect(await cardTitles(page)).toHaveLength(4);
    await expectNoAxeViolations(page);

    // Focus is set by hand once; from here on the arrows must move both the focus and the
    // selection. No Enter is pressed, yet the titles change with the tab.
    await tabs.getByRole('tab', { name: 'Todas (4)' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('De turno');
    // The mission's "22:00" in the app's one clock.
    expect((await cardTitles(page)).map((t) => t.replace(/\s/g, ' '))).toEqual([
      'Llega antes de las 10:00 p. m.',
    ]);
    // Two steps from "De turno", the second tab, land on the fourth; the third is passed over
    // unchecked.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await cardTitles(page)).toEqual(['Mesa de seis']);
    // The anniversary mission's category is none of the tabs: it is only under "Todas".
    await page.keyboard.press('Home');
    expect(await cardTitles(page)).toContain('Noche de aniversario');
    // Without exact the match ignores case and takes substrings, so it would also hit the title
    // "Noche de aniversario".
    await page.getByRole('tabpanel').getByText('ANIVERSARIO', { exact: true }).waitFor();
  });

  it('shows the season, the ladder and the achievements, filtered from the keyboard', async () => {
    const page = await openSection('Logros');
    await page.getByRole('heading', { name: 'Noches de Primavera' }).waitFor();
    await page.getByText('NIVEL 7 / 20').waitFor();
    const current = page.locator('li[aria-current="step"]');
    // innerText puts line breaks between the blocks of the step, and [\s\S]* crosses them where a
    // dot would not. The three parts must come in this order.
    expect(await current.innerText()).toMatch(/Plata[\s\S]*NIVEL 7\/20[\s\S]*ACTUAL/);
    await expectNoAxeViolations(page);

    const tabs = page.getByRole('tablist', { name: 'Filtrar logros' });
    await tabs.getByRole('tab', { name: 'Todas (4)' }).focus();
    // End jumps to the last tab and each ArrowLeft goes back one. The three filters show 1, 1 and
    // 2 titles, which add up to the 4 of "Todas (4)".
    await page.keyboard.press('End');
    expect(await cardTitles(page)).toEqual(['Mesa de honor']);
    await page.keyboard.press('ArrowLeft');
    expect(await cardTitles(page)).toEqual(['Primera noche']);
    await page.keyboard.press('ArrowLeft');
    expect(await cardTitles(page)).toEqual(['Cliente de la casa', 'Tres viernes seguidos']);
    expect(await tabs.getByRole('tab', { selected: true }).innerText()).toBe('En curso');
  });
});

/** The member's answers with figures no programme holds and a title without a single break. */
function absurdAnswers(page: Page): void {
  // A run of 400 letters offers no place to break a line, so a box that neither cuts nor
  // force-wraps it grows past the screen.
  const long = 'X'.repeat(400);
  // The keys are the last path segment of the member endpoints, as the route below extracts it.
  // Each function changes the answer's data in place and returns nothing of use.
  const edit: Record<string, (data: Record<string, unknown>) => void> = {
    // The figures are finite and survive JSON. From 1e21 on JavaScript prints a number with an
    // exponent, "1e+21", which is one of the two forms longDigits looks for.
    me: (d) => Object.assign(d, { gp: 1e308, visits: 1e21, cashback_usd: 1e300 }),
    missions: (d) => {
      d.items = [
        { id: 99, category: long, title: long, reward_gp: 1e308, reward_xp: 1e21, reward_lp: 1e308 },
      ];
    },
    // One entry per currency, one negative and one positive, replaces the whole history. That is
    // where "2 recientes" and the two dashes further down come from.
    ledger: (d) => {
      d.items = [
        {
          id: 1,
          site_label: long,
          reason_type: long,
          currency: 'GP',
          delta: -1e21,
          created_at: '2026-04-17 22:00:00',
        },
        {
          id: 2,
          site_id: 'nimbra',
          reason_type: 'sale',
          currency: 'USD',
          delta: 1e300,
          created_at: '2026-04-17 22:00:00',
        },
      ];
    },
  };
  // The ending (\?|$) takes the endpoint with or without a query but leaves deeper paths such as
  // /member/me/x alone.
  void page.route(/\/member\/(me|missions|ledger)(\?|$)/, async (route) => {
    // The real request still goes to the sandbox, so status and headers stay genuine and just the
    // body is altered.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    const which = /\/member\/(me|missions|ledger)/.exec(route.request().url())?.[1] ?? '';
    // The optional call leaves the body as it came when no edit exists for the key, as with the
    // empty fallback.
    edit[which]?.(body.data);
    await route.fulfill({ response: answer, json: body });
  });
}

describe('absurd figures from the server', () => {
  it('show as dashes and never widen a screen past the phone', async () => {
    const page = await openPage('/', {
      seed: await signedInPhoneSeed(sandboxUrls(), false),
      beforeLoad: absurdAnswers,
    });
    await page.waitForURL(/\/app\/boveda$/);
    await page.getByText('En vivo').first().waitFor();
    const nav = page.getByRole('navigation', { name: 'Secciones' });
    // scrollWidth grows beyond the viewport as soon as something sticks out sideways, so a value
    // above the phone's 412 px means the page could be pushed sideways.
    const width = () => page.evaluate(() => document.documentElement.scrollWidth);
    // Catches a raw figure in either form: sixteen or more digits in a row, or an exponent such as
    // "1e+21".
    const longDigits = () => page.evaluate(() => /\d{16,}|e\+/.test(document.body.innerText));

    // Each pair is a navigation link and a text that proves its screen is drawn. The text is
    // sought inside main because the navigation itself contains "Logros".
    for (const [label, ready] of [
      ['Perfil', 'Movimientos'],
      ['Misiones', 'GP'],
      ['Logros', 'Logros'],
    ] as const) {
      await nav.getByRole('link', { name: label }).click();
      await page.getByRole('main').getByText(ready, { exact: true }).first().waitFor();
      expect(await width()).toBeLessThanOrEqual(412);
      expect(await longDigits()).toBe(false);
    }
    await nav.getByRole('link', { name: 'Misiones' }).click();
    // Polled because the panel is replaced after the tap. The mission's three rewards, 1e308, 1e21
    // and 1e308, must each read as a dash in front of their unit; the m flag lets ^ match at any
    // line.
    await expect
      .poll(() => page.getByRole('tabpanel').innerText())
      .toMatch(/^—\s*GP[\s\S]*— GP\s*— EXP\s*— Lp/m);

    await nav.getByRole('link', { name: 'Perfil' }).click();
    await page.getByRole('link', { name: /Movimientos/ }).click();
    await page.waitForURL(/\/app\/movimientos$/);
    await page.getByText('2 recientes').waitFor();
    // One dash for each of the two rows. count() does not wait, so the "2 recientes" line before
    // it has to come first.
    expect(await page.getByText('—', { exact: true }).count()).toBe(2);
    expect(await width()).toBeLessThanOrEqual(412);
    expect(await longDigits()).toBe(false);
    // The bottom navigation still takes a tap.
    await nav.getByRole('link', { name: 'Misiones' }).click();
    await page.waitForURL(/\/app\/misiones$/);
  });
});

describe('movements', () => {
  it('lists the history and reloads after an admin grant without leaving the screen', async () => {
    const page = await openSection('Perfil', true);
    await page.getByRole('link', { name: /Movimientos/ }).click();
    await page.waitForURL(/\/app\/movimientos$/);
    await page.getByText('18 recientes').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Movimientos');
    await page.getByText("Club Orla's · Misión completada").waitFor();
    await expectNoAxeViolations(page);

    // The grant is made on the server and the open screen is not touched by the test; the refresh
    // below is what must turn 18 entries into 19.
    await admin.call('POST', `members/${DEMO_LOGIN.username}/grant`, { gp: 250, reason: 'sale' });
    // The geofence service asks for a refresh, as after a zone change while the app was away.
    await page.evaluate(() =>
      (
        window as { __deviceSim?: { geofence: { exit(id: string, e: object): void } } }
      ).__deviceSim?.geofence.exit('z_home', { pendingRefresh: true }),
    );
    await page.getByText('19 recientes').waitFor();
    // The newest movement comes first, so the grant of 250 with reason "sale" has to be the top
    // row, worded "Consumo".
    const first = page.locator('.movements-row').first();
    expect(await first.innerText()).toMatch(/Nimbra · Consumo[\s\S]*\+250 GP/);
    expect(page.url()).toMatch(/\/app\/movimientos$/);

    await page.getByRole('tab', { name: 'Canjes' }).click();
    await page.getByRole('tab', { name: 'Canjes', selected: true }).waitFor();
    // The list is drawn again for the filter: only redemptions are left.
    await page.waitForFunction(() => {
      // The length check matters: every() is true for an empty list, so a moment without rows
      // would pass as filtered. The sign is U+2212, the typographic minus, not the keyboard
      // hyphen.
      const shown = [...document.querySelectorAll('.movements-amount')];
      return shown.length > 0 && shown.every((a) => a.textContent?.startsWith('\u2212'));
    });
    const amounts = await page.locator('.movements-amount').allInnerTexts();
    expect(amounts.length).toBeGreaterThan(0);
    expect(amounts.every((a) => a.startsWith('\u2212'))).toBe(true);
  });
});

describe('a long history', () => {
  it('draws the days near the screen of 10,000 movements, follows the scroll and filters', async () => {
    // Added before the page opens, so the first load already brings the long history.
    await admin.call('POST', `members/${DEMO_LOGIN.username}/ledger`, { count: 10_000 });
    const page = await openSection('Perfil');
    await page.getByRole('link', { name: /Movimientos/ }).click();
    await page.getByText('10000 recientes').waitFor();
    const rows = page.locator('.movements-row');
    // The heading counts 10,000 movements while fewer than 150 rows exist in the document; the
    // limit is checked again after scrolling and after filtering.
    expect(await rows.count()).toBeLessThan(150);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
    // The page is as long as the whole history would be.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(10_000 * 40);
    await expectNoAxeViolations(page);

    // To the end: the oldest movement is drawn, the last of its day.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // A locator is looked up anew at each use, so this means the last row drawn after the scroll,
    // not the one drawn now.
    const oldest = rows.last();
    await page.waitForFunction(() => {
      // Position and set size are counted per day, so a last row at the top of the page could meet
      // the equality by chance; scrollY > 0 rules that view out.
      const all = document.querySelectorAll('.movements-row');
      const last = all[all.length - 1];
      return (
        last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize') && window.scrollY > 0
      );
    });
    expect(await rows.count()).toBeLessThan(150);
    expect(await oldest.boundingBox()).not.toBeNull();

    // Back at the top, the filter is applied to a list that has to be drawn anew from its start.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('tab', { name: 'GP' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.movements-amount')].every((a) => a.textContent?.endsWith(' GP')),
    );
    expect(await rows.count()).toBeLessThan(150);
  });
});
