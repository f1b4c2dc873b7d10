/*
 * Renders the whole app at the vault route against an in-process sandbox server and checks what a
 * member reads there while figures load, arrive, fail or come from an earlier connection. The
 * transport is wrapped so that a test can delay the member request or rewrite its data, while
 * server faults are set on the sandbox directly. Holds, patches, faults and changes to the sandbox
 * world have to be in place before openVaultAs, because rendering starts the first load. Most
 * tests then wait for the live marker before they read the figures.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { memoryStores } from '../core/storage';
import { keepFigures } from '../core/kept-figures';
import { closeVault, openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { celebrationQueue } from '../core/celebration-queue';
import { readSignIn } from '../account/wire';

let sandbox: Sandbox;
let holdMember: Promise<void> | null;
let patchMember: ((m: Record<string, unknown>) => Record<string, unknown>) | null;

/**
 * Formats with the default locale of the machine running the tests, so expected figures do not
 * hard-code a thousands separator.
 */
const n = (value: number) => new Intl.NumberFormat().format(value);

/**
 * A response body can be read only once, so a patched answer is rebuilt as a new response with the
 * same status and envelope; only its data changes.
 */
async function memberAnswer(res: Response): Promise<Response> {
  if (!patchMember) return res;
  const body = (await res.json()) as { ok: boolean; data: Record<string, unknown> };
  return Response.json({ ...body, data: patchMember(body.data) }, { status: res.status });
}

beforeEach(() => {
  memoryStores();
  closeVault();
  celebrationQueue.reset();
  // A still clock: the booster countdowns read exactly as the demo world sets them.
  const now = Date.now();
  sandbox = createSandbox({ clock: () => now });
  holdMember = null;
  patchMember = null;
  const inner = sandboxFetch(sandbox);
  // Both variables are looked up at request time, so a test can change them between the first load
  // and a retry. Requests for other paths go straight through.
  setTransport(async (input, init) => {
    if (!input.includes('/member/me')) return inner(input, init);
    // The wait comes before the sandbox is asked, so a held request reaches the server only after
    // its release.
    if (holdMember) await holdMember;
    return memberAnswer(await inner(input, init));
  });
  resetDefaultHosts();
});

afterEach(() => setTransport(null));

/**
 * Holds member requests until the returned function is called. Release clears the variable as
 * well, so later requests do not wait. It must be called before the load it is meant to catch.
 */
function held() {
  let release = () => {};
  holdMember = new Promise<void>((r) => (release = r));
  return () => {
    holdMember = null;
    release();
  };
}

/**
 * Signs in through the login endpoint, then stores the token, member record and flags before
 * rendering, so that the app mounts with its session already in place.
 */
async function openVaultAs(username = DEMO_LOGIN.username, password = DEMO_LOGIN.password) {
  const answer = readSignIn(await login(username, password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  openVault();
  render(<App locationHook={memoryLocation({ path: '/app/boveda' }).hook} />);
}

/**
 * Goes to the sandbox directly instead of through the transport; the path names the request to
 * disturb and times limits how often.
 */
const fault = (body: object) =>
  sandbox.cloud.fetch(
    new Request('http://x/__sandbox/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

const live = () => screen.findByText('En vivo');
/**
 * Matches a dash or a formatted number, and only inside the balance blocks, so the cashback amount
 * on the card is not counted.
 */
const figures = () =>
  screen.getAllByText(/^(—|[\d.,\s]+)$/, { selector: '.vault-balance .big-number-value' });

describe('vault', () => {
  it('shows dashes and a placeholder while the first load runs, then the live figures', async () => {
    const release = held();
    await openVaultAs();
    expect(await screen.findByText('Cargando')).toBeInTheDocument();
    expect(figures().map((f) => f.textContent)).toEqual(['—', '—', '—']);
    // Unknown cashback must not appear as a dollar amount, not even as zero.
    expect(screen.queryByText(/^\$/)).not.toBeInTheDocument();
    expect(screen.getByText('Cargando nivel')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar saldo' })).not.toBeInTheDocument();

    release();
    await live();
    expect(screen.getByRole('heading', { name: 'Buenas noches, Daniela' })).toBeInTheDocument();
    expect(screen.getByText('Plata · Nivel 7/20')).toBeInTheDocument();
    expect(screen.getByText('$27.45')).toBeInTheDocument();
    expect(screen.getByText('•••• 0142')).toBeInTheDocument();
    expect(figures().map((f) => f.textContent)).toEqual([n(3400), n(4820), n(1250)]);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '62');
    expect(screen.getByRole('link', { name: /Usar cashback en caja/ })).toHaveAttribute(
      'href',
      '/app/perfil#pase-acceso-canje',
    );
    const tiles = within(screen.getByRole('list')).getAllByRole('listitem');
    // The text of label and countdown joins without a space. Hours do not roll over into days, so
    // three days read 72:00:00, and below one hour the hour part is dropped.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'GP x2termina en 2:05:00',
      'EXP x1.5termina en 25:00',
      'Bono de cumpleañostermina en 72:00:00',
    ]);
  });

  it.each(['server-error', 'non-json'])(
    'after a %s first load says it failed, not loading, and offers the retry under the Lp card',
    async (kind) => {
      // The fault covers one request, so this load fails while a later one could succeed.
      await fault({ path: '/member/me', kind, times: 1 });
      await openVaultAs();
      const retry = await screen.findByRole('button', { name: 'Reintentar saldo' });
      expect(figures().map((f) => f.textContent)).toEqual(['—', '—', '—']);
      expect(screen.getByText('Error de carga')).toBeInTheDocument();
      expect(screen.queryByText('Cargando')).not.toBeInTheDocument();
      expect(screen.queryByText('Cargando nivel')).not.toBeInTheDocument();
      expect(screen.getByText('Nivel no disponible')).toBeInTheDocument();
      const lp = screen.getByText('Loyalty Points (Lp)').closest('.vault-balances');
      // The retry has to be the element directly after the block that holds the Lp balance, not
      // merely somewhere on the screen.
      expect(lp?.nextElementSibling).toBe(retry);
    },
  );

  it('offers a retry after a failed first load, hidden while the retry runs', async () => {
    await fault({ path: '/member/me', kind: 'server-error', times: 1 });
    await openVaultAs();
    const retry = await screen.findByRole('button', { name: 'Reintentar saldo' });
    expect(figures().map((f) => f.textContent)).toEqual(['—', '—', '—']);

    // The hold is set before the click; otherwise the retry could finish before the loading state
    // is checked.
    const release = held();
    await userEvent.setup().click(retry);
    expect(screen.queryByRole('button', { name: 'Reintentar saldo' })).not.toBeInTheDocument();
    expect(screen.getByText('Cargando')).toBeInTheDocument();
    release();
    await live();
    expect(screen.getByText('$27.45')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar saldo' })).not.toBeInTheDocument();
  });

  it('with kept figures a failed load says they are from the last connection, and kept boosters count from then', async () => {
    const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
    const hourAgo = Date.now() - 3_600_000;
    // Figures are kept under a member id, so the test signs in once beforehand to learn the id
    // that openVaultAs will sign in with again.
    keepFigures(
      answer.member?.member_id,
      {
        customer_ref: 'cus-kept',
        display_name: 'Daniela',
        gp: 900,
        active_boosters: [
          { id: 1, currency: 'gp', display: 'GP x2', ends_in_seconds: 7498 },
          // ended half an hour ago: not drawn as running
          { id: 2, currency: 'xp', display: 'Flash', ends_in_seconds: 1800 },
        ],
      },
      hourAgo,
    );
    // More than one failure is set, so that a repeated request does not bring live figures into
    // this test.
    await fault({ path: '/member/me', kind: 'server-error', times: 5 });
    await openVaultAs();
    // Spanish says "la" for one o'clock and "las" for the other hours, so the optional s keeps the
    // test independent of the time of day.
    expect(await screen.findByText(/^Sin conexión · datos de las? /)).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión');
    expect(screen.queryByText('Error de carga')).not.toBeInTheDocument();
    expect(screen.queryByText('Nivel no disponible')).not.toBeInTheDocument();
    expect(figures().map((f) => f.textContent)).toContain(n(900));
    const retry = screen.getByRole('button', { name: 'Reintentar saldo' });
    // With kept figures the retry sits inside the offline notice instead of under the Lp card.
    expect(retry.closest('.vault-offline')).not.toBeNull();
    const times = [...document.querySelectorAll('.vault-booster')].map((t) => t.textContent);
    // 7498 seconds less the 3600 since they were kept leave 3898, which is 1:04:58. The open last
    // digit allows for the seconds the test itself takes. The second booster had 1800 and is 1800
    // past its end, so it is missing.
    expect(times).toEqual([expect.stringMatching(/^GP x2termina en 1:04:5\d$/)]);
  });

  it('counts the boosters down from the answer and drops one that ends', async () => {
    // The fake clock keeps moving with real time, because the waits for sign-in and the live
    // marker would otherwise hang on a frozen setTimeout.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      patchMember = (m) => ({
        ...m,
        active_boosters: [
          { id: 1, currency: 'gp', display: 'GP x2', ends_in_seconds: 7498 },
          { id: 2, currency: 'xp', display: 'Flash', ends_in_seconds: 3 },
        ],
      });
      await openVaultAs();
      await live();
      const times = () => [...document.querySelectorAll('.vault-booster')].map((t) => t.textContent);
      // 7498 seconds are two hours, four minutes and 58 seconds.
      expect(times()).toEqual(['GP x2termina en 2:04:58', 'Flashtermina en 00:03']);
      // After 61 seconds the first booster has 7437 left, shown as 2:03:57, and the one with 3
      // seconds is gone. The act wrapper lets React apply the updates before the text is read.
      await act(() => vi.advanceTimersByTimeAsync(61_000));
      expect(times()).toEqual(['GP x2termina en 2:03:57']);
    } finally {
      // Real timers come back even when an expectation fails, so the fake clock cannot leak into
      // the next test.
      vi.useRealTimers();
    }
  });

  // Amounts show at least two decimals, but a third is kept when it carries value, so 0.045 is not
  // rounded to $0.05.
  it.each([
    [0.045, '$0.045'],
    [12, '$12.00'],
    [1234.5, '$1,234.50'],
  ])('cashback %s reads %s', async (cashback, text) => {
    patchMember = (m) => ({ ...m, cashback_usd: cashback });
    await openVaultAs();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows only the first four of five boosters, and greets with the session name when the record has none', async () => {
    const booster = (id: number, currency: string) => ({
      id,
      currency,
      display: `B${id}`,
      ends_in_seconds: 60,
    });
    // The first two boosters share id 1 and differ only in currency, and both must be drawn: an id
    // alone does not identify a booster. The fifth, B4, falls beyond the limit of four.
    patchMember = (m) => ({
      ...m,
      display_name: '',
      active_boosters: [
        booster(1, 'gp'),
        booster(1, 'xp'),
        booster(2, 'gp'),
        booster(3, 'xp'),
        booster(4, 'gp'),
      ],
    });
    // Changed before sign-in, so the login answer carries this name while the patch empties the
    // one in the member record. The greeting uses only its first word.
    sandbox.world.members[0]!.profile.display_name = 'Lucía Fernanda Paz';
    await openVaultAs();
    await live();
    expect(screen.getByRole('heading', { name: 'Buenas noches, Lucía' })).toBeInTheDocument();
    const tiles = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent?.slice(0, 2))).toEqual(['B1', 'B1', 'B2', 'B3']);
  });

  // The card shows the last four digits of a code it accepts. Lower case and surrounding spaces
  // are tolerated, while an empty code or one with a seven-letter prefix reads as still pending.
  it.each([
    ['ab-0123456789', '•••• 6789'],
    ['  nm-2026000142 ', '•••• 0142'],
    ['', 'En espera'],
    ['ABCDEFG-0123456789', 'En espera'],
  ])('account code %j shows %s on the card', async (code, pill) => {
    sandbox.world.members[0]!.profile.account_code = code;
    await openVaultAs();
    await live();
    expect(screen.getByText(pill, { selector: '.vault-card .pill' })).toBeInTheDocument();
  });

  // The first row lies past what is accepted, including a numeric string, and each figure turns
  // into a dash. The second holds the largest safe integer and a cashback of 1e12, which still
  // show; null stands for "no dash expected", as the exact text is not compared.
  it.each([
    [{ gp: 1e308, xp: Number.MAX_SAFE_INTEGER + 2, lp: '9e99', cashback_usd: 2e12 }, ['—', '—', '—'], '—'],
    [{ gp: Number.MAX_SAFE_INTEGER, xp: 5, lp: '12', cashback_usd: 1e12 }, null, '$1,000,000,000,000.00'],
  ])('figures beyond what the programme holds read as absent: %j', async (patch, balances, cash) => {
    patchMember = (m) => ({ ...m, ...patch });
    await openVaultAs();
    await live();
    await waitFor(() => expect(figures()).toHaveLength(3));
    if (balances) expect(figures().map((f) => f.textContent)).toEqual(balances);
    else expect(figures().every((f) => f.textContent !== '—')).toBe(true);
    expect(screen.getByText(cash, { selector: '.vault-card .big-number-value' })).toBeInTheDocument();
  });

  it('a hostile member record shows as plain text and zeros, and the screen stays up', async () => {
    await fault({ path: '/member/me', kind: 'malformed' });
    await openVaultAs();
    await live();
    // The name contains an image tag. Finding it as heading text, with no such element in the
    // document, shows that it was rendered as characters and not as markup.
    expect(screen.getByRole('heading', { name: /^Buenas noches, <img/ })).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // A malformed record must still leave three readable balances, each a number or a dash.
    await waitFor(() => expect(figures()).toHaveLength(3));
    expect(screen.getByText('$0.00')).toBeInTheDocument();
  });
});
