/*
 * Opens, stacks and closes small dialogs that use useModalFocus, driving them with real key
 * sequences. The dialogs share one page-wide stack, so each test checks both who holds the focus
 * and whose Escape handler ran.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useModalFocus } from './modal-focus';

/**
 * tabIndex -1 lets the box itself take focus on opening, while the hook's selector leaves it out
 * of the Tab cycle.
 */
function Dialog({ name, onEscape, buttons }: { name: string; onEscape: () => void; buttons: string[] }) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, true, onEscape);
  return (
    <div ref={box} role="dialog" aria-label={name} tabIndex={-1}>
      {buttons.map((b) => (
        <button key={b} type="button">
          {b}
        </button>
      ))}
    </div>
  );
}

const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';

describe('modal focus', () => {
  it('Tab walks the controls of the dialog on top and wraps; only that dialog answers Escape', async () => {
    const user = userEvent.setup();
    const below = vi.fn();
    const above = vi.fn();
    const page = (withUpdate: boolean) => (
      <>
        <Dialog name="wifi" onEscape={below} buttons={['Conectar', 'Cancelar']} />
        {withUpdate && (
          <Dialog name="update" onEscape={above} buttons={['Instalar ahora', 'Recordar más tarde']} />
        )}
      </>
    );
    const { rerender } = render(page(false));
    await user.tab();
    expect(focused()).toBe('Conectar');

    // The second dialog opens while "Conectar" has the focus, and the hook remembers that button
    // for the way back.
    rerender(page(true));
    expect(screen.getByRole('dialog', { name: 'update' })).toHaveFocus();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.tab();
      seen.push(focused());
    }
    // The third Tab wrapped from the last button to the first, so Shift+Tab now has to wrap
    // backwards to "Recordar más tarde".
    await user.tab({ shift: true });
    seen.push(focused());
    expect(seen).toEqual(['Instalar ahora', 'Recordar más tarde', 'Instalar ahora', 'Recordar más tarde']);

    await user.keyboard('{Escape}');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();

    // Gone from above, the dialog underneath has its keys and its focus back.
    rerender(page(false));
    expect(focused()).toBe('Conectar');
    await user.tab();
    expect(focused()).toBe('Cancelar');
    await user.keyboard('{Escape}');
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('a dialog opened later inside content made inert stays below, and leaves the focus alone', async () => {
    const user = userEvent.setup();
    const below = vi.fn();
    const above = vi.fn();
    const update = <Dialog name="update" onEscape={above} buttons={['Instalar ahora']} />;
    const { rerender } = render(
      <>
        <div inert />
        {update}
      </>,
    );
    await user.tab();
    expect(focused()).toBe('Instalar ahora');
    rerender(
      <>
        <div inert>
          <Dialog name="wifi" onEscape={below} buttons={['Conectar']} />
        </div>
        {update}
      </>,
    );
    // The wifi dialog was pushed last, yet the search for the top one skips it because of its
    // inert ancestor. "update" therefore keeps both focus and Escape.
    expect(focused()).toBe('Instalar ahora');
    await user.keyboard('{Escape}');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();

    rerender(
      <>
        <div inert />
        {update}
      </>,
    );
    // The closing dialog was not on top, so its cleanup must not restore any focus.
    expect(focused()).toBe('Instalar ahora');
  });
});
