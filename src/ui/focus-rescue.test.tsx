/*
 * Exercises focus recovery twice over: through direct calls to `rescueFocus`, and through a
 * `Dialog` that closes after its opener has gone or never existed. The rescue looks at the page
 * only on animation frames, so a test has to let frames pass or use `waitFor` before it checks the
 * focus. All cases share the faked layout set up before each test, because the rescue measures
 * elements before it focuses them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { rescueFocus } from './focus-rescue';

// jsdom lays nothing out: every element is drawn one touch target wide.
beforeEach(() => {
  // `readable` wants a box over 1 px on both sides; with jsdom's zero-sized boxes no replacement
  // would ever qualify.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 48, 48));
  // `takesFocus` needs at least one client rect, else even an enabled button would be passed over.
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 48, 48)] as never);
});
afterEach(() => vi.restoreAllMocks());

const focused = () => document.activeElement;

describe('rescueFocus', () => {
  it('gives the focus back to a control busy under it once it can take it again', async () => {
    render(
      <main>
        <button type="button" disabled>
          Guardar
        </button>
      </main>,
    );
    const control = screen.getByRole('button');
    // The button never held the focus, but `document.body` is active, which is all the rescue
    // checks before it starts.
    rescueFocus(document, control);
    // The rescue asked for its frame first, so its step has run by the time this one resolves. It
    // found the button connected but disabled, so it looked for no replacement and asked for
    // another frame.
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    expect(focused()).toBe(document.body);
    control.removeAttribute('disabled');
    await waitFor(() => expect(focused()).toBe(control));
  });

  it.each([
    ['a failure said', <p role="alert">No se pudo abrir la mesa.</p>, 'No se pudo abrir la mesa.'],
    ['a result said', <p role="status">Llamaste a Carlos</p>, 'Llamaste a Carlos'],
    ['else the first heading', <h2>Mesa 7</h2>, 'Mesa 7'],
  ])('a control removed hands the focus to what replaced it: %s', async (_case, replacement, text) => {
    // The form and the div are different element types, so React removes the form with its button,
    // while the section around them stays.
    function Screen({ done }: { done: boolean }) {
      return (
        <main>
          <section>
            {done ? (
              <div>
                <p>Cuenta</p>
                {replacement}
              </div>
            ) : (
              <form>
                <button type="button">Abrir</button>
              </form>
            )}
          </section>
        </main>
      );
    }
    const { rerender } = render(<Screen done={false} />);
    const control = screen.getByRole('button', { name: 'Abrir' });
    control.focus();
    // Must be read before the rerender: afterwards the button's ancestors end at the detached
    // form. The trail is form, then section; the form is skipped as disconnected and the section
    // is searched.
    const trail = [control.parentElement, control.parentElement?.parentElement].filter(
      (e): e is HTMLElement => e !== null,
    );
    rerender(<Screen done />);
    expect(focused()).toBe(document.body);
    rescueFocus(document, control, trail);
    await waitFor(() => expect(focused()?.textContent).toBe(text));
    // A paragraph or heading cannot take focus by itself, so the rescue has to add this attribute
    // first.
    expect(focused()).toHaveAttribute('tabindex', '-1');
  });

  it('leaves the focus alone once anything else holds it', async () => {
    render(
      <main>
        <button type="button" disabled>
          Guardar
        </button>
        <input aria-label="Nota" />
      </main>,
    );
    rescueFocus(document, screen.getByRole('button'));
    // Runs before the rescue's first frame, whose step then sees the focus held elsewhere and
    // stops without asking for another.
    screen.getByLabelText('Nota').focus();
    // Makes the button able to take focus again, so only the check on who holds it keeps the
    // rescue away.
    screen.getByRole('button').removeAttribute('disabled');
    await act(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(focused()).toBe(screen.getByLabelText('Nota'));
  });
});

describe('a dialog closing', () => {
  it('whose opener was replaced hands the focus to what replaced it', async () => {
    const user = userEvent.setup();
    function Table() {
      const [open, setOpen] = useState(false);
      const [called, setCalled] = useState(false);
      return (
        <main>
          <h2>Mesa 7</h2>
          <div>
            {called ? (
              <p role="status">Llamaste a Carlos</p>
            ) : (
              <button type="button" onClick={() => setOpen(true)}>
                Llamar
              </button>
            )}
          </div>
          <Dialog open={open} label="Llamar al mesero">
            <button
              type="button"
              onClick={() => {
                // Both updates land in one render, so the opener is already gone when the dialog
                // closes.
                setCalled(true);
                setOpen(false);
              }}
            >
              Confirmar
            </button>
          </Dialog>
        </main>
      );
    }
    render(<Table />);
    await user.click(screen.getByRole('button', { name: 'Llamar' }));
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The status wins although the heading stands earlier in the page.
    await waitFor(() => expect(focused()?.textContent).toBe('Llamaste a Carlos'));
  });

  it('that opened by itself hands the focus to the screen’s heading', async () => {
    const user = userEvent.setup();
    function Offer() {
      const [open, setOpen] = useState(false);
      // Opens without a click, so no control on the screen was the opener.
      useEffect(() => setOpen(true), []);
      return (
        <>
          <h1>Bóveda</h1>
          <Dialog open={open} label="Actualización">
            <button type="button" onClick={() => setOpen(false)}>
              Recordar más tarde
            </button>
          </Dialog>
        </>
      );
    }
    render(<Offer />);
    await user.click(await screen.findByRole('button', { name: 'Recordar más tarde' }));
    await waitFor(() => expect(focused()?.textContent).toBe('Bóveda'));
  });
});
