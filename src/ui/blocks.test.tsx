/*
 * Renders the progress bar and the button, then reads them back through their accessible roles,
 * names and attributes. The navigation cases hand wouter an in-memory location, whose recorded
 * history shows whether a click changed the path.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route, Router, Switch } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { ProgressBar } from './blocks';
import { Button } from './Button';

describe('ProgressBar', () => {
  // Infinite and NaN input must be caught before the clamping, because Math.min and Math.max pass
  // NaN through and the width would read "NaN%".
  it.each([
    [-5, '0'],
    [0, '0'],
    [42.5, '42.5'],
    [100, '100'],
    [140, '100'],
    [NaN, '0'],
  ])('pct %s is drawn as %s %%', (pct, shown) => {
    render(<ProgressBar pct={pct} label="EXP" />);
    const bar = screen.getByRole('progressbar', { name: 'EXP' });
    expect(bar).toHaveAttribute('aria-valuenow', shown);
    // The fill is looked up as the bar's first child, so an element placed before it breaks this
    // check.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${shown}%`);
  });

  it('takes its height in px, 6 by default', () => {
    const { rerender } = render(<ProgressBar pct={10} />);
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: '6px' });
    rerender(<ProgressBar pct={10} h={5} />);
    expect(screen.getByRole('progressbar')).toHaveStyle({ height: '5px' });
  });
});

describe('Button', () => {
  it('with `to` is a link that navigates inside the app', async () => {
    // Without `record` the memory location keeps no `history` to compare at the end.
    const location = memoryLocation({ path: '/app/boveda', record: true });
    render(
      <Router hook={location.hook}>
        <Switch>
          <Route path="/app/boveda">
            <Button to="/app/perfil" icon="qr_code_scanner">
              Usar cashback en caja
            </Button>
          </Route>
          <Route path="/app/perfil">
            <h1>Perfil</h1>
          </Route>
        </Switch>
      </Router>,
    );
    // A string name must match the whole accessible name, so the icon may add no text to it.
    const link = screen.getByRole('link', { name: 'Usar cashback en caja' });
    expect(link).toHaveAttribute('href', '/app/perfil');
    await userEvent.click(link);
    expect(screen.getByRole('heading', { name: 'Perfil' })).toBeInTheDocument();
    expect(location.history).toEqual(['/app/boveda', '/app/perfil']);
  });

  it('disabled with `to` is an inert link', async () => {
    const location = memoryLocation({ path: '/app/mesa', record: true });
    render(
      <Router hook={location.hook}>
        <Button to="/app/mesa/menu" disabled>
          Menú
        </Button>
      </Router>,
    );
    // An anchor without href has no implicit link role, so this lookup needs an explicit one.
    const link = screen.getByRole('link', { name: 'Menú' });
    expect(link).toHaveAttribute('aria-disabled', 'true');
    expect(link).not.toHaveAttribute('href');
    await userEvent.click(link);
    expect(location.history).toEqual(['/app/mesa']);
  });

  it('without `to` is a plain button that does not submit its form', async () => {
    let clicks = 0;
    let submits = 0;
    render(
      <form
        onSubmit={(e) => {
          e.preventDefault();
          submits++;
        }}
      >
        <Button variant="ghost" onClick={() => clicks++}>
          Salir
        </Button>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    // A button in a form submits by default; one click with zero submits proves its type was set.
    expect([clicks, submits]).toEqual([1, 0]);
  });
});
