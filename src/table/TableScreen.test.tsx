/*
 * Mounts the whole app against an in-process sandbox server and checks the table and menu screens
 * by what the member reads and what requests go out. Before each test a fresh sandbox becomes the
 * app's transport, a demo member is signed in and the phone is placed in a club's zone. Tests then
 * render a route, type a table code and change the server's side through a separate admin channel.
 * Page time and sandbox time are moved separately, so a test that waits out a server period has to
 * advance both.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { SANDBOX_DEPLOYMENT } from '../core/deployment-env';
import { setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { openVault } from '../core/vault';
import { activeVenue, resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { readSignIn } from '../account/wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;
/**
 * Holds the requests the app made in the current test, as "METHOD /path" in the order sent.
 */
let paths: string[];

/**
 * Talks to the sandbox directly and not through the app's transport, so these calls are absent
 * from `paths` and cannot disturb assertions on it.
 */
const admin = (path: string, body: object) =>
  sandbox.cloud.fetch(
    new Request(`http://x/__sandbox${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

/**
 * With a zone, the success callback runs at once with that position and an accuracy of 8; with
 * null, the property reads as undefined, as on a device with no location service. The property
 * must stay configurable, or the next call could not redefine it.
 */
function placePhone(zone: { lat: number; lng: number } | null): void {
  const geolocation = zone && {
    getCurrentPosition: (ok: PositionCallback) =>
      ok({ coords: { latitude: zone.lat, longitude: zone.lng, accuracy: 8 } } as GeolocationPosition),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation ?? undefined, configurable: true });
}

beforeEach(async () => {
  resetAppWorld();
  resetDefaultHosts();
  sandbox = createSandbox();
  paths = [];
  const inner = sandboxFetch(sandbox);
  // Must be in place before the sign-in below, which is answered by this sandbox. A pathname
  // ending in "/v1/mesa/state" is logged as "GET /mesa/state" when no method is given. Start-up
  // requests can land in the list too, so tests filter it or look at its tail.
  setTransport((input, init) => {
    paths.push(`${init?.method ?? 'GET'} ${new URL(input).pathname.replace(/^.*\/v1/, '')}`);
    return inner(input, init);
  });
  const answer = readSignIn(await login('demo', 'Demo2026!'));
  // The token, the member and the onboarding mark are stored before any render, so the app starts
  // as a signed-in member and goes straight to the route under test.
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  openVault();
  placePhone(SANDBOX_DEPLOYMENT.nimbraZone);
});

afterEach(() => {
  placePhone(null);
  // Does no harm after a test that kept real timers, and stops a faked clock from leaking into the
  // next one.
  vi.useRealTimers();
});

/**
 * The location lives in memory, so each render starts at the given path whatever an earlier test
 * navigated to.
 */
const show = (path: string) => render(<App locationHook={memoryLocation({ path }).hook} />);

async function openTyped(code: string) {
  // user-event waits on timers between its steps, so under a faked clock it has to advance them
  // itself or typing would hang. The check runs at call time: a test must switch to fake timers
  // before calling this helper.
  const user = userEvent.setup(vi.isFakeTimers() ? { advanceTimers: vi.advanceTimersByTime } : {});
  // The first screen of a cold worker loads its lazy modules; on a busy machine that takes over a second.
  await user.type(await screen.findByLabelText('Código de la mesa', {}, { timeout: 5000 }), code);
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  return user;
}

describe('table screen', () => {
  it('joining without a location service says so and sends nothing', async () => {
    placePhone(null);
    show('/app/mesa');
    await openTyped('mesa07');
    expect(await screen.findByText('Este teléfono no ofrece ubicación.')).toBeInTheDocument();
    // The message alone would not prove that the join was held back, so the request log is checked
    // as well.
    expect(paths.filter((p) => p.includes('/mesa/join'))).toEqual([]);
  });

  it('while the table opens, the button says so', async () => {
    // A position that takes its time, as a phone's first fix does.
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: () => {} },
      configurable: true,
    });
    show('/app/mesa');
    await openTyped('MESA07');
    expect(await screen.findByRole('button', { name: 'Abriendo tu mesa…' })).toBeDisabled();
  });

  it('a link of the other club opens its table and switches the venue', async () => {
    // The phone has to stand in the other club's zone, since the set-up put it in the first
    // club's.
    placePhone(SANDBOX_DEPLOYMENT.orlasZone);
    show('/app/mesa');
    await openTyped('https://nyo.test/m/Orlas/orl-t12');
    expect(await screen.findByRole('heading', { name: 'Lounge 12' })).toBeInTheDocument();
    expect(activeVenue().id).toBe('orlas');
    // `textContent` joins the pieces of a row without separators, hence "brut$64.00Agregado". Each
    // whitespace character becomes a plain space, so a non-breaking one from the time format still
    // matches.
    const lines = within(screen.getByRole('list', { name: 'Cuenta de la mesa' })).getAllByRole('listitem');
    // The server's "23:02" is written by the app's one clock, as every time of day it shows.
    expect(lines.map((l) => l.textContent?.replace(/\s/g, ' '))).toEqual([
      '1 × Espumante brut$64.00Agregado por: Valeria (mesera) · 11:02 p. m.',
      '3 × Agua mineral$6.75Agregado por: Sofía · 11:05 p. m.',
      '1 × Tabla de quesos$18.00Sin nuecesAgregado por: Daniela · 11:11 p. m.',
    ]);
    expect(screen.getByText('Tu cuenta')).toBeInTheDocument();
  });

  it('a call counts down on the button; a release shows its reason until the member scans again, each time', async () => {
    // `shouldAdvanceTime` lets the faked clock follow real time, so the `findBy` queries keep
    // polling while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await admin('/table/timing', { auto: false });
    show('/app/mesa');
    const user = await openTyped('MESA07');
    await user.click(await screen.findByRole('button', { name: 'Llamar' }));
    const dialog = screen.getByRole('dialog', { name: 'Llamar al mesero' });
    await user.click(within(dialog).getByRole('button', { name: 'Llamar' }));
    const running = await screen.findByRole('button', { name: /^Llamado en curso/ });
    expect(running).toBeDisabled();
    expect(running).toHaveTextContent('5:00');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Five minutes less two seconds is 4:58; 4:59 is accepted too, as the jump need not line up
    // with a tick.
    expect(running).toHaveTextContent(/4:5[89]/);
    expect(screen.getByText('Tu llamado ya está en su lista')).toBeInTheDocument();

    await admin('/table/release', { club: 'nimbra', reason: 'sin_senal' });
    // The release happened on the server without any action in the page, so the session needs time
    // to learn of it by itself.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(await screen.findByRole('heading', { name: 'Saliste del club' })).toBeInTheDocument();
    expect(
      screen.getByText(/^Tu teléfono dejó de reportarse por un rato\. \(Mesa 7 · Terraza\)/),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Escanear de nuevo' }));
    expect(await screen.findByLabelText('Código de la mesa')).toBeInTheDocument();

    // Joining again must end the "scan again" choice; otherwise the second release would be hidden
    // behind the scan form.
    await openTyped('MESA07');
    await screen.findByRole('heading', { name: 'Mesa 7 · Terraza' });
    await admin('/table/release', { club: 'nimbra', reason: 'quitado' });
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(await screen.findByText(/^El club liberó tu pase desde el POS\./)).toBeInTheDocument();
  });

  it('a call the server did not pass on keeps the sheet open with its answer: a cooldown, a show', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await admin('/table/timing', { auto: false, cooldown_seconds: 30 });
    show('/app/mesa');
    const user = await openTyped('MESA07');
    const callOnce = async () => {
      await user.click(await screen.findByRole('button', { name: 'Llamar' }));
      const dialog = screen.getByRole('dialog', { name: 'Llamar al mesero' });
      await user.click(within(dialog).getByRole('button', { name: 'Llamar' }));
      return dialog;
    };
    await callOnce();
    await screen.findByRole('button', { name: /^Llamado en curso/ });
    // Ends the first call, so that the button offers "Llamar" again while the cooldown is still
    // running.
    await admin('/table/waiter', { club: 'nimbra', status: 'attended' });
    await act(() => vi.advanceTimersByTimeAsync(8000));

    const refused = await callOnce();
    expect(await within(refused).findByText('Ya avisado')).toBeInTheDocument();
    // Compares the element itself: the sheet that was opened stays mounted and changes its
    // content.
    expect(screen.getByRole('dialog', { name: 'Llamar al mesero' })).toBe(refused);
    // Accepts 0:20 to 0:39, so a 30-second cooldown passes with up to ten seconds already spent.
    expect(within(refused).getByText(/^0:[23]\d$/)).toBeInTheDocument();
    expect(within(refused).queryByRole('button', { name: 'Llamar' })).toBeNull();
    await user.click(within(refused).getByRole('button', { name: 'Listo' }));

    // 31 seconds is one more than the cooldown. The sandbox clock moves here and the page's timers
    // on the next line.
    await admin('/clock', { advance_ms: 31_000 });
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    await admin('/table/show', { club: 'nimbra', on: true });
    const queued = await callOnce();
    expect(await within(queued).findByText('Aviso en su terminal')).toBeInTheDocument();
    expect(within(queued).getByRole('button', { name: 'Listo' })).toBeInTheDocument();
  });

  it('leaving the pinned table reads the state again and shows that the member left', async () => {
    show('/app/mesa');
    const user = await openTyped('MESA07');
    await user.click(await screen.findByRole('button', { name: 'Salir' }));
    expect(await screen.findByRole('heading', { name: 'Tu mesa se cerró' })).toBeInTheDocument();
    expect(screen.getByText(/^Saliste de la mesa\. \(Mesa 7 · Terraza\)/)).toBeInTheDocument();
    // The order matters: a state read sent before the leave could still report the table.
    expect(paths.slice(-2)).toEqual(['POST /mesa/leave', 'GET /mesa/state']);
  });

  it('texts from the server are shown as text, never as markup', async () => {
    await admin('/table/line', {
      club: 'nimbra',
      name: '<img src=x onerror="window.hacked=1">',
      qty: 2,
      unit_price: 3,
      detail: '<b>negrita</b>',
    });
    show('/app/mesa');
    await openTyped('MESA07');
    expect(await screen.findByText('2 × <img src=x onerror="window.hacked=1">')).toBeInTheDocument();
    expect(screen.getByText('<b>negrita</b> · $3.00 c/u')).toBeInTheDocument();
    // Finding the literal text shows it was printed; this shows that no element was built from it
    // inside the bill.
    expect(document.querySelector('.table-bill img, .table-bill b')).toBeNull();
  });
});

describe('menu screen', () => {
  it('shows an inline menu without scripts, and refuses a page of the app own origin', async () => {
    show('/app/mesa');
    await openTyped('MESA07');
    await screen.findByRole('heading', { name: 'Mesa 7 · Terraza' });
    // Sent after the join, because the menu is opened from a bound table.
    await admin('/table/menu', { club: 'nimbra', mode: 'html', html: '<p>Carta</p>' });
    const { unmount } = show('/app/mesa/menu');
    const frame = await screen.findByTitle('Menú');
    expect(frame).toHaveAttribute('sandbox', 'allow-popups');
    expect(frame).toHaveAttribute('srcdoc', '<p>Carta</p>');
    // Each menu render is removed before the next, or the title query would find two frames and
    // the final check for no frame would fail.
    unmount();

    // A club page may run scripts, but never with same-origin rights: a redirect could end here.
    await admin('/table/menu', { club: 'nimbra', mode: 'url', url: 'https://carta.example/nimbra' });
    const club = show('/app/mesa/menu');
    const page = await screen.findByTitle('Menú');
    expect(page).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
    // A page that refuses its frame may leave it blank without a sign: the way out is always said.
    expect(
      screen.getByText('Si el menú no aparece, vuelve a cargarlo o pídeselo a tu mesero.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver a cargar' }));
    // A different element proves that reloading replaced the frame, even though its address is
    // unchanged.
    expect(screen.getByTitle('Menú')).not.toBe(page);
    expect(screen.getByTitle('Menú')).toHaveAttribute('src', 'https://carta.example/nimbra');
    club.unmount();

    // Takes the page's own origin at run time, so the case holds whatever host the test
    // environment uses.
    await admin('/table/menu', { club: 'nimbra', mode: 'url', url: `${location.origin}/carta` });
    show('/app/mesa/menu');
    expect(await screen.findByText('El club todavía no publica su menú aquí.')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
  });
});
