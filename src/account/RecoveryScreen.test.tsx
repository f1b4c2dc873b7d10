/*
 * Drives password recovery through the rendered app, with requests answered by an in-process
 * sandbox instead of a network. The hook before each test builds a fresh sandbox and installs a
 * transport that counts recovery start requests on their way through. The tests open the recovery
 * route, type as a member would, take the issued code out of the sandbox world, and then check
 * both the screen and the state left behind: the member's password and the stored token. Switches
 * on the sandbox world are set before the app is opened, so the flow meets them from its first
 * request.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;
/**
 * Requests whose address contains "/auth/recover/start"; the desk-code test needs this to stay at
 * 0.
 */
let starts: number;

beforeEach(() => {
  resetAppWorld();
  sandbox = createSandbox();
  starts = 0;
  const inner = sandboxFetch(sandbox);
  setTransport((input, init) => {
    if (String(input).includes('/auth/recover/start')) starts += 1;
    return inner(input, init);
  });
  resetDefaultHosts();
  openVault();
});

function openRecovery() {
  const location = memoryLocation({ path: '/gate/recover', record: true });
  render(<App locationHook={location.hook} />);
  return { path: () => location.history.at(-1), user: userEvent.setup() };
}

/**
 * Looks the member up at call time, so a check made after the reset sees the current password.
 */
const demo = () => {
  const account = sandbox.world.memberByUsername('demo');
  if (!account) throw new Error('no demo member');
  return account;
};

/**
 * Waits for the heading because this form appears after the code has been checked. It returns
 * right after the click, so the caller has to wait for the outcome itself.
 */
async function newPassword(user: ReturnType<typeof userEvent.setup>, password = 'Nueva-2026') {
  await screen.findByRole('heading', { name: 'Clave nueva' });
  await user.type(screen.getByLabelText('Clave nueva'), password);
  await user.type(screen.getByLabelText('Repite la clave'), password);
  await user.click(screen.getByRole('button', { name: 'Guardar y entrar' }));
}

describe('recovery', () => {
  it('by e-mail: asks for a code, checks it and signs in with the new password', async () => {
    const view = openRecovery();
    const { user } = view;
    await user.type(await screen.findByLabelText('Usuario, correo o número de cuenta'), 'demo@nyo.test');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await screen.findByRole('heading', { name: 'Escribe tu código' });
    expect(screen.getByText('Código de 6 dígitos. Vence en 15 minutos.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Te enviamos un código a d•••@nyo.test.');
    expect(screen.getByLabelText('Código')).toHaveAttribute('inputmode', 'numeric');

    // Six digits, but not the issued code: the step stays open and the same field then takes the
    // real one.
    await user.type(screen.getByLabelText('Código'), '000000');
    await user.click(screen.getByRole('button', { name: 'Validar código' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El código no es válido o ya venció.');

    await user.clear(screen.getByLabelText('Código'));
    // Read from the sandbox after the start request, in place of opening the e-mail.
    await user.type(screen.getByLabelText('Código'), sandbox.world.recoveryCodeOf(demo())?.code ?? '');
    await user.click(screen.getByRole('button', { name: 'Validar código' }));
    await newPassword(user);
    // A fresh install is discreet without a PIN: the view choice comes before the member area.
    await waitFor(() => expect(view.path()).toBe('/gate/ready'));
    // Success has two ends: the sandbox holds the new password, and the device holds a token
    // without a separate sign-in.
    expect(demo().password).toBe('Nueva-2026');
    expect(loadConnectionSettings().token).not.toBe('');
  });

  it('with a desk code: no request, capitals as typed, and a final answer without token', async () => {
    sandbox.world.recoveryIssuesToken = false;
    const view = openRecovery();
    const { user } = view;
    await user.type(await screen.findByLabelText('Usuario, correo o número de cuenta'), 'NM-2026000142');
    await user.click(screen.getByRole('checkbox', { name: 'Tengo un código del club' }));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Escribe el código que te dieron en recepción.')).toBeInTheDocument();
    expect(screen.getByText('Código de 8 caracteres que te dieron en el club.')).toBeInTheDocument();
    expect(starts).toBe(0);

    // Issued straight in the sandbox, as reception would do it, because the page itself requested
    // no code.
    const code = sandbox.world.startRecovery(demo(), 'desk');
    // Typed in lower case, yet the field shows the code as issued: capitals are applied during
    // typing, not on sending.
    await user.type(screen.getByLabelText('Código'), code.toLowerCase());
    expect(screen.getByLabelText('Código')).toHaveValue(code);
    expect(screen.getByLabelText('Código')).toHaveAttribute('placeholder', 'ABCD-2345');
    await user.click(screen.getByRole('button', { name: 'Validar código' }));
    await newPassword(user);
    // The password is changed but there is no session: the message asks for a sign-in, the step
    // and route stay, and the token remains empty.
    expect(await screen.findByRole('alert')).toHaveTextContent('Clave cambiada. Entra con tu clave nueva.');
    expect(screen.getByRole('heading', { name: 'Clave nueva' })).toBeInTheDocument();
    expect(view.path()).toBe('/gate/recover');
    expect(loadConnectionSettings().token).toBe('');
  });

  it('a server that answers "desk" switches the code step to desk mode; the way back keeps it', async () => {
    sandbox.world.recoveryChannel = 'desk';
    const { user } = openRecovery();
    await user.type(await screen.findByLabelText('Usuario, correo o número de cuenta'), 'demo');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByText('Pide tu código en la recepción del club.')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Código'), 'ab-12');
    await user.click(screen.getByRole('button', { name: 'Mejor envíame un código al correo' }));
    // The member did not tick this box; the server's "desk" answer did. The button therefore reads
    // "Continuar" and not "Enviar código".
    expect(screen.getByRole('checkbox', { name: 'Tengo un código del club' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeInTheDocument();
  });
});
