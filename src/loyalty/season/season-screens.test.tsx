/*
 * Renders the missions and achievements screens inside their real providers and checks what a
 * member would read there. Each test goes through one helper that builds a member store on stubbed
 * fetchers, so answers, failures and endless loads are chosen per test. The data arrives
 * asynchronously: a test first awaits a text or role that appears after the load, and only then
 * checks what must be absent.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, SettingsProvider } from '../../account/providers';
import type { Achievement, MemberSummary, Mission } from '../../core/records';
import { MemberProvider } from '../MemberProvider';
import { MemberStore } from '../member-store';
import { AchievementsScreen } from './AchievementsScreen';
import { MissionsScreen } from './MissionsScreen';
import { resetAppWorld } from '../../test-support/app-world';

beforeEach(() => resetAppWorld());

/**
 * A fetcher given in `fetchers` replaces the plain answer for that request, so the matching
 * `member` or `missions` argument then has no effect.
 */
function show(
  screenNode: ReactNode,
  member: Partial<MemberSummary>,
  missions: Mission[] = [],
  fetchers: { member?: () => Promise<unknown>; missions?: () => Promise<unknown> } = {},
) {
  // A factory rather than a store, so that the provider creates it and no store is shared between
  // two calls of show. Missions are wrapped in `items`, the shape readMissions expects.
  const create = () =>
    new MemberStore(undefined, {
      fetchMember: fetchers.member ?? (async () => member),
      fetchMissions: fetchers.missions ?? (async () => ({ items: missions })),
      celebrate: () => undefined,
      raiseAlert: async () => undefined,
    });
  render(
    <SettingsProvider>
      <AuthProvider>
        <Router hook={memoryLocation({ path: '/app' }).hook}>
          <MemberProvider create={create}>{screenNode}</MemberProvider>
        </Router>
      </AuthProvider>
    </SettingsProvider>,
  );
}

/**
 * The display text becomes the pill's label, and differing ids give differing tile keys. Sixty
 * seconds keeps the booster running while the test looks at it.
 */
const booster = (id: number) => ({ id, currency: 'xp', display: `x${id}`, ends_in_seconds: 60 });

describe('missions screen', () => {
  it('shows two of three boosters, and no tabs but the empty card without missions', async () => {
    show(<MissionsScreen />, { active_boosters: [booster(1), booster(2), booster(3)] });
    const pills = await screen.findByRole('list', { name: 'Multiplicadores activos' });
    expect(
      within(pills)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['x1', 'x2']);
    // The tabs hang on the unfiltered count, which is 0 here.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sin misiones por ahora' })).toBeInTheDocument();
  });

  // The only mission is "turno", so the "grupo" filter leaves nothing visible while the whole list
  // still holds one. That difference separates the two conditions: tabs by whole list, empty card
  // by filtered list.
  it('keeps the tabs and shows the empty card for a category without missions', async () => {
    show(<MissionsScreen />, {}, [
      {
        id: 1,
        category: 'turno',
        title: 'Temprano',
        reward_gp: 1500,
        reward_xp: 10,
        reward_lp: 0,
        featured: true,
      },
    ]);
    const card = (await screen.findByRole('heading', { name: 'Temprano' })).closest('.card') as HTMLElement;
    expect(card).toHaveClass('card-hi');
    // The large figure is grouped by the locale of the run, so the expected text is computed; the
    // chip below is ungrouped and can be written out.
    expect(within(card).getByText(`+${(1500).toLocaleString()}`)).toBeInTheDocument();
    expect(within(card).getByText('+1500 GP')).toBeInTheDocument();
    // A reward of 0 is not above 0, so no Lp chip is drawn.
    expect(within(card).queryByText(/Lp/)).toBeNull();
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Retos de grupo' }));
    expect(screen.getByRole('tablist', { name: 'Filtrar misiones' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sin misiones por ahora' })).toBeInTheDocument();
  });
});

describe('failed loads', () => {
  // Fails the first `failures` calls, then answers.
  const failing = (failures: number, answer: unknown) => {
    // The counter belongs to one call of `failing`. With `failures` at 1, the first request
    // rejects and the second, made by the retry, gets the answer.
    let calls = 0;
    return vi.fn(async () => {
      calls += 1;
      if (calls <= failures) throw new Error('Sin conexión con el servidor.');
      return answer;
    });
  };
  const mission: Mission = { id: 1, category: 'turno', title: 'Temprano', reward_gp: 10 };
  const withSeason: Partial<MemberSummary> = {
    season_progress: {
      ranks_catalog: [{ key: 'bronce', label: 'Bronce' }],
      achievements: [{ id: 'a1', title: 'Primera noche', status: 'active' }],
    },
  };

  it('a failed mission list says so with a retry, never "Sin misiones por ahora"', async () => {
    const missions = failing(1, { items: [mission] });
    show(<MissionsScreen />, {}, [], { missions });
    await screen.findByText('No se pudieron cargar tus misiones.');
    expect(screen.queryByText('Sin misiones por ahora')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Temprano' })).toBeInTheDocument();
    expect(screen.queryByText('No se pudieron cargar tus misiones.')).toBeNull();
  });

  // The missions request itself succeeds with one mission here; the failed member request alone
  // must still put the list in its failed state.
  it('a failed member record fails the missions as well', async () => {
    show(<MissionsScreen />, {}, [mission], { member: failing(1, {}) });
    await screen.findByText('No se pudieron cargar tus misiones.');
    expect(screen.queryByText('Sin misiones por ahora')).toBeNull();
  });

  it('achievements and ranks say they could not be loaded, not empty nor loading, and one retry loads them', async () => {
    const member = failing(1, withSeason);
    show(<AchievementsScreen />, {}, [], { member });
    await screen.findByText('No se pudo cargar el catálogo de rangos.');
    expect(screen.getByText('No se pudieron cargar tus logros.')).toBeInTheDocument();
    expect(screen.getByText('Nivel no disponible')).toBeInTheDocument();
    // A plain string must match an element's whole text, so "Cargando" here would not catch a
    // longer text such as "Cargando logros…".
    for (const text of ['Sin logros por ahora', 'Sin catálogo de rangos.', 'Cargando nivel', 'Cargando']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // Two lists have failed but share a single retry button. The length check also backs the
    // non-null index below.
    const retries = screen.getAllByRole('button', { name: 'Reintentar' });
    expect(retries).toHaveLength(1);
    await userEvent.setup().click(retries[0]!);
    expect(await screen.findByRole('heading', { name: 'Primera noche' })).toBeInTheDocument();
    expect(screen.getByText('Bronce')).toBeInTheDocument();
    // One call for the failed load and one for the retry; a higher count would mean repeated
    // requests.
    expect(member).toHaveBeenCalledTimes(2);
  });

  it('while the first load runs the lists say they are loading, not empty', async () => {
    // This promise never settles, which holds the screen in its first load for the whole test.
    show(<AchievementsScreen />, {}, [], { member: () => new Promise(() => undefined) });
    expect(await screen.findByText('Cargando logros…')).toBeInTheDocument();
    expect(screen.getByText('Cargando rangos…')).toBeInTheDocument();
    expect(screen.queryByText('Sin logros por ahora')).toBeNull();
    expect(screen.queryByText('Sin catálogo de rangos.')).toBeNull();
  });
});

describe('a long list of missions', () => {
  // jsdom lays nothing out: every drawn block of cards is 600 px tall.
  beforeEach(() => {
    // A regular function, because the getter needs the element as `this`; an arrow function would
    // not receive it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('windowed-block') ? 600 : 0;
    });
  });
  // The spy sits on the shared prototype, so it would otherwise change heights in the later tests
  // of this file.
  afterEach(() => vi.restoreAllMocks());

  it('draws the cards near the screen, counts them all and filters them all', async () => {
    // Every third mission is "vip", starting at 0: 100 of the 300. Both the full and the filtered
    // list exceed WINDOW_CARDS_FROM (30), so both are windowed.
    const missions = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      category: i % 3 === 0 ? 'vip' : 'turno',
      title: `Misión ${i}`,
      reward_gp: 10,
    }));
    show(<MissionsScreen />, {}, missions);
    expect(await screen.findByRole('tab', { name: 'Todas (300)' })).toBeInTheDocument();
    // Queried anew on each call, since scrolling blocks and filtering replace the headings. Level
    // 3 leaves out the page's own level 2 title.
    const titles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles()[0]).toBe('Misión 0');
    expect(titles().length).toBeLessThan(60);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Gourmet / VIP' }));
    // Index 1 is the second "vip" mission, whose number is 3, which shows that the filter worked
    // on the data and not just on the drawn cards.
    expect(titles()[1]).toBe('Misión 3');
    expect(titles().length).toBeLessThan(60);
  });
});

describe('achievements screen', () => {
  // The spread comes last, so a test's own fields override these defaults, the id taken from the
  // title included.
  const achievement = (a: Partial<Achievement>): Achievement => ({
    id: a.title,
    target: 1,
    progress: 0,
    ...a,
  });

  // A percent of 150 is cut to 100. With no start or end date the season line stays empty, so no
  // text begins with "Del".
  it('shows a season label without dates, dims untouched cards and clamps progress', async () => {
    show(<AchievementsScreen />, {
      season_progress: {
        season: { label: 'Temporada de Verano' },
        achievements: [
          achievement({ title: 'Quieto', status: 'active', percent: 0, xp_reward: 0 }),
          achievement({ title: 'Pasado', status: 'active', percent: 150, xp_reward: 20 }),
        ],
      },
    });
    const season = (await screen.findByText('Temporada activa')).closest('.card') as HTMLElement;
    expect(within(season).getByRole('heading', { name: 'Temporada de Verano' })).toBeInTheDocument();
    expect(within(season).queryByText(/^Del /)).toBeNull();

    const quiet = screen.getByRole('heading', { name: 'Quieto' }).closest('.season-card-body');
    expect(quiet).toHaveClass('season-dimmed');
    expect(within(quiet as HTMLElement).queryByText(/EXP$/)).toBeNull();
    const past = screen.getByRole('heading', { name: 'Pasado' }).closest('.season-card-body') as HTMLElement;
    expect(past).not.toHaveClass('season-dimmed');
    expect(within(past).getByText('100%')).toBeInTheDocument();
    expect(screen.getByText('Sin catálogo de rangos.')).toBeInTheDocument();
  });

  // The status "paused" is labelled BLOQUEADO like any unknown one, yet the locked filter wants
  // exactly "locked". The card therefore vanishes under that tab, and the message must speak of
  // the filter.
  it('tells an empty filter from a season without achievements', async () => {
    show(<AchievementsScreen />, {
      season_progress: { achievements: [achievement({ title: 'Raro', status: 'paused' })] },
    });
    expect(await screen.findByText('BLOQUEADO')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Bloqueados' }));
    expect(screen.getByRole('heading', { name: 'Nada en este filtro' })).toBeInTheDocument();
  });
});
