/*
 * Drives the music screen through its visible labels, with the network endpoints and the position
 * replaced by mocks. The setup gives ordinary answers for the state, the search and the request,
 * and single tests override them, sometimes with a promise they hold open to look at the screen
 * while it waits. Together the tests cover the warning before a repeated song, the wait for a
 * price, a full round and the paging of results. The helpers have an order: results must be
 * showing before a song's sheet can be opened.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MusicState } from '../core/records';

/**
 * vi.mock is moved above the imports, so the mocks its factory returns must be hoisted too or they
 * would not exist yet.
 */
const endpoints = vi.hoisted(() => ({
  fetchMusicState: vi.fn<() => Promise<unknown>>(),
  searchMusic: vi.fn<(q: string, offset: number) => Promise<unknown>>(),
  requestSong: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('./endpoints', () => endpoints);
vi.mock('./position', () => ({
  readPosition: async () => ({ lat: 13.69, lng: -89.24, accuracy: 10, mocked: false }),
}));

/**
 * Imported only once the mocks above are defined, so the screen gets the mocked endpoints and
 * position.
 */
const { default: MusicScreen } = await import('./MusicScreen');

const TRACKS = [
  { id: 'trk-1', title: 'Noche de neón', artist: 'Marea Alta' },
  { id: 'trk-2', title: 'Latido salvaje', artist: 'DJ Volcán' },
  { id: 'trk-3', title: 'Cielo dorado', artist: 'Luna Cobalto' },
];

// The queue's ids are its own: the first track is matched by its name, written another way.
const STATE: MusicState = {
  open: true,
  used: 0,
  queue: [
    { id: 'q-1', title: 'NOCHE DE NEON ', artist: 'marea  alta', source: 'playlist', status: 'queued' },
    { id: 'q-2', title: 'Latido salvaje', artist: 'DJ Volcán', source: 'mine', status: 'pending' },
  ],
};

beforeEach(() => {
  // Set again before each test, so an answer one test overrides for good, such as the full round,
  // does not stay for the next.
  endpoints.fetchMusicState.mockResolvedValue(STATE);
  endpoints.searchMusic.mockResolvedValue({ items: TRACKS, next_offset: null });
  endpoints.requestSong.mockResolvedValue({ state: { ...STATE, used: 1 } });
});

afterEach(() => {
  cleanup();
  // Clears the recorded calls, so the exact call counts below start from zero in each test.
  vi.clearAllMocks();
});

async function showResults() {
  // One change event carries the whole word, instead of a keystroke per letter. The list is then
  // awaited for up to three seconds, as the search does not answer at once.
  fireEvent.change(screen.getByLabelText('Buscar canción o artista'), { target: { value: 'neon' } });
  await screen.findByRole('list', { name: 'Resultados' }, { timeout: 3000 });
}

async function sheetFor(user: ReturnType<typeof userEvent.setup>, title: string) {
  // STATE names no price, and the screen then shows $1.00. The button carries that label only once
  // the state has arrived, so this lookup also relies on the state being loaded.
  await user.click(screen.getByRole('button', { name: `Pedir ${title} por $1.00` }));
  return screen.getByRole('dialog', { name: 'Confirmar canción' });
}

describe('music screen, asking for a song', () => {
  it('warns before paying again for a queued, a pending or an already asked track, not for a fresh one', async () => {
    const user = userEvent.setup();
    render(
      <Router>
        <MusicScreen />
      </Router>,
    );
    await showResults();

    // One track for each way to be known: the first matches a queued item by name, the second is
    // the table's own pending request, and the third is not in the queue.
    const cases = [
      { title: 'Noche de neón', repeat: true },
      { title: 'Latido salvaje', repeat: true },
      { title: 'Cielo dorado', repeat: false },
    ];
    for (const { title, repeat } of cases) {
      const sheet = await sheetFor(user, title);
      expect({
        title,
        warned: within(sheet).queryByText('Esta canción ya está en la cola.') !== null,
      }).toEqual({
        title,
        warned: repeat,
      });
      const confirm = repeat ? 'Pedirla de nuevo' : 'Confirmar · $1.00';
      expect(within(sheet).getByRole('button', { name: confirm })).toBeTruthy();
      // Closes the sheet, so the next round of the loop finds a single dialog.
      await user.click(within(sheet).getByRole('button', { name: 'Cancelar' }));
    }

    // Asked for now, and the server's queue does not list it yet: this round it still counts.
    await user.click(
      within(await sheetFor(user, 'Cielo dorado')).getByRole('button', { name: 'Confirmar · $1.00' }),
    );
    // This button appears once the request has been answered, so awaiting it also makes the call
    // count below reliable.
    await user.click(await screen.findByRole('button', { name: 'Ver la cola' }));
    expect(endpoints.requestSong).toHaveBeenCalledTimes(1);
    await showResults();
    const sheet = await sheetFor(user, 'Cielo dorado');
    expect(within(sheet).getByText('Esta canción ya está en la cola.')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Pedirla de nuevo' }));
    // The server decides: the request goes out as any other.
    expect(endpoints.requestSong).toHaveBeenCalledTimes(2);
  }, 15_000);
});

describe('music screen, before and after the club has spoken', () => {
  it('offers no price and no confirmation until the state names one; the empty cards say they are loading', async () => {
    // The promise runs its executor at once, so by the time the screen renders this holds the real
    // resolver and the test decides when the state arrives.
    let answer: (state: unknown) => void = () => {};
    endpoints.fetchMusicState.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    render(
      <Router>
        <MusicScreen />
      </Router>,
    );
    expect(screen.getByText('Cargando la cola…')).toBeTruthy();
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(screen.getByText('Cargando el precio por canción…')).toBeTruthy();
    await showResults();
    const waiting = screen.getByRole('button', { name: 'Pedir Noche de neón: cargando el precio' });
    expect(waiting).toBeDisabled();
    // The note that keeps room for the price is filled with $0.00, so it does not match; a default
    // of $1.00 shown too early would.
    expect(screen.queryByText(/\$1\.00/)).toBeNull();

    answer({ ...STATE, price: 1.5 });
    await user.click(await screen.findByRole('button', { name: 'Pedir Cielo dorado por $1.50' }));
    const sheet = screen.getByRole('dialog', { name: 'Confirmar canción' });
    expect(within(sheet).getByRole('button', { name: 'Confirmar · $1.50' })).toBeEnabled();
  });

  it('with the round full the search still closes, and the queue shows again', async () => {
    endpoints.fetchMusicState.mockResolvedValue({
      ...STATE,
      open: true,
      blocked_reason: 'cooldown',
      used: 3,
    });
    const user = userEvent.setup();
    render(
      <Router>
        <MusicScreen />
      </Router>,
    );
    // The query is entered right after the render, before the mocked state can resolve, so the
    // results are there when the block arrives and disables the field.
    await showResults();
    await screen.findByText(/^Tu mesa completó su ronda/);
    expect(screen.getByLabelText('Buscar canción o artista')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    // The screen draws either the results or the queue, so the list has to go before the queue can
    // be back.
    expect(screen.queryByRole('list', { name: 'Resultados' })).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Cola' })).getByText('Latido salvaje')).toBeTruthy();
  });
});

describe('music screen, paging the results', () => {
  it('keeps the focus on "Ver más" while a page is on its way, marked busy, and a second tap asks for nothing', async () => {
    const user = userEvent.setup();
    // The two one-time answers are used in order: the first page, whose next offset of 3 brings up
    // the button, then a page that stays pending until the test answers.
    endpoints.searchMusic.mockResolvedValueOnce({ items: TRACKS, next_offset: 3 });
    let answer: (value: unknown) => void = () => undefined;
    endpoints.searchMusic.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    render(
      <Router>
        <MusicScreen />
      </Router>,
    );
    await showResults();

    const more = screen.getByRole('button', { name: 'Ver más' });
    await user.click(more);
    expect(more).toHaveAttribute('aria-disabled', 'true');
    expect(more).toHaveFocus();
    // aria-disabled does not stop a click in the browser, so the handler itself has to ignore it.
    // The count stays at two: the first page and the one on its way.
    await user.click(more);
    expect(endpoints.searchMusic).toHaveBeenCalledTimes(2);

    // The next offset of 4 keeps the button on the screen. With null it would be removed, and the
    // focus checked below would be lost with it.
    answer({ items: [{ id: 'trk-4', title: 'Marea de luz', artist: 'Nova Salsa' }], next_offset: 4 });
    expect(await screen.findByRole('button', { name: 'Pedir Marea de luz por $1.00' })).toBeTruthy();
    // Checked on the element found before the first tap, so a button replaced by a new one would
    // fail the focus check.
    expect(more).not.toHaveAttribute('aria-disabled');
    expect(more).toHaveFocus();
  });
});
