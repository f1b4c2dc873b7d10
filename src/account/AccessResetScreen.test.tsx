/*
 * Drives the whole App through the PIN reset against an in-process sandbox, with no network.
 * Before each test the device is seeded with a real sign-in's token and resume secret plus an old
 * PIN, so every test begins signed in but locked out. The tests then act through the visible form
 * and judge the outcome by route, vault state and stored items.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { readItem, setStealthMode, setStealthPin, verifyStealthPin, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { readVaultOpen } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { readSignIn } from './wire';
import { resetAppWorld } from '../test-support/app-world';

// The order matters: the world is reset before anything is stored, and the transport is in place
// before login, which takes its answer from the sandbox.
beforeEach(async () => {
  resetAppWorld();
  setTransport(sandboxFetch(createSandbox()));
  resetDefaultHosts();
  // A discreet phone with a session, a remembered device and a PIN the member forgot.
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_resume', JSON.stringify({ member_id: 1001, username: 'demo', secret: answer.resume }));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('STEALTH_MANUAL');
  // The last test line on PINs checks that this one stops working once a new one is saved.
  await setStealthPin('1111');
});

/**
 * record keeps the visited paths in location.history. path is a function so that waitFor reads the
 * latest entry on each try.
 */
function openReset() {
  const location = memoryLocation({ path: '/pin-reset', record: true });
  render(<App locationHook={location.hook} />);
  return { location, path: () => location.history.at(-1) };
}

/**
 * Passes the first step. The spaces around the username show that the screen trims it, and waiting
 * for the second step's text lets callers look up the PIN fields at once.
 */
async function verified(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), ` ${DEMO_LOGIN.username} `);
  await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
  await user.click(screen.getByRole('button', { name: 'Continuar' }));
  await screen.findByText('Listo. Elige tu clave nueva de 4 a 8 dígitos.');
}

describe('access reset', () => {
  it('checks the account password with the vault still closed, showing nothing of the club', async () => {
    openReset();
    const user = userEvent.setup();
    // Empty fields are refused before any request, so the alert is there straight after the click
    // and needs no waiting.
    await user.click(await screen.findByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe tu usuario y tu contraseña.');

    await user.type(screen.getByLabelText('Usuario, correo o teléfono'), DEMO_LOGIN.username);
    await user.type(screen.getByLabelText('Contraseña'), 'equivocada');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos.');

    // user.type appends to what a field holds, so the wrong entries must go before verified types
    // its own.
    await user.clear(screen.getByLabelText('Usuario, correo o teléfono'));
    await user.clear(screen.getByLabelText('Contraseña'));
    await verified(user);
    // The sign-in has succeeded by now, yet the vault must stay closed until a new PIN is saved.
    expect(readVaultOpen()).toBe(false);
    expect(document.body.textContent).not.toMatch(/N&O|DOZED|Nimbra|Orla/);
  });

  it('takes only digits, at most eight, and checks the two PIN fields', async () => {
    const view = openReset();
    const user = userEvent.setup();
    await verified(user);
    const pin = screen.getByLabelText('Clave nueva');
    // Three digits survive the filter, one fewer than the minimum, so the submit below is refused.
    await user.type(pin, 'a1b2c3');
    expect(pin).toHaveValue('123');
    await user.click(screen.getByRole('button', { name: 'Guardar y abrir' }));
    expect(screen.getByRole('alert')).toHaveTextContent('El PIN debe tener entre 4 y 8 dígitos.');

    // Typed after the 123 already there: 1234567890 is cut to eight digits, and the 9 and 0 are
    // dropped.
    await user.type(pin, '4567890');
    expect(pin).toHaveValue('12345678');
    await user.type(screen.getByLabelText('Repite la clave'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Guardar y abrir' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Los PIN no coinciden.');

    // A pasted PIN keeps all its digits: separators go before the cut to eight.
    const repeat = screen.getByLabelText('Repite la clave');
    await user.clear(repeat);
    await user.click(repeat);
    await user.paste('1234-5678');
    expect(repeat).toHaveValue('12345678');
    await user.clear(repeat);
    await user.type(repeat, '1234567');
    // The eighth digit completes the repeat, and the same form now goes through after two
    // refusals.
    await user.type(screen.getByLabelText('Repite la clave'), '8');
    await user.click(screen.getByRole('button', { name: 'Guardar y abrir' }));
    // Saving is asynchronous. The screen navigates only after the PIN is stored and the vault
    // opened, so the checks below need no waiting of their own.
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    expect(readVaultOpen()).toBe(true);
    expect(await verifyStealthPin('12345678')).toBe(true);
    expect(await verifyStealthPin('1111')).toBe(false);
  });

  it('its back button returns to the disguise', async () => {
    const view = openReset();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(view.path()).toBe('/'));
    // The vault is still closed, so the start route shows the disguise's document list and not the
    // gate.
    expect(await screen.findByText(/normas operativas\.pdf/)).toBeInTheDocument();
    expect(readVaultOpen()).toBe(false);
  });

  it('the e-mail link leaves the session behind, so coming back never reaches the member area', async () => {
    const view = openReset();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Recupérala por correo' }));
    await waitFor(() => expect(view.path()).toBe('/gate/recover'));
    expect(await screen.findByRole('heading', { name: 'Recupera tu acceso' })).toBeInTheDocument();
    // Both the token and the stored member have to go, because this path opens the vault without a
    // password or a PIN.
    expect(loadConnectionSettings().token).toBe('');
    expect(readItem('zavri_cg_member')).toBeNull();
    // Using the remembered device still needs the fingerprint, so it may stay.
    expect(readItem('zavri_cg_resume')).not.toBeNull();

    // This navigation comes from outside user-event, so act lets React finish rendering before the
    // next query.
    act(() => view.location.navigate('/pin-reset'));
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    // The same button led to the disguise in the test above. Here the vault is open and no session
    // is left, so the start route ends at the gate.
    await waitFor(() => expect(view.path()).toBe('/gate/loading'));
    // Looks through the whole recorded history, so a member page passed on the way would fail the
    // test as well as a final one.
    expect(view.location.history.some((p) => p.startsWith('/app'))).toBe(false);
  });
});
