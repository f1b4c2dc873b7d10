/*
 * Checks the welcome page on the rendered app: picking a club, hiding the choice for a recognised
 * club, and moving on to registration. The club tests look at the page and at the venue store,
 * because a choice has two parts: the active club and the source that set it. A recognised club is
 * set before the page opens, while one test changes the club afterwards to see the open page
 * follow.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { openVault } from '../core/vault';
import { activeVenue, activeVenueSource, setActiveVenue } from '../core/venues';
import { App } from '../shell/App';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  resetAppWorld();
  // The sandbox is not kept in a variable because no test here inspects or changes its world.
  setTransport(sandboxFetch(createSandbox()));
  openVault();
});

function openWelcome() {
  const location = memoryLocation({ path: '/gate/welcome', record: true });
  render(<App locationHook={location.hook} />);
  return { path: () => location.history.at(-1) };
}

describe('welcome', () => {
  it('lets the member pick the club, and the page follows the choice', async () => {
    openWelcome();
    const user = userEvent.setup();
    const clubs = await screen.findByRole('radiogroup', { name: 'Club' });
    const radios = within(clubs).getAllByRole('radio');
    // textContent joins the club's name and tagline with no space between them, hence "NimbraBAR &
    // LOUNGE".
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual([
      'NimbraBAR & LOUNGE',
      "Club Orla'sHOUSE & SPA",
    ]);
    expect(radios[0]).toBeChecked();

    // Tapping the club that is already checked records the choice too (no change event fires).
    expect(activeVenueSource()).toBe('default');
    await user.click(within(clubs).getByRole('radio', { name: /Nimbra/ }));
    expect(activeVenueSource()).toBe('manual');

    // Matched by pattern because the radio takes its name from the whole card, tagline included.
    await user.click(within(clubs).getByRole('radio', { name: /Club Orla's/ }));
    expect(activeVenue().id).toBe('orlas');
    expect(activeVenueSource()).toBe('manual');
    expect(screen.getByRole('img', { name: "Club Orla's" })).toBeInTheDocument();
    expect(within(clubs).getByRole('radio', { name: /Club Orla's/ })).toBeChecked();

    // A change made elsewhere shows too.
    act(() => void setActiveVenue('nimbra', 'manual'));
    // act() has already flushed the render caused by the store change, so this can be read without
    // waiting.
    expect(within(clubs).getByRole('radio', { name: /Nimbra/ })).toBeChecked();
  });

  // "as const" keeps the two sources as literal types, which lets them be passed on as a venue
  // source.
  it.each(['lan', 'geofence'] as const)(
    'hides the choice when the club was recognised by %s',
    async (source) => {
      setActiveVenue('orlas', source);
      openWelcome();
      await screen.findByRole('heading', { name: 'Bienvenido' });
      expect(screen.queryByRole('radiogroup', { name: 'Club' })).not.toBeInTheDocument();
      expect(screen.queryByText('¿A qué club vas?')).not.toBeInTheDocument();
      // The club is still named when there is nothing to choose, now as plain text.
      expect(screen.getByText("Club Orla's · HOUSE & SPA")).toBeInTheDocument();
    },
  );

  it('shows the three benefits and leads to registration or sign-in', async () => {
    const view = openWelcome();
    const user = userEvent.setup();
    const items = within(await screen.findByRole('list')).getAllByRole('listitem');
    // Compares the titles in page order, so swapping two benefits fails as well as losing one.
    expect(items.map((i) => i.querySelector('.benefit-title')?.textContent)).toEqual([
      'Cashback en cada visita',
      'Tu mesa en el teléfono',
      'Misiones y niveles',
    ]);
    expect(screen.getByText('Solo mayores de 18 años.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    await waitFor(() => expect(view.path()).toBe('/gate/register'));
    await screen.findByRole('heading', { name: 'Crear cuenta' });
  });
});
