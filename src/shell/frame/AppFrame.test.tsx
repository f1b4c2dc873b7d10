/*
 * Renders the frame of the member area against an in-process sandbox and checks titles,
 * highlighted navigation, header texts, system bar colour, network probe and celebrations. Two
 * helpers do the rendering: one mounts the frame alone around a placeholder screen, the other the
 * whole app, for tests where routing matters. Setup signs in for real and stores the result, so
 * each test begins as a signed-in phone with the vault open. Tests then steer the sandbox through
 * its control routes, to make a request fail or to grant points between two loads.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../../sandbox/world';
import { AuthProvider, SettingsProvider } from '../../account/providers';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { currentPolicy, setStealthMode, writeItem } from '../../core/device-state';
import { login } from '../../core/endpoints';
import { memoryStores } from '../../core/storage';
import { closeVault, openVault } from '../../core/vault';
import { resetDefaultHosts, setActiveVenue } from '../../core/venues';
import { celebrationQueue } from '../../core/celebration-queue';
import { runEngagementRefresh } from '../../core/engagement-refresh';
import { MemberProvider } from '../../loyalty/MemberProvider';
import { App } from '../App';
import { AppFrame } from './AppFrame';
import { sectionTitle } from './frame-paths';
import { readSignIn } from '../../account/wire';

let sandbox: Sandbox;
/**
 * While this holds a promise, requests for /member/me wait on it; null lets them through.
 */
let holdMember: Promise<void> | null;

/**
 * Goes straight to the sandbox's cloud and not through the transport, so these control calls are
 * neither held back nor affected by the app's connection settings.
 */
const admin = (path: string, body: unknown = {}) =>
  sandbox.cloud.fetch(
    new Request(`http://x/__sandbox${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

beforeEach(async () => {
  // Storage is replaced first, because the venue, token, member and mode set below are all meant
  // for the fresh stores.
  memoryStores();
  closeVault();
  celebrationQueue.reset();
  sandbox = createSandbox();
  holdMember = null;
  const inner = sandboxFetch(sandbox);
  setTransport(async (input, init) => {
    // Checked on every request, so a test can start holding after the transport is installed.
    if (holdMember && input.includes('/member/me')) await holdMember;
    return inner(input, init);
  });
  resetDefaultHosts();
  setActiveVenue('nimbra', 'manual');
  // Silent club nodes, so that the frame's network probe leaves the chosen venue alone.
  await admin('/fault', { target: 'nimbra', path: '', kind: 'server-error' });
  await admin('/fault', { target: 'orlas', path: '', kind: 'server-error' });
  // Signing in needs the transport and the default hosts already in place. The token it yields
  // belongs to this sandbox, which is why it cannot be a constant.
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  openVault();
});

afterEach(() => {
  setTransport(null);
  // The queue is shared by the whole module graph, so a celebration left over from one test would
  // open a dialog in the next.
  celebrationQueue.reset();
});

/**
 * Holds the member answer back and returns the function that lets it go. The promise runs its
 * executor at once, so release is already the real resolver when the closure is returned. Clearing
 * holdMember first lets later requests pass without waiting.
 */
function held() {
  let release = () => {};
  holdMember = new Promise<void>((r) => (release = r));
  return () => {
    holdMember = null;
    release();
  };
}

/** The frame alone at any path, with a stand-in screen: routes that have no screen yet can be shown. */
function renderFrameAt(path: string) {
  // Keeps the address in memory and records its history, which the pass button test reads to see
  // where it was sent.
  const location = memoryLocation({ path, record: true });
  const view = render(
    <SettingsProvider>
      <AuthProvider>
        <Router hook={location.hook}>
          <Route path="/app/*?">
            <MemberProvider>
              <AppFrame>
                <p>pantalla</p>
              </AppFrame>
            </MemberProvider>
          </Route>
        </Router>
      </AuthProvider>
    </SettingsProvider>,
  );
  return { ...view, location };
}

function renderAppAt(path: string) {
  const location = memoryLocation({ path, record: true });
  // Every navigation, replacements included, which the recorded history drops.
  const visited: string[] = [];
  // Wraps the location hook so that each target is noted before the navigation is carried out. The
  // comma expression still returns what navigate returns.
  const hook: typeof location.hook = () => {
    const [at, navigate] = location.hook();
    return [at, (to, options) => (visited.push(to), navigate(to, options))];
  };
  const view = render(<App locationHook={hook} />);
  // The path is a function because the history grows after rendering; a plain value would stay at
  // the first entry.
  return { ...view, visited, path: () => location.history.at(-1) };
}

const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
const nav = () => screen.getByRole('navigation', { name: 'Secciones' });
/**
 * Labels of the links marked as the current page; an empty list when the path belongs to no
 * navigation item, as with bingo.
 */
const current = () =>
  within(nav())
    .queryAllByRole('link')
    .filter((l) => l.getAttribute('aria-current') === 'page')
    .map((l) => l.textContent);

describe('section title', () => {
  it.each([
    ['/app/boveda', 'Bóveda'],
    ['/app', 'Bóveda'],
    ['/app/movimientos', 'Movimientos'],
    ['/app/mesa/musica', 'Música'],
    ['/app/mesa/menu', 'Menú'],
    ['/app/mesa', 'Mesa'],
    ['/app/misiones', 'Misiones'],
    ['/app/logros', 'Logros'],
    ['/app/perfil', 'Perfil'],
    ['/app/bingo', 'Bingo'],
    // a route no screen serves, on its way out of the area
    ['/app/perfil/movimientos', 'Bóveda'],
    ['/app/mesa/', 'Bóveda'],
  ])('%s reads %s', (path, title) => expect(sectionTitle(path)).toBe(title));
});

describe('app frame', () => {
  it.each([
    ['/app/boveda', 'Bóveda', ['Bóveda']],
    ['/app/mesa/musica', 'Música', ['Mesa']],
    ['/app/perfil', 'Perfil', ['Perfil']],
    ['/app/bingo', 'Bingo', []],
  ])('at %s the title is %s and the highlighted items are %j', async (path, title, on) => {
    // The music screen lights up the table item, since the raised button answers for everything
    // under its route, while the title still names the screen itself.
    renderFrameAt(path);
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(current()).toEqual(on);
  });

  it('the navigation: two sections, the raised table, two sections, each to its screen', async () => {
    renderFrameAt('/app/boveda');
    await screen.findByRole('heading', { level: 1, name: 'Bóveda' });
    const links = within(nav()).getAllByRole('link');
    expect(links.map((l) => [l.getAttribute('aria-label'), l.getAttribute('href')])).toEqual([
      ['Bóveda', '/app/boveda'],
      ['Misiones', '/app/misiones'],
      ['Mesa', '/app/mesa'],
      ['Logros', '/app/logros'],
      ['Perfil', '/app/perfil'],
    ]);
    // The middle link has exactly this class and no "-on" variant, because the path is in another
    // section.
    expect(links[2]?.className).toBe('frame-nav-table');
  });

  it('while the member loads, the pill reads "…" and the line ends in "Cargando nivel"', async () => {
    // Must come before rendering, as the first member load starts with the frame and would
    // otherwise slip through.
    const release = held();
    renderFrameAt('/app/boveda');
    expect(await screen.findByText('Nimbra · Cargando nivel')).toBeInTheDocument();
    expect(screen.getByText('…')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Nimbra · Nivel 7/20')).toBeInTheDocument();
    expect(screen.getByText('Plata')).toBeInTheDocument();
  });

  it('after a failed first load the header says the level is not there, not that it is loading', async () => {
    // An answer that is not JSON makes the first load fail for good, which must look different
    // from one still under way.
    await admin('/fault', { path: '/member/me', kind: 'non-json' });
    renderFrameAt('/app/boveda');
    expect(await screen.findByText('Nimbra · Nivel no disponible')).toBeInTheDocument();
    expect(screen.queryByText('Nimbra · Cargando nivel')).toBeNull();
    expect(screen.queryByText('…')).toBeNull();
  });

  it('follows the active venue at once: logo, name, system bar colour; the old colour returns after', async () => {
    // Any tag left in the page goes first, so that the one with a known colour is the one the
    // frame takes over and gives back.
    document.querySelector('meta[name="theme-color"]')?.remove();
    const before = document.createElement('meta');
    before.name = 'theme-color';
    before.content = '#123456';
    document.head.appendChild(before);

    const view = renderFrameAt('/app/boveda');
    expect(await screen.findByRole('img', { name: 'Nimbra' })).toHaveAttribute(
      'src',
      '/branding/nmb-monograma.svg',
    );
    expect(themeColor()).toBe('#0B0A1F');

    // The void keeps the callback from returning a value to act. The checks below do not wait, so
    // logo, name and colour must all have changed within this one update.
    act(() => void setActiveVenue('orlas', 'manual'));
    expect(screen.getByRole('img', { name: "Club Orla's" })).toHaveAttribute(
      'src',
      '/branding/orlas-logo.png',
    );
    expect(screen.getByText(/^Club Orla's · /)).toBeInTheDocument();
    expect(themeColor()).toBe('#050505');

    view.unmount();
    expect(themeColor()).toBe('#123456');
  });

  it('puts "#f5f5f5" back when the page had declared no colour', () => {
    // With no tag to remember, the frame has to supply one and falls back to a fixed colour on
    // leaving.
    document.querySelector('meta[name="theme-color"]')?.remove();
    const view = renderFrameAt('/app/boveda');
    expect(themeColor()).toBe('#0B0A1F');
    view.unmount();
    expect(themeColor()).toBe('#f5f5f5');
  });

  it('signing out from the header lands on "/", which decides anew', async () => {
    const view = renderAppAt('/app/boveda');
    await screen.findByText('Nimbra · Nivel 7/20');
    // Emptied just before the click, so a "/" found afterwards can only come from signing out.
    view.visited.length = 0;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cerrar sesión y salir' }));
    // Looks at visited and not at the history: "/" is replaced by a gate soon after and would no
    // longer be there.
    await waitFor(() => expect(view.visited).toContain('/'));
    // Signed out with the club shown: the start screen sends the phone on to the gates.
    await waitFor(() => expect(view.path()).toMatch(/^\/gate\//));
    expect(screen.queryByRole('navigation', { name: 'Secciones' })).not.toBeInTheDocument();
  });

  it('probes the club network while the vault is open and clears the flags once it closes', async () => {
    // Lifts the faults that setup put on the club nodes. It has to happen before rendering, so
    // that the first probe already finds a node that answers.
    await sandbox.cloud.fetch(new Request('http://x/__sandbox/fault', { method: 'DELETE' }));
    renderFrameAt('/app/boveda');
    await waitFor(() => expect(currentPolicy().isGatewayReachable).toBe(true));
    expect(currentPolicy().isLocalPresenceConfirmed).toBe(true);
    // The frame stays mounted here; closing the vault by itself must clear both flags.
    act(() => closeVault());
    expect(currentPolicy()).toMatchObject({ isGatewayReachable: false, isLocalPresenceConfirmed: false });
  });

  it('the pass button opens the profile at the member pass', async () => {
    const { location } = renderFrameAt('/app/boveda');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Mostrar pase' }));
    expect(location.history.at(-1)).toBe('/app/perfil#pase-acceso-canje');
  });
});

describe('links inside the member area', () => {
  it('kit buttons and the navigation go to the absolute app route they name', async () => {
    const view = renderAppAt('/app/boveda');
    await screen.findByText('Nimbra · Nivel 7/20');
    const user = userEvent.setup();
    await user.click(screen.getByRole('link', { name: /Usar cashback en caja/ }));
    expect(view.visited).toContain('/app/perfil#pase-acceso-canje');
    // A router nested at /app puts its base before absolute targets as well, which would turn this
    // link into /app/app/perfil.
    expect(view.visited.some((to) => to.startsWith('/app/app'))).toBe(false);
  });
});

describe('gains between two loads', () => {
  it('celebrate one after the other, and the header follows the new rank', async () => {
    renderAppAt('/app/boveda');
    await screen.findByText('Nimbra · Nivel 7/20');
    // Both changes happen on the server after the first load, so the refresh sees them as one
    // difference and has two gains to queue.
    await admin('/members/demo/grant', { gp: 500 });
    await admin('/members/demo/rank', {});

    await act(() => runEngagementRefresh());
    const user = userEvent.setup();
    const first = await screen.findByRole('dialog');
    // Formatted with the same default locale as the running environment, so the thousands
    // separator cannot break the match.
    expect(first).toHaveTextContent(`+${new Intl.NumberFormat().format(500)} GP`);
    // The header already shows the new rank while the first celebration is open: level 7 of the
    // old rank has become level 1 of the next.
    expect(screen.getByText('Nimbra · Nivel 1/20')).toBeInTheDocument();
    // Restricted to the header's label, because the rank's name also belongs to a celebration.
    expect(screen.getByText('Oro', { selector: '.frame-rank-label' })).toBeInTheDocument();

    await user.click(first);
    // Clicking the first dialog closes it and brings up the next at once, hence no waiting here.
    expect(screen.getByRole('dialog')).toHaveTextContent(/Oro.*Ascenso de rango/);
    await user.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
