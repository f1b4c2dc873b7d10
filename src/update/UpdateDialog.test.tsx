/*
 * Renders the update dialog and the update section around a real UpdateFlow whose check, download
 * and storage are fakes, then drives them by clicks, keys and the back button. Both components
 * read the same flow through the provider, so a choice made in the dialog shows up in the
 * section's status line. The fake download hands its progress callback and its outcome to two
 * module variables, which the download test calls by hand to step through the phases.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { resetDeviceServices, setDeviceServices } from '../device/index';
import { UpdateFlow, type UpdateFlowDeps } from './update-flow';
import { offeredUpdate } from './wire';
import { UpdateDialog } from './UpdateDialog';
import { UpdateFlowProvider } from './UpdateFlowProvider';
import { UpdateSection, updateStatusLine } from './UpdateSection';
import type { CheckResult } from './update-service';

/**
 * The record passes through offeredUpdate as a server answer would, and overrides come last so
 * they win. The size is 5 * 1048576 bytes, which the dialog prints as "5.0 MB".
 */
const build = (fields: Record<string, unknown> = {}) =>
  offeredUpdate({
    update_available: true,
    version_code: 52,
    version_name: '1.2.0',
    apk_size: 5 * 1048576,
    changelog: '- Pase más rápido\n\n* Misiones nuevas',
    ...fields,
  })!;

/**
 * Does nothing until the fake download runs; each install replaces it with that run's progress
 * callback.
 */
let report: (fraction: number) => void = () => undefined;
/**
 * Settles the running fake download: with an error it rejects, without one it resolves.
 */
let finish: (error?: Error) => void = () => undefined;

/**
 * The flow is built outside React and handed back, so a test can call its methods directly while
 * the components follow it. Entries in deps replace the fakes.
 */
function renderFlow(answer: CheckResult, deps: Partial<UpdateFlowDeps> = {}) {
  const flow = new UpdateFlow({
    isNative: () => true,
    vaultOpen: () => true,
    onVaultChange: () => () => undefined,
    check: vi.fn(async () => answer),
    // Stays pending until finish is called, which holds the dialog in its busy phases for as long
    // as a test needs.
    downloadAndInstall: (_u, onProgress) =>
      new Promise<void>((resolve, reject) => {
        report = onProgress;
        finish = (error) => (error ? reject(error) : resolve());
      }),
    deleteDownload: async () => undefined,
    raiseAlert: async () => undefined,
    // Nothing was put off before, so the optional build 52 is offered.
    readSkipped: () => 0,
    writeSkipped: () => undefined,
    ...deps,
  });
  render(
    <UpdateFlowProvider create={() => flow}>
      <button type="button">Detrás</button>
      <UpdateSection />
      <UpdateDialog />
    </UpdateFlowProvider>,
  );
  return flow;
}

describe('update dialog', () => {
  it('shows the optional build with its size and notes, takes the focus and closes only by its button', async () => {
    setDeviceServices({ isNative: true });
    const user = userEvent.setup();
    const flow = renderFlow({ kind: 'update', update: build() });
    const dialog = await screen.findByRole('dialog', { name: 'Nueva versión disponible' });
    // The automatic check has already opened the dialog but leaves checkState at "idle". This
    // check by hand turns it to "found", which the status line at the end of the test depends on.
    await act(() => flow.checkNow());
    expect(dialog).toHaveAttribute('open');
    expect(dialog).toHaveAccessibleDescription('v1.2.0 · build 52 · 5.0 MB');
    // The list markers "-" and "*" and the blank line between the notes must not reach the list.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Pase más rápido', 'Misiones nuevas']);
    expect(dialog).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Putting the update off clears it but keeps checkState "found", so the section falls back to
    // the line without a version name.
    await user.click(within(dialog).getByRole('button', { name: 'Recordar más tarde' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Hay una versión nueva disponible.');
  });

  it('a mandatory build says so, cannot be put off and holds the back button', async () => {
    setDeviceServices({ isNative: true });
    const user = userEvent.setup();
    // An empty changelog brings up the stock sentence, and a size of 0 drops the MB part from the
    // description.
    renderFlow({ kind: 'update', update: build({ mandatory: true, changelog: '', apk_size: 0 }) });
    const dialog = await screen.findByRole('dialog', { name: 'Actualización necesaria' });
    expect(dialog).toHaveTextContent('Esta versión es obligatoria para seguir usando la app.');
    expect(dialog).toHaveTextContent('Mejoras y correcciones de esta versión.');
    expect(dialog).toHaveAccessibleDescription('v1.2.0 · build 52');
    expect(within(dialog).queryByRole('button', { name: 'Recordar más tarde' })).toBeNull();
    await user.keyboard('{Escape}');

    const before = location.href;
    // The popstate event arrives some time after history.back() returns, so the test waits 20 ms
    // for the hold to push the entry again before it reads the address.
    await act(async () => {
      history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(location.href).toBe(before);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('shows the download, then the install, disables its buttons meanwhile, and offers the retry after a failure', async () => {
    setDeviceServices({ isNative: true });
    const user = userEvent.setup();
    renderFlow({ kind: 'update', update: build() });
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Instalar ahora' }));
    // 0.423 * 100 is 42.3, rounded to 42 for both the bar and the text.
    act(() => report(0.423));
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    expect(dialog).toHaveTextContent('Descargando 42%');
    expect(within(dialog).getByRole('button', { name: 'Instalar ahora' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Recordar más tarde' })).toBeDisabled();
    // A full fraction alone moves the dialog to the install text; the download promise is still
    // pending here.
    act(() => report(1));
    expect(dialog).toHaveTextContent('Verificando e instalando…');

    // The async act lets the rejection travel through the flow and the re-render finish before the
    // alert is looked up.
    await act(async () => finish(new Error('El archivo descargado no coincide con el del servidor.')));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'El archivo descargado no coincide con el del servidor.',
    );
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    // The retry starts from a clean state: progress back at 0 and the old error gone.
    await user.click(within(dialog).getByRole('button', { name: 'Reintentar' }));
    expect(dialog).toHaveTextContent('Descargando 0%');
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });
});

describe('update section', () => {
  const upd = build();
  // Outside the installed app the first line wins whatever the state. "found" without an update is
  // what remains after the offer was put off.
  it.each([
    [false, 'idle', null, 'La instalación de versiones nuevas existe solo en la app instalada.'],
    [true, 'checking', null, 'Consultando al servidor…'],
    [true, 'found', upd, 'Disponible la versión 1.2.0.'],
    [true, 'found', null, 'Hay una versión nueva disponible.'],
    [true, 'up-to-date', null, 'Estás en la última versión publicada.'],
    [true, 'offline', null, 'Sin conexión con el servidor cloud. Revisa la sesión o la red.'],
    [true, 'idle', null, 'Busca si hay una versión nueva publicada en VA Vodad.'],
  ] as const)('installed %s, %s, offered %j: %j', (native, checkState, update, line) => {
    expect(updateStatusLine(native, { checkState, update })).toBe(line);
  });

  it('checks by hand inside the installed app only, reading "Buscando…" meanwhile', async () => {
    const user = userEvent.setup();
    let answer: (result: CheckResult) => void = () => undefined;
    setDeviceServices({ isNative: true });
    // Every call to check overwrites answer, so it resolves the latest call.
    renderFlow({ kind: 'current' }, { check: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByRole('heading', { name: 'Actualizaciones' })).toBeInTheDocument();
    expect(screen.getByText('v1.1.0+51')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buscar actualizaciones' }));
    expect(screen.getByRole('button', { name: 'Buscando…' })).toBeDisabled();
    await act(async () => answer({ kind: 'current' }));
    expect(screen.getByRole('status')).toHaveTextContent('Estás en la última versión publicada.');

    resetDeviceServices();
    setDeviceServices({ isNative: false });
    // The first tree is still mounted, hence the last matching button below. The flow's own
    // isNative fake remains true, so the disabled button follows the device services instead.
    renderFlow({ kind: 'current' });
    expect(screen.getAllByRole('button', { name: 'Buscar actualizaciones' }).at(-1)).toBeDisabled();
  });
});
