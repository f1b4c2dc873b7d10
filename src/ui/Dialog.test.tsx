/*
 * Renders real dialogs and drives them with key presses and clicks, then checks what assistive
 * technology and the owner would notice: name, description, focus and calls to `onClose`. The
 * dialog doesn't close itself; it only calls `onClose`, so a test needs either a spy that counts
 * the calls or an owner that changes `open`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogDescription, DialogTitle, type DialogProps } from './Dialog';

/**
 * `withClose` decides whether `onClose` is passed at all, because leaving it out turns off both
 * ways of closing whatever the other two flags say.
 */
type Rules = Pick<DialogProps, 'closeOnEscape' | 'closeOnBackdrop'> & { withClose: boolean };

function Sheet({ rules, onClose }: { rules: Rules; onClose: () => void }) {
  return (
    <Dialog
      backdropClassName="backdrop"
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
      <Dialog backdropClassName="b">
        <DialogTitle>Nueva versión disponible</DialogTitle>
        <DialogDescription>v2.0 · build 20</DialogDescription>
      </Dialog>,
    );
    // Held across the rerender below, so the later checks also rely on the same element being
    // updated in place, not replaced.
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleName('Nueva versión disponible');
    expect(dialog).toHaveAccessibleDescription('v2.0 · build 20');

    // A label wins over a title; a description that goes away is no longer pointed at.
    rerender(
      <Dialog backdropClassName="b" label="Llamar al mesero">
        <DialogTitle as="h3">¿Llamar a Ana?</DialogTitle>
      </Dialog>,
    );
    expect(dialog).toHaveAccessibleName('Llamar al mesero');
    expect(dialog).not.toHaveAttribute('aria-describedby');
    // `aria-labelledby` takes precedence over `aria-label`, so leaving the title's id here would
    // override the label.
    expect(dialog).not.toHaveAttribute('aria-labelledby');
  });

  it('follows a description that a part of the dialog shows later on its own', async () => {
    const user = userEvent.setup();
    // The state lives in this child, so the owner doesn't render again on the click. The
    // description has to register itself with the dialog for `aria-describedby` to appear.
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
      <Dialog backdropClassName="b" label="Confirmar canción">
        <Notice />
      </Dialog>,
    );
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-describedby');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Pedido enviado');
  });

  // The last column holds the expected number of `onClose` calls for each gesture, counted
  // separately.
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
    const { container } = render(<Sheet rules={rules} onClose={onClose} />);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(closes.escape);
    // The spy leaves the sheet open after Escape, so the same sheet can take the clicks; clearing
    // keeps the Escape call out of the backdrop count.
    onClose.mockClear();
    // A tap inside the sheet never counts as outside.
    await user.click(screen.getByRole('button', { name: 'Dentro' }));
    // This click bubbles up to the backdrop's handler, which ignores it because the target is the
    // dialog and not the backdrop itself.
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(container.querySelector('.backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(closes.backdrop);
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
          <Dialog open={open} onClose={() => setOpen(false)} initialFocus={field} backdropClassName="b">
            <DialogTitle>Documento protegido</DialogTitle>
            <input ref={field} aria-label="Contraseña" />
          </Dialog>
        </>
      );
    }
    render(<Page />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // The field exists only once the dialog is open, so its ref must be read after the content is
    // rendered.
    expect(screen.getByRole('textbox', { name: 'Contraseña' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The click that opened the dialog had focused this button, which makes it the place to return
    // to.
    expect(screen.getByRole('button', { name: 'Abrir' })).toHaveFocus();
  });

  // Both dialogs are open and accept Escape by default; the one rendered later counts as the top
  // one, and one key press must reach it alone.
  it('only the dialog on top answers Escape', async () => {
    const user = userEvent.setup();
    const below = vi.fn();
    const above = vi.fn();
    render(
      <>
        <Dialog backdropClassName="b" label="wifi" onClose={below}>
          <button type="button">Conectar</button>
        </Dialog>
        <Dialog backdropClassName="b" label="update" onClose={above}>
          <button type="button">Instalar ahora</button>
        </Dialog>
      </>,
    );
    await user.keyboard('{Escape}');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });
});
