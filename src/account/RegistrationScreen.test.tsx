/*
 * Runs the two-step registration form in the rendered app, with an in-process sandbox as the
 * server. The transport wrapper keeps the raw body of register requests before forwarding them,
 * which lets a test check key order as well as values. The two fill helpers must run in order,
 * since the second uses queries that do not wait and relies on the first having seen step 2
 * appear. Hints and errors are looked up through the field that they describe, so a message under
 * the wrong field fails the test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;
/**
 * Raw JSON texts in sending order, emptied before each test, so sent[0] is the first registration
 * of the current test.
 */
let sent: string[];

beforeEach(() => {
  resetAppWorld();
  sandbox = createSandbox();
  sent = [];
  const inner = sandboxFetch(sandbox);
  setTransport(async (input, init) => {
    // Recorded before forwarding, so a body is kept even when the sandbox refuses the request.
    if (String(input).includes('/auth/register') && typeof init?.body === 'string') sent.push(init.body);
    return inner(input, init);
  });
  resetDefaultHosts();
  openVault();
});

function openRegistration() {
  const location = memoryLocation({ path: '/gate/register', record: true });
  render(<App locationHook={location.hook} />);
  return { path: () => location.history.at(-1) };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Follows aria-describedby to the element that describes the field. Hint and error are both
 * reached this way, so the same lookup shows which of them is displayed. It expects a single id in
 * the attribute; a list of two would match no element.
 */
const hintOf = (label: string) =>
  document.getElementById(field(label).getAttribute('aria-describedby') ?? '');

async function fillStep1(user: ReturnType<typeof userEvent.setup>, phone = '7777 8888') {
  await user.type(await screen.findByLabelText('Nombre'), 'José Ángel Núñez');
  await user.type(field('Teléfono'), phone);
  // The date goes in as one complete ISO value, so the form sees no half-typed date.
  fireEvent.change(field('Fecha de nacimiento'), { target: { value: '1995-06-01' } });
  await user.click(screen.getByRole('button', { name: 'Continuar' }));
  await screen.findByText('Paso 2 de 2 · Así entrarás a tu cuenta.');
}

async function fillStep2(user: ReturnType<typeof userEvent.setup>, email = ' Jose.Angel@Correo.COM ') {
  await user.type(field('Correo electrónico'), email);
  await user.type(field('Contraseña'), 'Secreta2026');
  await user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
}

describe('registration', () => {
  it('shows hints until a step is sent, then the messages of what fails', async () => {
    openRegistration();
    const user = userEvent.setup();
    await screen.findByText('Paso 1 de 2 · Cuéntanos quién eres.');
    expect(hintOf('Teléfono')).toHaveTextContent('Con él te identificamos en caja.');

    // Seven digits, one short of the minimum of eight. The hint still stands below because no step
    // has been sent yet.
    await user.type(field('Teléfono'), '777 8888');
    // A birth date in the future falls under the same age rule as a member who is too young.
    fireEvent.change(field('Fecha de nacimiento'), { target: { value: '2099-01-01' } });
    expect(hintOf('Teléfono')).toHaveTextContent('Con él te identificamos en caja.');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));

    expect(hintOf('Nombre')).toHaveTextContent('Ingresa tu nombre.');
    expect(hintOf('Teléfono')).toHaveTextContent('Ingresa tu teléfono (entre 8 y 15 dígitos).');
    expect(hintOf('Fecha de nacimiento')).toHaveTextContent('Debes tener al menos 18 años.');
    expect(field('Teléfono')).toHaveAttribute('aria-invalid', 'true');
    // Live: one more digit and the phone passes.
    await user.type(field('Teléfono'), '9');
    expect(hintOf('Teléfono')).toHaveTextContent('Con él te identificamos en caja.');
    // Checks the YYYY-MM-DD shape and not a fixed day, so the test does not depend on a particular
    // limit.
    expect(field('Fecha de nacimiento')).toHaveAttribute('max', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
  });

  it('suggests a username, cleans what is typed into it, and keeps every entry on the way back', async () => {
    openRegistration();
    const user = userEvent.setup();
    await fillStep1(user);
    // Built from the first two words of "José Ángel Núñez": accents removed, lower case, joined by
    // a dot.
    expect(field('Nombre de usuario')).toHaveValue('jose.angel');

    await user.clear(field('Nombre de usuario'));
    // Typed text is filtered, not transliterated as the suggestion is: "Á", "ó", the spaces and
    // "!" drop out and "L" becomes "l", which leaves "na" + "l" + "pez".
    await user.type(field('Nombre de usuario'), 'Ána Ló pez!');
    expect(field('Nombre de usuario')).toHaveValue('nalpez');

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(field('Nombre')).toHaveValue('José Ángel Núñez');
    // Step 1 is sent again with the same name; a new suggestion would put "jose.angel" back over
    // the member's entry.
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // Edited by the member: not suggested again.
    expect(field('Nombre de usuario')).toHaveValue('nalpez');
  });

  it('sends the fields in order, as the server expects them, and goes to the ready screen', async () => {
    const view = openRegistration();
    const user = userEvent.setup();
    // The outer spaces are trimmed but the inner one is kept: the body carries "7777 8888".
    await fillStep1(user, '  7777 8888 ');
    // This click clears the box, as the false in the body below shows.
    await user.click(screen.getByRole('checkbox', { name: 'Quiero recibir promociones por correo' }));
    await fillStep2(user);
    await waitFor(() => expect(view.path()).toBe('/gate/ready'));

    const body = JSON.parse(sent[0] ?? '{}') as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so this compares the order on the wire. The slice
    // leaves later keys, such as remember_device, out of the order check.
    expect(Object.keys(body).slice(0, 8)).toEqual([
      'display_name',
      'username',
      'email',
      'phone',
      'birthdate',
      'marketing_opt_in',
      'password',
      'club',
    ]);
    expect(body).toMatchObject({
      display_name: 'José Ángel Núñez',
      username: 'jose.angel',
      email: 'jose.angel@correo.com',
      phone: '7777 8888',
      birthdate: '1995-06-01',
      marketing_opt_in: false,
      password: 'Secreta2026',
      club: 'nimbra',
      remember_device: true,
    });
  });

  it('a server error naming the phone sends the member back to step 1 with the message under it', async () => {
    openRegistration();
    const user = userEvent.setup();
    // Eight digits pass the form's own length rule, so the refusal comes from the server, after
    // step 2 was filled in.
    await fillStep1(user, '1111 1111');
    await fillStep2(user);
    await screen.findByText('Paso 1 de 2 · Cuéntanos quién eres.');
    expect(hintOf('Teléfono')).toHaveTextContent('Ese número de teléfono no es válido.');
    // The message belongs to a field, so it must not appear a second time as a banner.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a server error naming a step-2 field stays there, until the next press', async () => {
    openRegistration();
    const user = userEvent.setup();
    await fillStep1(user);
    await fillStep2(user, 'demo@nyo.test');
    expect(await screen.findByText('Ya hay una cuenta con ese correo.')).toBeInTheDocument();
    expect(hintOf('Correo electrónico')).toHaveTextContent('Ya hay una cuenta con ese correo.');
    // The form's own messages follow the typing, but this one came from the server, and another
    // request is needed to learn whether the new address is free.
    await user.clear(field('Correo electrónico'));
    await user.type(field('Correo electrónico'), 'otra@correo.com');
    expect(hintOf('Correo electrónico')).toHaveTextContent('Ya hay una cuenta con ese correo.');
  });

  it('a failure without a field shows above the form of the current step', async () => {
    sandbox.world.addFault({
      target: 'cloud',
      path: '/auth/register',
      kind: 'server-error',
      delayMs: 0,
      remaining: 1,
    });
    openRegistration();
    const user = userEvent.setup();
    await fillStep1(user);
    await fillStep2(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error interno del servidor.');

    // Replaces the transport with one that rejects as fetch does when the network fails. Nothing
    // is retyped between the two presses, so the second also shows that the entries survived the
    // first failure.
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    // The banner of the first failure may still be on screen, so the text is polled; waiting for
    // an alert to exist could return the old one.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión con el servidor.'));
    expect(screen.getByText('Paso 2 de 2 · Así entrarás a tu cuenta.')).toBeInTheDocument();
  });
});
