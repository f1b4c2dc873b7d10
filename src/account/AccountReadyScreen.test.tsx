import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { getStealthMode, isStealthPinSet, readItem, verifyStealthPin, writeItem } from '../core/device-state';
import { register } from '../core/endpoints';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { setDeviceServices } from '../device/index';
import { App } from '../shell/App';
import { startAppStores, type AppStores } from '../shell/app-stores';
import { DEMO_LOGIN } from '../../sandbox/world';
import { ACCOUNT_POLL_MS } from './account-number-poll';
import { readSignIn } from './wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;

function freshSandbox() {
  sandbox = createSandbox({ clock: () => Date.now() });
  setTransport(sandboxFetch(sandbox));
}

beforeEach(() => {
  resetAppWorld();
  freshSandbox();
  resetDefaultHosts();
});

afterEach(() => vi.useRealTimers());

/** A member who has just registered on this phone. */
async function registered(name = 'José Ángel Núñez') {
  const answer = readSignIn(
    await register(
      {
        display_name: name || 'Sin Nombre',
        username: 'jose.angel',
        email: 'jose@correo.com',
        phone: '7777 8888',
        birthdate: '1995-06-01',
        marketing_opt_in: true,
        password: 'Secreta2026',
      },
      'nimbra',
    ),
  );
  const id = Number(answer.member?.member_id);
  // The server may keep no name at all; the restore then brings the member without one.
  const account = sandbox.world.memberById(id);
  if (!name && account) account.profile.display_name = '';
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify({ ...answer.member, display_name: name }));
  return id;
}

function openReady(stores?: AppStores) {
  openVault();
  const location = memoryLocation({ path: '/gate/ready', record: true });
  render(<App locationHook={location.hook} stores={stores} />);
  return { path: () => location.history.at(-1) };
}

const mainButton = () => screen.getByRole('button', { name: /Elige cómo ver la app|Entrar a mi cuenta/ });

function installed() {
  const setMode = vi.fn(async () => undefined);
  setDeviceServices({
    isNative: true,
    biometric: {
      isAvailable: async () => ({ available: true, reason: '' }),
      authenticate: async () => ({ verified: true, code: 0, message: '' }),
    },
    launcher: { getPolicyMode: async () => ({ mode: '' }), setMode },
  });
  return setMode;
}

describe('account number', () => {
  it('is asked for every 5000 ms until the club assigns it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    freshSandbox();
    sandbox.world.accountNumberDelayMs = 7000;
    const id = await registered();
    openReady();
    // The screen's code arrives on its own, outside the faked clock.
    await vi.waitFor(() => screen.getByText('Asignando tu número en Nimbra…'), { interval: 5 });
    expect(screen.getByText('Asignando tu número en Nimbra…')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS));
    expect(screen.getByText('Asignando tu número en Nimbra…')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(ACCOUNT_POLL_MS));
    const number = `NM-${new Date().getUTCFullYear()}${String(id).padStart(6, '0')}`;
    expect(screen.getByText(number)).toBeInTheDocument();
    expect(
      screen.getByText('Díctalo en caja o en tu mesa para que tus consumos sumen a tu bóveda.'),
    ).toBeInTheDocument();
    // Only the zone monitor's position re-check, which runs while the vault is open, is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the number a member already has, with no poll', async () => {
    const id = await registered();
    const account = sandbox.world.memberById(id);
    if (account) account.profile.account_code = 'NM-2026000042';
    const member = JSON.parse(readItem('zavri_cg_member') ?? '{}') as Record<string, unknown>;
    writeItem('zavri_cg_member', JSON.stringify({ ...member, account_code: 'NM-2026000042' }));
    openReady();
    expect(await screen.findByRole('heading', { level: 2, name: 'Tu número de cuenta' })).toBeInTheDocument();
    expect(screen.getByText('NM-2026000042')).toBeInTheDocument();
  });
});

describe('greeting', () => {
  it('a member who registered here is told the account is ready', async () => {
    const stores = startAppStores();
    await stores.session.signUp({
      display_name: 'José Ángel Núñez',
      username: 'jose.angel',
      email: 'jose@correo.com',
      phone: '7777 8888',
      birthdate: '1995-06-01',
      marketing_opt_in: true,
      password: 'Secreta2026',
    });
    openReady(stores);
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('¡Listo, José!');
    expect(screen.getByText(/^Ya eres miembro\. Una sola cuenta/)).toBeInTheDocument();
  });

  it('a member who signed in to an account of before is greeted back', async () => {
    const stores = startAppStores();
    await stores.session.signIn(DEMO_LOGIN.username, DEMO_LOGIN.password);
    openReady(stores);
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(/^¡Hola de nuevo, \S+!$/);
    expect(screen.getByText(/^Tu cuenta ya está en este teléfono\. Una sola cuenta/)).toBeInTheDocument();
    expect(screen.queryByText(/Ya eres miembro/)).toBeNull();
  });
});

describe('view choice', () => {
  it('needs a choice, and for "Discreta" a PIN of four to eight digits, saying so when it is short', async () => {
    await registered();
    openReady();
    const user = userEvent.setup();
    await screen.findByRole('radiogroup', { name: '¿Cómo quieres ver la app en tu teléfono?' });
    expect(mainButton()).toHaveTextContent('Elige cómo ver la app');
    expect(mainButton()).toBeDisabled();

    await user.click(screen.getByRole('radio', { name: /Normal/ }));
    expect(mainButton()).toHaveTextContent('Entrar a mi cuenta');
    expect(mainButton()).toBeEnabled();
    expect(screen.queryByLabelText('Tu PIN (4 a 8 dígitos)')).not.toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: /Discreta/ }));
    expect(screen.getByRole('radio', { name: /Discreta/ })).toBeChecked();
    const pin = screen.getByLabelText('Tu PIN (4 a 8 dígitos)');
    await user.type(pin, '1a2b3');
    expect(pin).toHaveValue('123');
    await user.click(mainButton());
    expect(pin).toHaveAccessibleDescription('El PIN debe tener entre 4 y 8 dígitos.');
    expect(pin).toHaveFocus();
    expect(isStealthPinSet()).toBe(false);
    expect(readItem('zavri_cg_onboarded')).toBeNull();
    await user.type(pin, '456789');
    expect(pin).toHaveValue('12345678');
    expect(pin).toHaveAccessibleDescription('Puedes cambiarlo después en Perfil → Ajustes.');
  });

  it('"Discreta" stores the PIN, hides the app and enters the vault; the first run is over', async () => {
    const setMode = installed();
    const id = await registered();
    const view = openReady();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('radio', { name: /Discreta/ }));
    await user.type(screen.getByLabelText('Tu PIN (4 a 8 dígitos)'), '2468');
    expect(await screen.findByRole('checkbox', { name: 'Proteger con mi huella' })).toBeChecked();
    await user.click(mainButton());

    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    expect(getStealthMode()).toBe('STEALTH_MANUAL');
    expect(isStealthPinSet()).toBe(true);
    expect(await verifyStealthPin('2468')).toBe(true);
    expect(readItem('zavri_cg_notifications')).toBe('0');
    expect(readItem('zavri_cg_onboarded')).toBe('1');
    expect(JSON.parse(readItem('zavri_cg_biometric_members') ?? '[]')).toEqual([id]);
    expect(setMode).toHaveBeenCalledExactlyOnceWith({ mode: 'stealth' });
  });

  it('"Normal" reveals the app; an unticked fingerprint box adds nobody', async () => {
    const setMode = installed();
    setMode.mockRejectedValue(new Error('launcher refused'));
    await registered('');
    const view = openReady();
    const user = userEvent.setup();
    // A session restored here says nothing of a registration; without a name, no name.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('¡Hola de nuevo!');
    await user.click(screen.getByRole('radio', { name: /Normal/ }));
    await user.click(await screen.findByRole('checkbox', { name: 'Proteger con mi huella' }));
    await user.click(mainButton());

    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    expect(getStealthMode()).toBe('NORMAL');
    expect(readItem('zavri_cg_biometric_members')).toBeNull();
    expect(setMode).toHaveBeenCalledExactlyOnceWith({ mode: 'revealed' });
  });

  it('in a plain browser offers no fingerprint box and names no launcher', async () => {
    await registered();
    openReady();
    await screen.findByRole('radiogroup');
    expect(screen.getByRole('radio', { name: /Normal/ })).toHaveAccessibleName(
      'Normal Abre directo en tu cuenta, sin pasar por el lector de PDF.',
    );
    expect(screen.getByRole('radiogroup').textContent).not.toMatch(/N&O DOZED/);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('checkbox', { name: 'Proteger con mi huella' })).not.toBeInTheDocument();
  });
});
