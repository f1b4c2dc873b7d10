/*
 * Renders the whole profile inside its real providers and checks what the member sees, with
 * requests answered by an in-process sandbox. Each test first sets the shared variables, faults or
 * device services it needs, then calls openProfile, which signs in and renders. That order
 * matters, because the member, the pass and the table name start loading with the render. A small
 * table of cases at the end checks initials on its own.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { WAITING_LOGIN } from '../../../sandbox/world';
import { AuthProvider, SettingsProvider } from '../../account/providers';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { writeItem } from '../../core/device-state';
import { login } from '../../core/endpoints';
import { readSignIn } from '../../account/wire';
import { memoryStores } from '../../core/storage';
import { resetDefaultHosts } from '../../core/venues';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { exactRouteParser } from '../../ui/location';
import { MemberProvider } from '../MemberProvider';
import { initials } from './profile-values';
import { ProfileScreen, type ProfileSections } from './ProfileScreen';

let sandbox: Sandbox;
/**
 * What the table read gives: an object its name, null an empty name, an Error a failed read.
 */
let table: { name: string } | Error | null;
/**
 * While set, requests for the member wait on this promise, which lets a test look at the screen
 * before any figures arrive.
 */
let holdMember: Promise<void> | null;

beforeEach(() => {
  memoryStores();
  resetDefaultHosts();
  sandbox = createSandbox();
  // Stored with an encoded ampersand on purpose: the first test expects the club's name on screen
  // with a plain one.
  sandbox.world.cloudHealth.venue_name = 'Nimbra &amp; Terraza';
  table = null;
  holdMember = null;
  const inner = sandboxFetch(sandbox);
  setTransport(async (input, init) => {
    // Read at request time, so a test can set the hold after this setup has run. Sign-in goes
    // through the same transport but is not held, as only this path is matched.
    if (input.includes('/member/me') && holdMember) await holdMember;
    return inner(input, init);
  });
});

// The transport and the device services are set outside any component, so without this reset one
// test's fakes would reach the next.
afterEach(() => {
  setTransport(null);
  resetDeviceServices();
});

async function openProfile(opts: { login?: [string, string]; sections?: ProfileSections } = {}) {
  // A real sign-in against the sandbox, so the token and member stored below are ones it issued.
  // Both must be stored before the render, which starts from a member already signed in.
  const answer = readSignIn(await login(...(opts.login ?? ['demo', 'Demo2026!'])));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  render(
    <SettingsProvider>
      <AuthProvider>
        <Router hook={memoryLocation({ path: '/app/perfil' }).hook} parser={exactRouteParser}>
          <MemberProvider>
            <ProfileScreen sections={opts.sections} readPinnedTable={readPinnedTable} />
          </MemberProvider>
        </Router>
      </AuthProvider>
    </SettingsProvider>,
  );
}

// The table is another part's: the profile is handed what reads its name, here as the test says.
const readPinnedTable = async () => {
  // Inside an async function this becomes a rejected promise, not a synchronous throw, and a
  // rejection is what the profile has to absorb.
  if (table instanceof Error) throw table;
  return table?.name ?? '';
};

/**
 * A function, not a stored element, so each use finds the region as it is at that moment and fails
 * if it is gone.
 */
const pass = () => screen.getByRole('region', { name: 'Pase de acceso & canje' });
const tiles = () => [...document.querySelectorAll('.profile-tile-value')].map((t) => t.textContent);

describe('profile', () => {
  it('shows dashes until the member loads, then the figures, the pass and the club', async () => {
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the profile opens.
    holdMember = new Promise((r) => (release = r));
    table = { name: 'Mesa 12 · Terraza' };
    await openProfile();
    expect(await screen.findByText('Cargando nivel')).toBeInTheDocument();
    expect(tiles()).toEqual(['—', '—', '—']);

    release();
    expect(await screen.findByText('Plata · Nivel 7/20')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Daniela Ortiz Vega' })).toBeInTheDocument();
    // The expected points are formatted at run time, so the grouping separator is not tied to one
    // machine's locale.
    expect(tiles()).toEqual(['$27.45', (3400).toLocaleString(), '14']);
    expect(screen.getByText('NM-2026000142')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'VER RANGOS ›' })).toHaveAttribute('href', '/app/logros');
    expect(screen.getByRole('link', { name: /Movimientos/ })).toHaveAttribute('href', '/app/movimientos');
    expect(screen.getByRole('link', { name: /Entrar a sala de Bingo/ })).toHaveAttribute(
      'href',
      '/app/bingo',
    );
    expect(await within(pass()).findByRole('img', { name: 'Pase de NM-2026000142' })).toBeInTheDocument();
    expect(within(pass()).getByText('Pase fijo · Mesa 12 · Terraza')).toBeInTheDocument();
    expect(within(pass()).getByText(/^Caja dinámica · cuenta NM-2026000142$/)).toBeInTheDocument();
    // The server's own name, its character references decoded and shown as text.
    expect(await screen.findByText('Nimbra & Terraza')).toBeInTheDocument();
    expect(screen.getByText('@demo · demo@nyo.test')).toBeInTheDocument();
  });

  it('a failed first load says the data could not be loaded and retries, never loading forever', async () => {
    // The member's first load gets the page of a proxy in place of the envelope.
    await sandbox.cloud.fetch(
      new Request('http://x/__sandbox/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/member/me', kind: 'non-json', times: 1 }),
      }),
    );
    // The fault is in place before the first load and counts for one request: that load fails, and
    // the retry below gets the normal answer.
    await openProfile();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No se pudieron cargar tus datos.');
    expect(screen.getByText('Nivel no disponible')).toBeInTheDocument();
    expect(screen.queryByText('Cargando nivel')).toBeNull();
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Plata · Nivel 7/20')).toBeInTheDocument();
    expect(screen.queryByText('No se pudieron cargar tus datos.')).toBeNull();
  });

  it("puts the other parts' sections in their fixed order and skips absent ones", async () => {
    // Given in a different order from the one expected, so passing shows that the screen's own
    // list decides. The undefined section must leave no empty wrapper behind.
    await openProfile({
      sections: {
        updates: <p>S-updates</p>,
        password: <p>S-password</p>,
        club: <p>S-club</p>,
        notifications: undefined,
        zones: <p>S-zones</p>,
      },
    });
    const order = [...document.querySelectorAll('.profile-section')].map((s) => s.textContent);
    expect(order).toEqual(['S-club', 'S-password', 'S-zones', 'S-updates']);
  });

  it('shows "En espera" three times and asks for no pass without an account number', async () => {
    const asked: string[] = [];
    const inner = sandboxFetch(sandbox);
    // Replaces the transport from the setup with one that also records pass requests; holdMember
    // has no effect in this test.
    setTransport((input, init) => {
      if (input.includes('access-token')) asked.push(input);
      return inner(input, init);
    });
    table = { name: 'Mesa 3' };
    await openProfile({ login: [WAITING_LOGIN.username, WAITING_LOGIN.password] });
    expect(await screen.findByText('Pase fijo · Mesa 3')).toBeInTheDocument();
    // Text is matched whole, so this finds the identity card's line and the title of the waiting
    // body. The third one is part of a longer line and is checked next.
    expect(screen.getAllByText('En espera')).toHaveLength(2);
    expect(screen.getByText('Caja dinámica · En espera')).toBeInTheDocument();
    expect(screen.getByText('ME', { selector: '.profile-avatar' })).toBeInTheDocument();
    // Nothing on screen marks a request that was not made, so a short wait gives a late one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual([]);
  });

  it('behind the fingerprint: covered with the pinned line, one check for a double tap', async () => {
    let verify = () => {};
    let checks = 0;
    setDeviceServices({
      isNative: true,
      biometric: {
        isAvailable: async () => ({ available: true, reason: '' }),
        // Stays pending until the test calls verify, so the second click of the double tap lands
        // while the first check is still open.
        authenticate: () => {
          checks += 1;
          return new Promise((resolve) => (verify = () => resolve({ verified: true, message: '', code: 0 })));
        },
      },
    });
    // The cover needs both this stored setting and isNative above; either one alone would leave
    // the pass open.
    writeItem('zavri_cg_biometric_members', '[1001]');
    table = { name: 'Mesa 7' };
    await openProfile();
    const show = await within(pass()).findByRole('button', { name: 'Mostrar pase' });
    expect(await within(pass()).findByText('Pase fijo · Mesa 7')).toBeInTheDocument();
    expect(within(pass()).queryByRole('img')).toBeNull();

    const user = userEvent.setup();
    await user.dblClick(show);
    expect(checks).toBe(1);
    expect(within(pass()).getByRole('button', { name: 'Verificando…' })).toBeDisabled();
    verify();
    expect(await within(pass()).findByRole('img', { name: 'Pase de NM-2026000142' })).toBeInTheDocument();
  });

  it('keeps the screen on while the pass shows its code, and lets go when the profile is left', async () => {
    const awake: boolean[] = [];
    setDeviceServices({
      screen: { keepAwake: async ({ on }) => void awake.push(on), setSecure: async () => undefined },
    });
    await openProfile();
    // The profile is open but no code is drawn yet, so the screen must not be held on.
    expect(awake).toEqual([]);
    await within(pass()).findByRole('img', { name: 'Pase de NM-2026000142' });
    expect(awake).toEqual([true]);
    cleanup();
    // The full list is compared, so a repeated request or a missing release would both fail here.
    expect(awake).toEqual([true, false]);
  });

  it('shows no pinned line without a table or when the table cannot be read', async () => {
    table = new Error('down');
    await openProfile();
    // The pass has to arrive although the table read failed: the two loads do not depend on each
    // other.
    await within(pass()).findByRole('img');
    await waitFor(() => expect(screen.queryByText(/Pase fijo/)).toBeNull());
  });
});

describe('initials', () => {
  // Two words give two letters and one word gives one; empty, blank and missing names fall back to
  // AM. The double space must not count as an empty word, the accent survives upper-casing, and
  // the emoji, two UTF-16 units long, must come through whole.
  it.each([
    ['Daniela Ortiz Vega', 'DO'],
    ['Marco', 'M'],
    ['', 'AM'],
    ['   ', 'AM'],
    [undefined, 'AM'],
    ['ángel  ruiz', 'ÁR'],
    ['😀 Sol', '😀S'],
  ])('of %j are %j', (name, text) => expect(initials(name)).toBe(text));
});
