/*
 * Runs the bingo room against an in-process sandbox server, first inside the whole app and then
 * mounted alone for the cases where it is closed. Requests go through a transport set before each
 * test, and `patch` can rewrite the bingo state on its way back. Tests change the game directly in
 * the sandbox's world and wait for the screen to follow. Sign-in, vault and venue are set before
 * rendering, so the first render already finds them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { AuthProvider, SettingsProvider } from '../account/providers';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { setAtVenue, setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { memoryStores } from '../core/storage';
import { closeVault, openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { celebrationQueue } from '../core/celebration-queue';
import { App } from '../shell/App';
import BingoRoom from './BingoRoom';
import { BingoSettingsSection } from './BingoSettingsSection';
import { readSignIn } from '../account/wire';

let sandbox: Sandbox;
/**
 * Read anew at each request, so a test can set it after the transport is in place; null lets
 * answers through as they are.
 */
let patch: ((state: Record<string, unknown>) => Record<string, unknown>) | null;

// Stores, vault, celebration queue and transport live at module level, so each test starts by
// resetting them; otherwise an open vault or a queued celebration would carry over.
beforeEach(() => {
  memoryStores();
  closeVault();
  celebrationQueue.reset();
  sandbox = createSandbox();
  patch = null;
  const inner = sandboxFetch(sandbox);
  setTransport(async (input, init) => {
    const res = await inner(input, init);
    // Just the two paths that carry the game's state are rewritten: the active game and the
    // member's own view of a session. Sign-in and all other calls pass untouched.
    if (!patch || !/\/bingo\/(active|sessions\/[^/]+\/me)$/.test(new URL(input).pathname)) return res;
    const body = (await res.json()) as { ok: boolean; data: Record<string, unknown> };
    // Reading the JSON uses up the body, so a new response is built with the same status. Refused
    // answers keep their data.
    return Response.json({ ...body, data: body.ok ? patch(body.data) : body.data }, { status: res.status });
  });
  resetDefaultHosts();
});

// The transport's closure holds this test's sandbox, so it is taken out again.
afterEach(() => setTransport(null));

/**
 * Signs in over the sandbox's own login and stores what a signed-in phone keeps. The answer goes
 * through `readSignIn`, so a malformed one throws here and not later on the screen.
 */
async function signedIn() {
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  return answer.member?.member_id as number;
}

/**
 * Returns the member's id, which a test needs to ask the game for this member's card.
 */
async function openRoom(): Promise<number> {
  const member = await signedIn();
  openVault();
  setAtVenue(true);
  render(<App locationHook={memoryLocation({ path: '/app/bingo' }).hook} />);
  return member;
}

/**
 * A function, because `sandbox` is replaced before each test; a value taken while the file loads
 * would find it still undefined.
 */
const hall = () => sandbox.world.bingo.nimbra;

describe('the room against a club node', () => {
  // The waits below may take 3, 6 and 4 seconds, more together than the runner's default limit,
  // hence the longer one at the end.
  it('with no game says so; then a game opens, the member joins, marks and is refused a false line', async () => {
    const user = userEvent.setup();
    const member = await openRoom();
    await screen.findByText('No hay partida activa', {}, { timeout: 3000 });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bingo');

    const game = hall().open(150);
    game.addBots(2);
    // Nothing tells the screen that a game was opened; the room has to find out by itself, so the
    // wait is long.
    await screen.findByRole('button', { name: 'Unirme a la partida' }, { timeout: 6000 });
    expect(screen.getByText('Esperando al operador')).toBeInTheDocument();
    // The 150 given to `open` comes back as the prize for a line.
    expect(screen.getByText('Línea +150 XP')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Unirme a la partida' }));
    const card = await screen.findByRole('grid', { name: 'Tu cartón' });
    expect(within(card).getAllByRole('button')).toHaveLength(25);
    // The free cell counts as marked from the start, so it can never be tapped.
    expect(within(card).getByRole('button', { name: 'FREE' })).toHaveAttribute('aria-disabled', 'true');
    // The card can be swapped until the first number is drawn; after the draw below the button is
    // gone.
    expect(screen.getByRole('button', { name: /Cambiar cartón/ })).toBeEnabled();

    // Takes the top left number from the game's own view and draws exactly that one, so there is
    // surely a cell to mark. It lies in the first column, hence the B.
    const cells = game.view(member).card?.cells as number[][];
    const first = cells[0]?.[0] as number;
    game.draw(first);
    await act(() => screen.findByRole('button', { name: `B ${first}, salió` }, { timeout: 4000 }));
    expect(screen.queryByRole('button', { name: /Cambiar cartón/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: `B ${first}, salió` }));
    await screen.findByRole('button', { name: `B ${first}, marcado` });
    // The total is 24 because the free cell is left out of the 25.
    expect(screen.getByText('Toca los números que ya salieron · 1/24 marcados')).toBeInTheDocument();
    expect(screen.getByText(`B-${first}`)).toHaveClass('bingo-recent-current');

    // One marked number cannot make a line, so the claim is refused and the reason shown as an
    // alert.
    await user.click(screen.getByRole('button', { name: /Reclamar línea/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Tu cartón aún no tiene línea.');
  }, 20_000);

  it('a full card won by another member shows the winner panel, not "Ganaste"', async () => {
    await openRoom();
    const game = hall().open(150);
    // The member never joins here: the bot alone holds the winning card, so the panel must name
    // the winner and not congratulate the reader.
    game.addBots(1);
    game.botWins('bingo');
    await screen.findByText('¡BINGO!', {}, { timeout: 3000 });
    expect(screen.getByText('Ganador')).toBeInTheDocument();
    expect(screen.queryByText('Ganaste')).toBeNull();
    expect(screen.getByText('Marta R.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'La partida ya empezó' })).toBeDisabled();
  });

  it('a hostile node answer leaves the room readable: names as text, no card that is not 5×5', async () => {
    const member = await signedIn();
    const game = hall().open(150);
    // Joining first gives the member a real card, so the missing grid below comes from the patched
    // card and not from having none.
    game.join(member, 'Daniela');
    game.draw();
    // The spread keeps the rest of the state valid, so just these four fields are at odds. The
    // 5000 entries of 99 lie outside bingo's 1 to 75, and the 12 at the end must still get
    // through.
    patch = (s) => ({
      ...s,
      players_count: 'muchos',
      drawn_numbers: [...Array.from({ length: 5000 }, () => 99), 12],
      card: { cells: [[1, 2, 3]], marked: 'x' },
      line_winner: { member_id: 1, display_name: '<b>Intruso</b>', xp: -5 },
    });
    openVault();
    setAtVenue(true);
    render(<App locationHook={memoryLocation({ path: '/app/bingo' }).hook} />);
    await screen.findByText('<b>Intruso</b>', {}, { timeout: 3000 });
    expect(screen.queryByRole('grid', { name: 'Tu cartón' })).toBeNull();
    // A count that is not a number is shown as 0.
    expect(screen.getByText('0 jugadores')).toBeInTheDocument();
    expect(screen.getByText('B-12')).toBeInTheDocument();
    // The winner's name was found above with its tags as plain text; here no element may have been
    // made from them.
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('not available', () => {
  // Mounts the room without the app's shell and with nobody signed in, giving it just a location,
  // the settings and the account.
  function renderRoom() {
    render(
      <Router hook={memoryLocation({ path: '/app/bingo' }).hook}>
        <SettingsProvider>
          <AuthProvider>
            <BingoRoom />
          </AuthProvider>
        </SettingsProvider>
      </Router>,
    );
  }

  // Each row gives the vault, the stored zones and the reason expected. The last zone's id begins
  // with the club's own id, so a comparison by prefix would wrongly take it for the club.
  it.each([
    [
      'the vault is closed',
      false,
      null,
      'Entra desde el lector PDF (documento protegido) para usar la sala.',
    ],
    [
      'the club zone is stored',
      true,
      [{ id: 'venue-club', lat: 13.7, lng: -89.2 }],
      'Acércate al local. Bingo solo se abre dentro de la zona del club (Wi‑Fi del club).',
    ],
    [
      'only another zone is stored',
      true,
      [{ id: 'venue-club-orlas', lat: 13.7, lng: -89.2 }],
      'El club aún no publicó la ubicación del local. Cuando esté en el panel, Bingo se activará al llegar.',
    ],
  ])('%s', (_what, vaultOpen, zones, text) => {
    if (vaultOpen) openVault();
    // Zones go into the store before rendering; with null none are written.
    if (zones) writeItem('zavri_cg_geofence_zones_v1', JSON.stringify(zones));
    renderRoom();
    // The heading is the same in all three cases, so the text below it is what tells the reasons
    // apart.
    expect(screen.getByRole('heading', { name: 'Bingo no disponible aquí' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('the profile section', () => {
  // The venue alone brings the badge, but the pill says available only when the vault is open as
  // well.
  it.each([
    [false, false, 'CERRADA', false],
    [true, false, 'CERRADA', true],
    [true, true, 'DISPONIBLE', true],
  ])('at the venue %s, vault open %s: %s', (atVenue, vault, pill, badge) => {
    // Set in both directions, while the vault needs no call to be closed, since the setup has
    // closed it.
    setAtVenue(atVenue);
    if (vault) openVault();
    render(
      <SettingsProvider>
        <BingoSettingsSection />
      </SettingsProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Bingo' })).toBeInTheDocument();
    expect(screen.getByText('Solo dentro del local y con la red del club.')).toBeInTheDocument();
    expect(screen.getByText(pill)).toBeInTheDocument();
    // The query gives null when the badge is absent, so one comparison covers both outcomes.
    expect(screen.queryByText('EN LOCAL') !== null).toBe(badge);
  });
});
