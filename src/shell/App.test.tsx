/*
 * Renders the whole App on an in-memory location, against a sandbox server answering in process,
 * and checks which path and screen a given phone state leads to. Each test first writes that state
 * (token, member, mode, venue, vault), then renders, since the start decision reads it while
 * rendering. From there the start screen, the guards and the session restore redirect on their
 * own, and the tests wait for the path to settle. Requests go through one replaceable transport,
 * which some tests wrap to stall or record calls.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { setAtVenue, setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { openVault, readVaultOpen } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from './App';
import { readSignIn } from '../account/wire';
import { startAppStores } from './app-stores';
import { resetAppWorld } from '../test-support/app-world';

/**
 * Replaced before each test, so accounts and sessions changed in one test do not reach the next.
 */
let sandbox: Sandbox;

// The sandbox must exist before the transport is set, because the transport is built around that
// very instance.
beforeEach(() => {
  resetAppWorld();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
  resetDefaultHosts();
});

/**
 * Leaves the phone as an earlier sign-in would: a real login against the sandbox gives a token it
 * will accept, and token and member are stored without rendering anything. Call it after the
 * transport is set and before the App is rendered.
 */
async function signInOnPhone() {
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
}

/** A tap leaves the splash at once. */
async function leaveSplash(path: () => string | undefined) {
  // The start screen redirects only once the next screen's code has loaded, so the splash can be
  // looked up directly as soon as the path has changed.
  await waitFor(() => expect(path()).toBe('/gate/loading'));
  const splash = document.querySelector('main.splash');
  // Besides failing with a readable message, the check narrows the element's type so that click()
  // can be called on it.
  if (!(splash instanceof HTMLElement)) throw new Error('no splash on screen');
  act(() => splash.click());
}

/**
 * With `record` on, the location keeps its history, and `path()` reads the last entry anew at each
 * call, which is what lets waitFor follow a chain of redirects. No stores are passed, so the
 * providers make their own.
 */
function renderAt(path: string) {
  const location = memoryLocation({ path, record: true });
  const view = render(<App locationHook={location.hook} />);
  return { ...view, location, path: () => location.history.at(-1) };
}

/**
 * One phone state and its expected outcome. The booleans are set up before the render; `restoring`
 * means that the session request never gets an answer.
 */
interface Row {
  name: string;
  vaultOpen: boolean;
  discreet: boolean;
  onboarded: boolean;
  restoring: boolean;
  signedIn: boolean;
  atVenue: boolean;
  /** The route where the start decision settles, and what is on screen there. */
  lands: string;
  shows: RegExp | typeof SPLASH;
}

/**
 * A text of the reader's screen, used both to prove that the disguise is showing and that it is
 * not.
 */
const READER = /normas operativas\.pdf/;
/** The splash clip stands alone on its screen, without text. */
const SPLASH = 'splash';
/**
 * Expected at "/" itself: while the session's answer is pending with the vault open, the start has
 * nowhere to lead yet.
 */
const RESTORING = /Restaurando sesión…/;

/**
 * Rows are best read in pairs. 'discreet elsewhere' and 'open, restoring' differ only in
 * `vaultOpen`, and both stay on "/": closed, the reader shows without waiting for the session;
 * open, the restoring screen does.
 */
const rows: Row[] = [
  // vault closed, revealed: opens the vault and decides again (signed out, first run done)
  {
    name: 'revealed, closed',
    vaultOpen: false,
    discreet: false,
    onboarded: true,
    restoring: false,
    signedIn: false,
    atVenue: false,
    lands: '/gate/loading',
    shows: SPLASH,
  },
  {
    name: 'discreet first run',
    vaultOpen: false,
    discreet: true,
    onboarded: false,
    restoring: false,
    signedIn: false,
    atVenue: false,
    lands: '/gate/welcome',
    shows: /Crear mi cuenta/,
  },
  {
    name: 'discreet at a venue',
    vaultOpen: false,
    discreet: true,
    onboarded: true,
    restoring: false,
    signedIn: true,
    atVenue: true,
    lands: '/',
    shows: READER,
  },
  {
    name: 'discreet elsewhere',
    vaultOpen: false,
    discreet: true,
    onboarded: true,
    restoring: true,
    signedIn: true,
    atVenue: false,
    lands: '/',
    shows: READER,
  },
  // signed in on a discreet phone that never got its PIN: the reader could not be opened
  {
    name: 'discreet, signed in, no view choice yet',
    vaultOpen: false,
    discreet: true,
    onboarded: false,
    restoring: false,
    signedIn: true,
    atVenue: false,
    lands: '/gate/ready',
    shows: /¿Cómo quieres ver la app en tu teléfono\?/,
  },
  {
    name: 'open, restoring',
    vaultOpen: true,
    discreet: true,
    onboarded: true,
    restoring: true,
    signedIn: true,
    atVenue: false,
    lands: '/',
    shows: RESTORING,
  },
  {
    name: 'open, signed in',
    vaultOpen: true,
    discreet: false,
    onboarded: true,
    restoring: false,
    signedIn: true,
    atVenue: false,
    lands: '/app/boveda',
    shows: /Buenas noches/,
  },
  {
    name: 'open, first run',
    vaultOpen: true,
    discreet: true,
    onboarded: false,
    restoring: false,
    signedIn: false,
    atVenue: true,
    lands: '/gate/welcome',
    shows: /Crear mi cuenta/,
  },
  {
    name: 'open, signed out',
    vaultOpen: true,
    discreet: true,
    onboarded: true,
    restoring: false,
    signedIn: false,
    atVenue: false,
    lands: '/gate/loading',
    shows: SPLASH,
  },
];

describe('the start screen', () => {
  it.each(rows)('$name lands on $lands', async (row) => {
    // Signing in comes before the transport is swapped below, so that its own requests are
    // answered by the plain sandbox.
    if (row.signedIn) await signInOnPhone();
    if (row.onboarded) writeItem('zavri_cg_onboarded', '1');
    if (row.restoring) {
      const inner = sandboxFetch(sandbox);
      // A promise that never settles holds the restore open for the whole test; other requests
      // still reach the sandbox.
      setTransport((input, init) =>
        input.includes('/auth/session') ? new Promise<Response>(() => {}) : inner(input, init),
      );
    }
    setStealthMode(row.discreet ? 'STEALTH_MANUAL' : 'NORMAL');
    setAtVenue(row.atVenue);
    if (row.vaultOpen) openVault();

    const view = renderAt('/');
    await waitFor(() => expect(view.path()).toBe(row.lands));
    // The splash has no text to search for, so it is recognised by its element.
    if (row.shows === SPLASH) expect(document.querySelector('main.splash')).not.toBeNull();
    else expect(await screen.findByText(row.shows)).toBeInTheDocument();
    // The disguise shows only with the vault still closed; every other row opened it.
    expect(readVaultOpen()).toBe(row.shows !== READER);
  });

  // Nothing is stored here, not even a mode, so the start decision works from an empty phone.
  it('a fresh install migrates to discreet mode yet enters the first run with the vault open', async () => {
    const view = renderAt('/');
    await waitFor(() => expect(view.path()).toBe('/gate/welcome'));
    expect(readVaultOpen()).toBe(true);
  });
});

describe('guards', () => {
  it.each(['/app/boveda', '/gate/login', '/app'])(
    '%s with the vault closed in discreet mode goes to "/"',
    async (path) => {
      // Without this flag a discreet phone counts as a first run and would land on
      // "/gate/welcome", as in the 'discreet first run' row.
      writeItem('zavri_cg_onboarded', '1');
      setStealthMode('STEALTH_MANUAL');
      const view = renderAt(path);
      await waitFor(() => expect(view.path()).toBe('/'));
      expect(await screen.findByText(READER)).toBeInTheDocument();
    },
  );

  // Routes match exactly, in case and trailing slash. The redirect to "/" is only a stop on the
  // way: with the vault open and a member signed in, the start screen leads on to "/app/boveda",
  // which is the path checked. The reader's absence shows that "/PDF" and "/pdf/" did not open it.
  it.each(['/PDF', '/pdf/', '/APP/boveda', '/app/boveda/'])(
    'a path that only looks like a route (%s) goes to "/"',
    async (path) => {
      await signInOnPhone();
      setStealthMode('NORMAL');
      openVault();
      const view = renderAt(path);
      await waitFor(() => expect(view.path()).toBe('/app/boveda'));
      expect(screen.queryByText(READER)).not.toBeInTheDocument();
    },
  );

  it('"/app" alone opens the vault screen, and unknown paths go to "/"', async () => {
    await signInOnPhone();
    setStealthMode('NORMAL');
    openVault();
    const view = renderAt('/app');
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    // This puts "/nowhere" last in the history, so the wait below cannot pass on the earlier visit
    // to the vault screen; it needs the way through "/" and back.
    act(() => view.location.navigate('/nowhere'));
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
  });
});

describe('rejected session', () => {
  it('a 401 anywhere drops the member and the sign-in screen says so once', async () => {
    await signInOnPhone();
    writeItem('zavri_cg_onboarded', '1');
    setStealthMode('NORMAL');
    // Ends the sessions on the server alone. The phone still holds its token, so the restore sends
    // it and is refused.
    await sandbox.cloud.fetch(
      new Request(`http://x/__sandbox/members/${DEMO_LOGIN.username}/expire-sessions`, { method: 'POST' }),
    );
    const view = renderAt('/');
    await leaveSplash(view.path);
    await waitFor(() => expect(view.path()).toBe('/gate/login'));
    expect(await screen.findByText('Tu sesión caducó. Vuelve a entrar.')).toBeInTheDocument();
    view.unmount();

    // The world is reset only between tests, so this second render starts from what the first one
    // left behind.
    const again = renderAt('/gate/login');
    // The screen must be up before the notice's absence is checked; on a page still loading, that
    // check would pass for nothing.
    await screen.findByText(/Bienvenido de vuelta/);
    expect(screen.queryByText('Tu sesión caducó. Vuelve a entrar.')).not.toBeInTheDocument();
    again.unmount();
  });

  it('the demo member signs in and lands in the vault', async () => {
    writeItem('zavri_cg_onboarded', '1');
    setStealthMode('NORMAL');
    const view = renderAt('/');
    const user = userEvent.setup();
    await leaveSplash(view.path);
    await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), DEMO_LOGIN.username);
    await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Bóveda' })).toBeInTheDocument();
  });
});

describe("under React's development double-mount", () => {
  it.each([
    ['the stores the providers make', false],
    ['the stores the start-up started', true],
  ])('restores the session and loads the member once, with %s', async (_, early) => {
    await signInOnPhone();
    writeItem('zavri_cg_onboarded', '1');
    setStealthMode('NORMAL');
    openVault();
    const asked: string[] = [];
    const inner = sandboxFetch(sandbox);
    // Records each path before passing the request on, so that repeated calls can be counted.
    setTransport((input, init) => {
      asked.push(new URL(input).pathname);
      return inner(input, init);
    });
    const location = memoryLocation({ path: '/app/boveda', record: true });
    // `startAppStores()` runs while the element is being built, once and outside React's double
    // mounting; with undefined, the providers build their stores inside it.
    render(
      <StrictMode>
        <App locationHook={location.hook} stores={early ? startAppStores() : undefined} />
      </StrictMode>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'Bóveda' })).toBeInTheDocument();
    await waitFor(() => expect(asked.filter((p) => p.endsWith('/member/me'))).toHaveLength(1));
    // The wait above ends at the first request. This pause gives a second one time to show up
    // before the final counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked.filter((p) => p.endsWith('/auth/session'))).toHaveLength(1);
    expect(asked.filter((p) => p.endsWith('/member/me'))).toHaveLength(1);
  });
});
