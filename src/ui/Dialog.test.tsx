/*
 * Drives the dialog as a member would, by keyboard and pointer, and checks what assistive
 * technology reads, which ways of closing reach the owner, and where the focus goes. The dialog
 * only reports a wish to close through onClose; it leaves the screen when its owner stops
 * rendering it or sets open to false. Where onClose is a bare mock, the dialog therefore stays
 * open, and one test can try several ways of closing in a row.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogDescription, DialogTitle, type DialogProps } from './Dialog';

type Rules = Pick<DialogProps, 'closeOnEscape' | 'closeOnBackdrop'> & { withClose: boolean };

/**
 * Leaving onClose out is a case of its own: the dialog then has nobody to ask, whatever the other
 * two rules say.
 */
function Sheet({ rules, onClose }: { rules: Rules; onClose: () => void }) {
  return (
    <Dialog
      onClose={rules.withClose ? onClose : undefined}
      closeOnEscape={rules.closeOnEscape}
      closeOnBackdrop={rules.closeOnBackdrop}
    >
      <DialogTitle>Ayuda</DialogTitle>
      <button type="button">Dentro</button>
    </Dialog>
  );
}

describe('Dialog', () => {
  it('is named by its title or label and described only by a description that is there', () => {
    const { rerender } = render(
      <Dialog>
        <DialogTitle>Nueva versión disponible</DialogTitle>
        <DialogDescription>v2.0 · build 20</DialogDescription>
      </Dialog>,
    );
    // The rerender below puts a Dialog in the same place, so React keeps this element and the
    // later checks can go on using it.
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAttribute('open');
    expect(dialog).toHaveAccessibleName('Nueva versión disponible');
    expect(dialog).toHaveAccessibleDescription('v2.0 · build 20');

    // A label wins over a title; a description that goes away is no longer pointed at.
    rerender(
      <Dialog label="Llamar al mesero">
        <DialogTitle as="h3">¿Llamar a Ana?</DialogTitle>
      </Dialog>,
    );
    // The title is still rendered with its id, but aria-labelledby is set only while label is
    // undefined, so the two never compete.
    expect(dialog).toHaveAccessibleName('Llamar al mesero');
    expect(dialog).not.toHaveAttribute('aria-describedby');
    expect(dialog).not.toHaveAttribute('aria-labelledby');
  });

  it('follows a description that a part of the dialog shows later on its own', async () => {
    const user = userEvent.setup();
    function Notice() {
      const [sent, setSent] = useState(false);
      return sent ? (
        <DialogDescription>Pedido enviado</DialogDescription>
      ) : (
        <button type="button" onClick={() => setSent(true)}>
          Confirmar
        </button>
      );
    }
    render(
      <Dialog label="Confirmar canción">
        <Notice />
      </Dialog>,
    );
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-describedby');
    // The click changes state inside Notice only, so nothing above the dialog renders again. The
    // description reports itself when it mounts, which raises the dialog's count from 0 to 1 and
    // makes it set aria-describedby.
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Pedido enviado');
  });

  it.each<[string, Rules, { escape: number; backdrop: number }]>([
    ['no onClose refuses both', { withClose: false, closeOnBackdrop: true }, { escape: 0, backdrop: 0 }],
    ['Escape only, by default', { withClose: true }, { escape: 1, backdrop: 0 }],
    ['both', { withClose: true, closeOnBackdrop: true }, { escape: 1, backdrop: 1 }],
    [
      'backdrop only',
      { withClose: true, closeOnEscape: false, closeOnBackdrop: true },
      { escape: 0, backdrop: 1 },
    ],
  ])('close rules: %s', async (_name, rules, closes) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Sheet rules={rules} onClose={onClose} />);
    const dialog = screen.getByRole('dialog');
    // The box of a sheet at the bottom of a phone's screen; above it is the shade.
    vi.spyOn(dialog, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 300, 400, 300));
    // The target is the dialog element itself, as for a tap on the shade, so only the coordinates
    // tell inside from outside.
    const tapAt = (clientX: number, clientY: number) =>
      user.pointer({ keys: '[MouseLeft]', target: dialog, coords: { clientX, clientY } });

    // This takes the keydown path; the cancel event below takes the other one. Both must obey
    // closeOnEscape, so both expect the same count, and the mock is cleared in between to count
    // each alone.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(closes.escape);
    onClose.mockClear();
    // The browser's own close request (Escape with the focus nowhere, a back gesture) is a cancel: the
    // dialog always refuses it for itself and leaves the answer to its rules.
    const cancel = new Event('cancel', { cancelable: true });
    act(() => void dialog.dispatchEvent(cancel));
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(closes.escape);
    onClose.mockClear();

    // A tap inside the sheet, on a control or on its own padding, never counts as outside.
    await user.click(screen.getByRole('button', { name: 'Dentro' }));
    // The box spans 0 to 400 across and 300 to 600 down. The point (200, 450) lies within it,
    // while (200, 100) is above its top edge and counts as the backdrop. The click on the button
    // before this is ruled out earlier, because its target is not the dialog.
    await tapAt(200, 450);
    expect(onClose).not.toHaveBeenCalled();
    await tapAt(200, 100);
    expect(onClose).toHaveBeenCalledTimes(closes.backdrop);
  });

  it('Tab and Shift+Tab go round the controls of the dialog', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Detrás</button>
        <Dialog label="Actualización">
          <button type="button">Instalar ahora</button>
          <button type="button" hidden>
            Reintentar
          </button>
          <button type="button">Recordar más tarde</button>
        </Dialog>
      </>,
    );
    const seen: string[] = [];
    // Focus starts on the dialog itself. Two Tabs reach the two visible buttons, the third wraps
    // to the first, and Shift+Tab from there wraps back to the last. The hidden button and the one
    // behind the dialog must not turn up.
    for (const shift of [false, false, false, true]) {
      await user.tab({ shift });
      seen.push(document.activeElement?.textContent ?? '');
    }
    expect(seen).toEqual(['Instalar ahora', 'Recordar más tarde', 'Instalar ahora', 'Recordar más tarde']);
  });

  it('a control inside that takes Escape for itself keeps it', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Dialog label="Buscar" onClose={onClose}>
        <input aria-label="Texto" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />
      </Dialog>,
    );
    await user.click(screen.getByRole('textbox', { name: 'Texto' }));
    // The input's handler runs first as the key bubbles up, so the dialog sees defaultPrevented
    // already set and leaves the key alone.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closed by the browser itself, it shows again: only its owner closes it', () => {
    render(
      <Dialog label="Actualización necesaria">
        <button type="button">Instalar ahora</button>
      </Dialog>,
    );
    const dialog = screen.getByRole<HTMLDialogElement>('dialog');
    // This closes the element behind React's back: the open prop stays true, so no change of props
    // can be what shows it again.
    act(() => dialog.close());
    expect(dialog.open).toBe(true);
    expect(dialog).toHaveFocus();
  });

  it('opened inside a part made inert, it waits for the part to be back, then takes the focus', async () => {
    function Page({ covered, wifi }: { covered: boolean; wifi: boolean }) {
      return (
        <>
          <div inert={covered}>
            {wifi && (
              <Dialog label="Red del club">
                <button type="button">Conectar</button>
              </Dialog>
            )}
          </div>
          {covered && (
            <Dialog label="Actualización">
              <button type="button">Instalar ahora</button>
            </Dialog>
          )}
        </>
      );
    }
    const { rerender } = render(<Page covered wifi={false} />);
    const update = screen.getByRole('dialog', { name: 'Actualización' });
    expect(update).toHaveFocus();
    rerender(<Page covered wifi />);
    // Found by its attribute, since a dialog that is rendered but not open is hidden from queries
    // by role.
    const wifi = document.querySelector<HTMLDialogElement>('dialog[aria-label="Red del club"]')!;
    expect(wifi.open).toBe(false);
    expect(update).toHaveFocus();

    rerender(<Page covered={false} wifi />);
    // Uncovering the page changes neither open nor initialFocus, so the dialog's effect does not
    // run again. The opening has to come from what the first, held back attempt left waiting, and
    // it may arrive after the rerender returns.
    await waitFor(() => expect(wifi.open).toBe(true));
    expect(wifi).toHaveFocus();
  });

  it('closed it renders nothing; opened it takes focus, and gives it back on closing', async () => {
    const user = userEvent.setup();
    function Page() {
      const [open, setOpen] = useState(false);
      const field = useRef<HTMLInputElement>(null);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Abrir
          </button>
          <Dialog open={open} onClose={() => setOpen(false)} initialFocus={field}>
            <DialogTitle>Documento protegido</DialogTitle>
            <input ref={field} aria-label="Contraseña" />
          </Dialog>
        </>
      );
    }
    render(<Page />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // The field is mounted together with the dialog, so its ref is empty until then; the dialog
    // reads the ref only when it places the focus.
    expect(screen.getByRole('textbox', { name: 'Contraseña' })).toHaveFocus();
    // Escape is pressed in the field and bubbles to the dialog, whose onClose makes the page set
    // open to false. The Dialog component stays mounted but renders null, and the focus must
    // return to the button that had it before.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Abrir' })).toHaveFocus();
  });

  it('only the dialog on top answers Escape', async () => {
    const user = userEvent.setup();
    const below = vi.fn();
    const above = vi.fn();
    render(
      <>
        <Dialog label="wifi" onClose={below}>
          <button type="button">Conectar</button>
        </Dialog>
        <Dialog label="update" onClose={above}>
          <button type="button">Instalar ahora</button>
        </Dialog>
      </>,
    );
    // Siblings run their effects in order, so the update dialog opens last and holds the focus.
    // The key goes to it alone, and as the two are not nested it cannot bubble into the one below.
    await user.keyboard('{Escape}');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });
});
