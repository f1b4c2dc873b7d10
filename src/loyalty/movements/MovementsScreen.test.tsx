import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { AuthProvider, SettingsProvider } from '../../account/providers';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { writeItem } from '../../core/device-state';
import { login } from '../../core/endpoints';
import { memoryStores } from '../../core/storage';
import { resetDefaultHosts } from '../../core/venues';
import { runEngagementRefresh } from '../../core/engagement-refresh';
import { MemberProvider } from '../MemberProvider';
import { ledgerRows } from './ledger-rows';
import { LedgerSession } from './ledger-session';
import { MovementsScreen } from './MovementsScreen';
import { readSignIn } from '../../account/wire';

// Counted, not changed: a filter tap must not format the rows again.
vi.mock('./ledger-rows', async (original) => {
  const rules = await original<typeof import('./ledger-rows')>();
  return { ...rules, ledgerRows: vi.fn(rules.ledgerRows) };
});

let sandbox: Sandbox;
let ledgerCalls: number;

beforeEach(() => {
  memoryStores();
  resetDefaultHosts();
  sandbox = createSandbox();
  ledgerCalls = 0;
  const inner = sandboxFetch(sandbox);
  setTransport((input, init) => {
    if (input.includes('/member/ledger')) ledgerCalls += 1;
    return inner(input, init);
  });
});

afterEach(() => setTransport(null));

const admin = (path: string, body: object) =>
  sandbox.cloud.fetch(
    new Request(`http://x/__sandbox${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

async function openMovements() {
  const answer = readSignIn(await login('demo', 'Demo2026!'));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  render(
    <SettingsProvider>
      <AuthProvider>
        <Router hook={memoryLocation({ path: '/app/movimientos' }).hook}>
          <MemberProvider>
            <MovementsScreen />
          </MemberProvider>
        </Router>
      </AuthProvider>
    </SettingsProvider>,
  );
}

const count = () => screen.getByText(/recientes$|^Cargando…$/).textContent;

describe('movements', () => {
  it('lists the history by day and reloads after a purchase without leaving the screen', async () => {
    await openMovements();
    await waitFor(() => expect(count()).toBe('18 recientes'));
    expect(screen.getByText('Nimbra · Consumo')).toBeInTheDocument();
    expect(screen.getByText("Club Orla's · Misión completada")).toBeInTheDocument();
    expect(screen.getByText('\u2212$2.50')).toBeInTheDocument();
    // The demo's newest movement is 25 minutes old: today's, unless the day began since.
    const newestToday = new Date(Date.now() - 25 * 60_000).getDate() === new Date().getDate();
    expect(screen.getAllByRole('heading', { level: 3 })[0]?.textContent).toMatch(
      newestToday ? /^HOY · / : /^\d+ \p{Lu}+$/u,
    );

    await admin('/members/demo/grant', { gp: -400, reason: 'redeem' });
    const before = ledgerCalls;
    await act(() => runEngagementRefresh());
    await waitFor(() => expect(count()).toBe('19 recientes'));
    expect(ledgerCalls).toBe(before + 1);
    const first = screen.getAllByRole('listitem')[0]!;
    expect(within(first).getByText('Nimbra · Canje en caja')).toBeInTheDocument();
  });

  it('filters by tabs that arrow keys move between', async () => {
    await openMovements();
    await waitFor(() => expect(count()).toBe('18 recientes'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Todos' }));
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'GP' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'GP' })).toHaveFocus();
    const amounts = () => screen.getAllByRole('listitem').map((li) => li.lastChild?.textContent ?? '');
    expect(amounts().every((a) => a.endsWith(' GP'))).toBe(true);
    await user.keyboard('{End}');
    expect(screen.getByRole('tab', { name: 'Canjes' })).toHaveAttribute('aria-selected', 'true');
    expect(amounts().every((a) => a.startsWith('\u2212'))).toBe(true);
    expect(amounts().some((a) => a.includes('$'))).toBe(true);
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Todos' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel', { name: 'Todos' })).toBeInTheDocument();
  });

  it('formats the rows once per answer, not again on a filter tap', async () => {
    await openMovements();
    await waitFor(() => expect(count()).toBe('18 recientes'));
    const formatted = vi.mocked(ledgerRows).mock.calls.length;
    const user = userEvent.setup();
    for (const name of ['GP', 'EXP', 'Canjes', 'Todos']) await user.click(screen.getByRole('tab', { name }));
    expect(vi.mocked(ledgerRows).mock.calls.length).toBe(formatted);
  });

  it('keeps the rows and shows the message when a reload fails', async () => {
    await openMovements();
    await waitFor(() => expect(count()).toBe('18 recientes'));
    await admin('/fault', { path: '/member/ledger', kind: 'server-error', times: 1 });
    await admin('/members/demo/grant', { xp: 10 });
    await act(() => runEngagementRefresh());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo cargar el historial.Error interno del servidor.',
    );
    expect(count()).toBe('18 recientes');
    expect(screen.getByText('Nimbra · Consumo')).toBeInTheDocument();
  });

  it.each(['non-json', 'server-error'])(
    'a %s first load says the history could not be loaded, never that there is none, and retries',
    async (kind) => {
      await admin('/fault', { path: '/member/ledger', kind });
      await openMovements();
      const alert = await screen.findByRole('alert');
      // The member's figures arriving reload the ledger too: that one fails as well.
      await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
      expect(alert).toHaveTextContent('No se pudo cargar el historial.');
      expect(alert.textContent).not.toMatch(/HTTP|\d{3}/);
      expect(screen.queryByText('Aún no hay movimientos en tu cuenta.')).toBeNull();
      expect(screen.queryByText(/recientes$/)).toBeNull();
      await sandbox.cloud.fetch(new Request('http://x/__sandbox/fault', { method: 'DELETE' }));
      await userEvent
        .setup()
        .click(within(screen.getByRole('alert')).getByRole('button', { name: 'Reintentar' }));
      await waitFor(() => expect(count()).toBe('18 recientes'));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('a long history', () => {
  // jsdom lays nothing out: every drawn block is 300 px tall and the list's top is where the test puts it.
  let listTop = 0;
  beforeEach(() => {
    listTop = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('windowed-block') ? 300 : 0;
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(
      () =>
        ({
          top: listTop,
          bottom: listTop,
          left: 0,
          right: 0,
          width: 0,
          height: 0,
          x: 0,
          y: listTop,
        }) as DOMRect,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const rows = () => screen.getAllByRole('listitem');

  it('draws only the days near the screen, each row telling its place in its day, and follows the scroll', async () => {
    await admin('/members/demo/ledger', { count: 2000, per_day: 10 });
    await openMovements();
    await waitFor(() => expect(count()).toBe('2000 recientes'));
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThan(120);
    const day = screen.getAllByRole('region')[1]!;
    const dayRows = within(day).getAllByRole('listitem');
    expect(dayRows.map((li) => li.getAttribute('aria-posinset'))).toEqual(
      dayRows.map((_, i) => String(i + 1)),
    );
    expect(new Set(dayRows.map((li) => li.getAttribute('aria-setsize')))).toEqual(
      new Set([String(dayRows.length)]),
    );

    // Scrolled to the end: the oldest days are drawn, the newest are not.
    const days = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    const atTop = days();
    listTop = -1_000_000;
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((ok) => requestAnimationFrame(ok));
    });
    await waitFor(() => expect(days().some((d) => atTop.includes(d))).toBe(false));
    expect(rows().length).toBeLessThan(120);
    const last = rows().at(-1)!;
    expect(last.getAttribute('aria-posinset')).toBe(last.getAttribute('aria-setsize'));

    // A filter keeps to the same rule.
    listTop = 0;
    await userEvent.setup().click(screen.getByRole('tab', { name: 'GP' }));
    await waitFor(() => expect(rows().length).toBeLessThan(120));
    expect(rows().every((li) => li.lastChild?.textContent?.endsWith(' GP'))).toBe(true);
  });
});

describe('ledger session', () => {
  it('drops an answer that arrives after a newer request started or after closing', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const session = new LedgerSession(() => new Promise((resolve) => answers.push(resolve)));
    const first = session.load();
    const second = session.load();
    answers[1]?.({ items: [{ id: 'new' }] });
    await second;
    answers[0]?.({ items: [{ id: 'old' }] });
    await first;
    expect(session.getSnapshot()).toMatchObject({ items: [{ id: 'new' }], loading: false });

    const third = session.load();
    session.dispose();
    answers[2]?.({ items: [] });
    await third;
    expect(session.getSnapshot().items).toEqual([{ id: 'new' }]);
  });

  it.each([
    [{ items: 'nope' }, []],
    [null, []],
    [{ items: [{ id: 1 }, 'x', null] }, [{ id: 1 }]],
  ])('reads %j as %j', async (answer, items) => {
    const session = new LedgerSession(async () => answer);
    await session.load();
    expect(session.getSnapshot().items).toEqual(items);
  });

  it("falls back to its own text for a failure that is not the server's", async () => {
    const session = new LedgerSession(async () => {
      throw new TypeError('Failed to fetch');
    });
    await session.load();
    expect(session.getSnapshot()).toMatchObject({ failed: true, error: '', loaded: false });
  });
});
