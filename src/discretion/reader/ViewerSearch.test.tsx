/*
 * Drives the search bar through a real `DocumentSearch` fed with made-up page texts, so the tests
 * cover the field, the store and the result line together. Typing starts a search that runs
 * asynchronously, which is why results are awaited, while moves between hits are checked straight
 * after the key press. One test holds page reads back to freeze a search midway.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentSearch } from './document-search';
import { SearchBar } from './ViewerSearch';

afterEach(cleanup);

function setup(pages: string[]) {
  const search = new DocumentSearch({
    pages: pages.length,
    // Page numbers start at 1 and the array at 0, hence `n - 1`.
    textItems: async (n) => [{ str: pages[n - 1] ?? '' }],
    yieldToPage: async () => undefined,
  });
  const onClose = vi.fn();
  render(<SearchBar id="s" search={search} onClose={onClose} />);
  return {
    user: userEvent.setup(),
    onClose,
    field: screen.getByRole('searchbox', { name: 'Buscar en el documento' }),
  };
}

describe('search bar', () => {
  it('takes focus, counts hits in a polite line and moves with Enter and the arrows', async () => {
    const { user, field } = setup(['gato', 'perro gato', 'gato']);
    expect(field).toHaveFocus();
    const line = screen.getByRole('status');
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeDisabled();

    await user.type(field, 'GATO');
    await vi.waitFor(() => expect(line).toHaveTextContent('1 de 3'));
    await user.keyboard('{Enter}');
    expect(line).toHaveTextContent('2 de 3');
    await user.keyboard('{ArrowDown}');
    expect(line).toHaveTextContent('3 de 3');
    // Shift+Enter and ArrowUp both go back: from 3 to 2, then from 2 to 1.
    await user.keyboard('{Shift>}{Enter}{/Shift}{ArrowUp}');
    expect(line).toHaveTextContent('1 de 3');
    await user.click(screen.getByRole('button', { name: 'Anterior' }));
    // Going back from the first hit wraps round: (0 - 1 + 3) % 3 is index 2, shown as 3.
    expect(line).toHaveTextContent('3 de 3');

    await user.clear(field);
    await user.type(field, 'loro');
    await vi.waitFor(() => expect(line).toHaveTextContent('Sin coincidencias'));
    expect(screen.getByRole('button', { name: 'Anterior' })).toBeDisabled();
  });

  it('shows how far a long document has been searched', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const search = new DocumentSearch({
      pages: 300,
      textItems: async (n) => {
        // Pages 1 to 41 answer at once and page 42 waits for `release`, so the search stops with
        // 41 pages scanned and the line names the next one, 42.
        if (n > 41) await gate;
        return [{ str: 'nada' }];
      },
      yieldToPage: async () => undefined,
    });
    const user = userEvent.setup();
    render(<SearchBar id="s" search={search} onClose={() => undefined} />);
    await user.type(screen.getByRole('searchbox'), 'x');
    expect(await screen.findByText('Buscando… página 42 de 300')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Sin coincidencias')).toBeInTheDocument();
    expect(screen.queryByText(/Buscando/)).toBeNull();
  });

  it('closes on Escape and on its button', async () => {
    const { user, onClose } = setup(['a']);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    // The mock does not unmount the bar, so its button is still there after Escape and adds the
    // second call.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
