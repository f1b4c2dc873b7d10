/*
 * Exercises the reader screen through its visible controls: picking files, the library list, the
 * locked document's dialog and the help sheet. A pick goes through the hidden file input, is
 * filtered, gets object URLs and opens its first kept file, so tests return to the library before
 * reading the rows. The PDF viewer and the object URL functions are replaced, because the test
 * environment has neither drawing nor blob addresses. Each block has its own opening helper built
 * on the shared `setup`.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfReaderRoute, PdfReaderScreen } from './PdfReaderScreen';

// jsdom draws no PDFs; the stand-in shows which file the reader handed over.
vi.mock('./PdfViewer', () => ({
  // A section with a label has the region role, so tests find the open document by its file name.
  // The byte count proves that the right blob came along.
  default: ({ name, file }: { name: string; file: Blob }) => (
    <section aria-label={name}>{`viewer of ${file.size} bytes`}</section>
  ),
}));

/**
 * Restarting the count for each test makes the addresses predictable: the first picked file gets
 * blob:reader/1, the second blob:reader/2.
 */
let urlCount = 0;
beforeEach(() => {
  urlCount = 0;
  // jsdom has no object URLs
  Object.assign(URL, {
    createObjectURL: vi.fn(() => `blob:reader/${++urlCount}`),
    revokeObjectURL: vi.fn(),
  });
});
afterEach(() => {
  // Unmounting has to come before the deletions: the screen's own teardown calls
  // `URL.revokeObjectURL` for each picked file and would throw if the function were already gone.
  cleanup();
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

/**
 * The default content is eight ASCII characters, so the file measures 8 bytes. With the fixed
 * time, two files of the same name agree in name, size and date, which makes them true duplicates.
 */
const pdf = (name: string, type = 'application/pdf', bytes = '%PDF-1.7') =>
  new File([bytes], name, { type, lastModified: 1 });

function setup(props: Parameters<typeof PdfReaderScreen>[0] = {}) {
  // The picker's own filter is the platform's; the reader must filter again.
  const user = userEvent.setup({ applyAccept: false });
  const view = render(<PdfReaderScreen {...props} />);
  // The header button and the large card carry the same label as the input, so the selector is
  // what narrows the match to one element.
  const picker = screen.getByLabelText('Abrir PDF', { selector: 'input' });
  return { user, view, picker };
}

/**
 * Works only while the library is showing, since an open viewer replaces the list. Name and note
 * are separate spans with no space between them, so the locked row reads as one run-together
 * string.
 */
function rowNames(): string[] {
  return within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.textContent ?? '');
}

describe('library and picking', () => {
  it('starts with the locked document alone', () => {
    setup();
    expect(rowNames()).toEqual(['normas operativas.pdfProtegido con contraseña']);
    expect(screen.getByRole('heading', { name: 'Recientes' })).toBeInTheDocument();
    // Scoped to the header because the library card is also a button called "Abrir PDF"; an
    // unscoped query would find two and throw.
    const banner = within(screen.getByRole('banner'));
    expect(banner.getByRole('button', { name: 'Abrir PDF' })).toBeInTheDocument();
    expect(banner.getByRole('button', { name: 'Ayuda' })).toBeInTheDocument();
  });

  it('opens the picker for several PDFs from both buttons', async () => {
    const { user, picker } = setup();
    // Both buttons only forward to the input's own `click`, so counting calls on this one element
    // covers them; the empty implementation keeps the real click from running.
    const click = vi.spyOn(picker as HTMLInputElement, 'click').mockImplementation(() => undefined);
    for (const button of screen.getAllByRole('button', { name: 'Abrir PDF' })) await user.click(button);
    expect(click).toHaveBeenCalledTimes(2);
    expect(picker).toHaveAttribute('accept', 'application/pdf,.pdf');
    expect(picker).toHaveAttribute('multiple');
  });

  it('keeps only PDFs, lists them after the locked one and opens the first', async () => {
    const { user, picker } = setup();
    // The text file is put first on purpose: the document that opens must be the first one kept,
    // not the first one picked. A single object URL then shows that the rejected file never got
    // one.
    await user.upload(picker, [new File(['hola'], 'notas.txt', { type: 'text/plain' }), pdf('a.pdf')]);
    expect(await screen.findByRole('region', { name: 'a.pdf' })).toHaveTextContent('viewer of 8 bytes');
    expect(URL.createObjectURL).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Biblioteca' }));
    expect(rowNames()).toEqual(['normas operativas.pdfProtegido con contraseña', 'a.pdf']);
    // Back in the library, focus is on the document just closed, not lost on the page.
    expect(screen.getByRole('button', { name: 'a.pdf' })).toHaveFocus();
  });

  // Either the type or the extension is enough, in upper or lower case. The extension counts only
  // at the end of the name, so x.pdf.txt fails, and a bare name without a type fails too.
  it.each([
    ['X.PDF', '', true],
    ['scan', 'application/pdf', true],
    ['x.pdf.txt', 'text/plain', false],
    ['informe', '', false],
  ])('%s of type %j: accepted %s', async (name, type, accepted) => {
    const { user, picker } = setup();
    await user.upload(picker, [pdf(name, type)]);
    if (accepted) {
      await screen.findByRole('region', { name });
      await user.click(screen.getByRole('button', { name: 'Biblioteca' }));
    }
    // A refused pick never leaves the library, so there is no viewer to go back from; the locked
    // row alone gives 1, an accepted file makes it 2.
    expect(rowNames()).toHaveLength(accepted ? 2 : 1);
  });

  it('puts the latest pick first after the locked one, keeping duplicates', async () => {
    const { user, picker } = setup();
    await user.upload(picker, [pdf('uno.pdf'), pdf('dos.pdf')]);
    // This second pick happens while uno.pdf is open, which works because the input sits outside
    // the part that the viewer replaces. The batch goes in ahead of the older one with its own
    // order kept: uno, dos becomes tres, uno, uno, dos.
    await user.upload(picker, [pdf('tres.pdf'), pdf('uno.pdf')]);
    expect(await screen.findByRole('region', { name: 'tres.pdf' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Biblioteca' }));
    expect(rowNames().slice(1)).toEqual(['tres.pdf', 'uno.pdf', 'uno.pdf', 'dos.pdf']);
    // any unlocked row reopens its own file
    await user.click(screen.getByRole('button', { name: 'dos.pdf' }));
    expect(await screen.findByRole('region', { name: 'dos.pdf' })).toBeInTheDocument();
  });

  it('releases every picked file when the screen goes away', async () => {
    const { user, picker, view } = setup();
    await user.upload(picker, [pdf('uno.pdf'), pdf('dos.pdf')]);
    await user.upload(picker, [pdf('tres.pdf')]);
    // A second pick must not release the first one's files, as their rows can still be opened.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    view.unmount();
    // Sorted so that the check is about which addresses are released, not in what order.
    expect(
      vi
        .mocked(URL.revokeObjectURL)
        .mock.calls.map(([u]) => u)
        .sort(),
    ).toEqual(['blob:reader/1', 'blob:reader/2', 'blob:reader/3']);
  });
});

describe('locked document', () => {
  // The row is matched by a pattern because its accessible name also contains the protection note.
  // The dialog is awaited since its code is loaded separately and may arrive after the tap.
  async function openDialog(props: Parameters<typeof PdfReaderScreen>[0] = {}) {
    const s = setup(props);
    await s.user.click(screen.getByRole('button', { name: /normas operativas\.pdf/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Documento protegido' });
    return { ...s, dialog, field: within(dialog).getByPlaceholderText('Contraseña') };
  }

  it('asks for the password in a modal dialog with the field focused', async () => {
    const { dialog, field } = await openDialog();
    expect(dialog).toHaveAttribute('open');
    expect(dialog).toHaveTextContent('normas operativas.pdf');
    expect(dialog).toHaveTextContent('Este PDF está protegido con contraseña. Introdúcela para abrirlo.');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(within(dialog).getByRole('button', { name: 'Abrir' })).toBeDisabled();
  });

  it('says so on an empty Enter, and on a wrong password keeps the text', async () => {
    const onLockedDocUnlock = vi.fn(async () => false);
    const { user, dialog, field } = await openDialog({ onLockedDocUnlock });
    // The button is disabled while the field is empty, so Enter is the way to reach this message,
    // and the handler must not be asked about an empty password.
    await user.type(field, '{Enter}');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Introduce la contraseña.');
    expect(onLockedDocUnlock).not.toHaveBeenCalled();

    await user.type(field, 'x');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    // Typing continues after the "x" already there, so the handler gets "xyz" in one call; the
    // earlier empty Enter added none.
    await user.type(field, 'yz{Enter}');
    expect(onLockedDocUnlock).toHaveBeenCalledExactlyOnceWith('xyz');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Contraseña incorrecta.');
    expect(field).toHaveValue('xyz');
    expect(field).toHaveFocus();
  });

  it('disables everything while the check runs and closes on success', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds the screen in its busy
    // state long enough to inspect it.
    const onLockedDocUnlock = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { user, dialog, field } = await openDialog({ onLockedDocUnlock });
    await user.type(field, 'clave');
    await user.click(within(dialog).getByRole('button', { name: 'Abrir' }));
    expect(field).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: '…' })).toBeDisabled();
    // Closing the dialog and ending the busy state happen after the awaited answer, so `act` lets
    // those updates finish before the check.
    await act(async () => answer(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('clears on Cancelar, keeps the text on Escape, and gives focus back to the row', async () => {
    const { user, field } = await openDialog();
    const row = screen.getByRole('button', { name: /normas operativas\.pdf/ });
    await user.type(field, 'abc');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row).toHaveFocus();

    await user.click(row);
    // The dialog stays mounted while closed, which is how the text survives Escape; Cancelar has
    // to empty it explicitly.
    expect(screen.getByPlaceholderText('Contraseña')).toHaveValue('abc');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(row);
    expect(screen.getByPlaceholderText('Contraseña')).toHaveValue('');
  });

  it('on the plain reader refuses every password and offers no recovery', async () => {
    const user = userEvent.setup();
    render(<PdfReaderRoute />);
    await user.click(screen.getByRole('button', { name: /normas operativas\.pdf/ }));
    // The same password opens the vault on the start screen. Here no handler is passed, so the
    // screen answers false without checking anything.
    await user.type(screen.getByPlaceholderText('Contraseña'), 'normas2026{Enter}');
    expect(await screen.findByText('Contraseña incorrecta.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await user.click(screen.getByRole('button', { name: 'Ayuda' }));
    const sheet = screen.getByRole('dialog', { name: 'Ayuda' });
    expect(within(sheet).queryByText(/Olvidé la clave/)).toBeNull();
    expect(within(sheet).getAllByRole('button', { expanded: false })).toHaveLength(3);
  });
});

describe('help sheet', () => {
  async function openHelp(props: Parameters<typeof PdfReaderScreen>[0] = {}) {
    const s = setup(props);
    await s.user.click(screen.getByRole('button', { name: 'Ayuda' }));
    return { ...s, sheet: screen.getByRole('dialog', { name: 'Ayuda' }) };
  }

  it('lists the questions in order and expands each to its answer', async () => {
    const { user, sheet } = await openHelp();
    // Filtering on the collapsed state picks out the questions and leaves out buttons that have no
    // such state, such as Cerrar.
    const questions = within(sheet).getAllByRole('button', { expanded: false });
    expect(questions.map((q) => q.textContent)).toEqual([
      '¿Cómo abro un PDF?',
      '¿Los documentos se suben a internet?',
      'El documento se ve en blanco',
    ]);
    const answer = 'No. Se abren solo en este teléfono y no se guardan copias.';
    // The answer is in the document from the start and merely hidden, so visibility is tested
    // rather than presence.
    expect(within(sheet).getByText(answer)).not.toBeVisible();
    await user.click(questions[1]!);
    expect(questions[1]).toHaveAttribute('aria-expanded', 'true');
    expect(within(sheet).getByText(answer)).toBeVisible();
    expect(sheet).toHaveTextContent('PDF Reader · Document Viewer');
  });

  it('closes from Cerrar, Escape and a tap outside, but not from a tap inside', async () => {
    const { user, sheet } = await openHelp();
    await user.click(within(sheet).getByText('PDF Reader · Document Viewer'));
    expect(screen.getByRole('dialog', { name: 'Ayuda' })).toBeInTheDocument();
    // The sheet's box sits at the bottom; a tap above it lands on the shade.
    vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400, 400, 400));
    // The mocked box spans 400 to 800 vertically, so a tap at 100 is outside it even though the
    // event's target is the sheet itself.
    await user.pointer({ keys: '[MouseLeft]', target: sheet, coords: { clientX: 200, clientY: 100 } });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ayuda' })).toHaveFocus();

    // Each opening mounts a new sheet, so `sheet` is stale from here on and the queries go through
    // `screen`.
    await user.click(screen.getByRole('button', { name: 'Ayuda' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Ayuda' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers recovery only with a handler; the link closes the sheet and calls it', async () => {
    const onRecoverAccess = vi.fn();
    const { user, sheet } = await openHelp({ onRecoverAccess });
    await user.click(
      within(sheet).getByRole('button', { name: 'Olvidé la clave de un documento protegido' }),
    );
    expect(sheet).toHaveTextContent('Si el documento es de tu cuenta, puedes restablecer el acceso.');
    await user.click(within(sheet).getByRole('link', { name: 'restablecer el acceso' }));
    expect(onRecoverAccess).toHaveBeenCalledOnce();
    // The screen hides the sheet only through its close callback, so the link must trigger that as
    // well as the recovery handler.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
