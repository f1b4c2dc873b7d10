import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { readItem, setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { resetDefaultHosts } from '../core/venues';
import { PasswordSection } from './PasswordSection';
import { AuthProvider, SettingsProvider } from './providers';
import { readSignIn } from './wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;
/**
 * Requests in the current test whose address contains `/auth/password`.
 */
let requests: number;

beforeEach(async () => {
  resetAppWorld();
  setStealthMode('NORMAL');
  sandbox = createSandbox();
  requests = 0;
  const inner = sandboxFetch(sandbox);
  setTransport((input, init) => {
    if (String(input).includes('/auth/password')) requests += 1;
    return inner(input, init);
  });
  resetDefaultHosts();
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_resume', JSON.stringify({ member_id: 1001, username: 'demo', secret: answer.resume }));
});

function openSection() {
  render(
    <SettingsProvider>
      <AuthProvider>
        <PasswordSection />
      </AuthProvider>
    </SettingsProvider>,
  );
  const user = userEvent.setup();
  return {
    user,
    async fill(current: string, next: string, repeat: string) {
      // An empty argument skips the typing and leaves the field as it is: `fill('', 'abc', '')`
      // enters the new password alone.
      if (current) await user.type(screen.getByLabelText('Clave actual'), current);
      if (next) await user.type(screen.getByLabelText('Clave nueva'), next);
      if (repeat) await user.type(screen.getByLabelText('Repite la clave nueva'), repeat);
      await user.click(screen.getByRole('button', { name: 'Guardar clave' }));
    },
  };
}

describe('password section', () => {
  it.each([
    ['', 'nueva-clave', 'nueva-clave', 'Escribe tu clave actual.'],
    [DEMO_LOGIN.password, '  corta  ', '  corta  ', 'La clave nueva debe tener al menos 8 caracteres.'],
    [DEMO_LOGIN.password, 'nueva-clave', 'nueva-clav', 'Las dos claves nuevas no coinciden.'],
    [
      DEMO_LOGIN.password,
      DEMO_LOGIN.password,
      DEMO_LOGIN.password,
      'La clave nueva tiene que ser distinta a la actual.',
    ],
  ])('refuses %j -> %j / %j locally', async (current, next, repeat, message) => {
    const { user, fill } = openSection();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    await fill(current, next, repeat);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(requests).toBe(0);
  });

  it("shows the server's refusal and keeps the form open", async () => {
    const { user, fill } = openSection();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    await fill('no-es-esta', 'nueva-clave-2026', 'nueva-clave-2026');
    expect(await screen.findByRole('alert')).toHaveTextContent('La clave actual no es correcta.');
    // The entries survive a refusal, so the member can correct one without typing all three again.
    expect(screen.getByLabelText('Clave actual')).toHaveValue('no-es-esta');
  });

  it('changes the password, closes the form and says what it means for other phones', async () => {
    const { user, fill } = openSection();
    expect(screen.getByText('Cámbiala cuando quieras.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    await fill(DEMO_LOGIN.password, 'nueva-clave-2026', 'nueva-clave-2026');
    expect(
      await screen.findByText('Clave cambiada. Tus otros teléfonos tendrán que volver a entrar.'),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Clave actual')).not.toBeInTheDocument();
    expect(sandbox.world.memberById(1001)?.password).toBe('nueva-clave-2026');
    expect(readItem('zavri_cg_resume')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    expect(screen.getByText('Cámbiala cuando quieras.')).toBeInTheDocument();
    expect(screen.getByLabelText('Clave actual')).toHaveValue('');
  });

  it('"Cancelar" clears the fields and the message and closes the form', async () => {
    const { user, fill } = openSection();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    // Sent without the current password, so there is a message on the screen for "Cancelar" to
    // clear.
    await fill('', 'abc', '');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    expect(screen.getByLabelText('Clave nueva')).toHaveValue('');
  });
});
