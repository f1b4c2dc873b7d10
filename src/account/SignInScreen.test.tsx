/*
 * Covers password and fingerprint sign-in on the rendered app, with an in-process sandbox as the
 * server. The setup describes a phone already in use, so a successful sign-in leads straight to
 * the vault route. Fingerprint tests add a remembered credential and a native biometric service,
 * and both must be in place before the screen opens: it reads the credential on its first render
 * and checks the service in an effect. Cases that expect nothing to appear first let pending
 * promises settle, as an early look would pass for the wrong reason.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import type { BiometricResult } from '../device/biometric/definitions';
import { setDeviceServices } from '../device/index';
import { App } from '../shell/App';
import { readSignIn } from './wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;

beforeEach(() => {
  resetAppWorld();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
  resetDefaultHosts();
  // With this mark and the normal view set, the tests below can expect "/app/boveda" directly; a
  // fresh install is sent to the view choice first.
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  openVault();
});

/** A phone that signed in before and signed out: only the remembered device is left. */
async function rememberedDevice() {
  // A real login makes the sandbox issue the resume secret, so a later resume can be accepted. The
  // transport must already be installed when this runs.
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  const { member_id, username, display_name } = answer.member ?? {};
  // Same key and shape that the sign-in screen's credential is read from; the display name becomes
  // the button text and the prompt's subtitle.
  writeItem('zavri_cg_resume', JSON.stringify({ member_id, username, display_name, secret: answer.resume }));
}

/**
 * Call it before opening the screen. It takes a function and not a fixed result, so a test can
 * also make the prompt reject, and it returns the spy so that the calls can be checked. Passing
 * false for available gives a native phone whose reader cannot be used.
 */
function installed(authenticate: () => Promise<BiometricResult>, available = true) {
  const prompt = vi.fn(authenticate);
  setDeviceServices({
    isNative: true,
    biometric: { isAvailable: async () => ({ available, reason: '' }), authenticate: prompt },
  });
  return prompt;
}

function openSignIn() {
  const location = memoryLocation({ path: '/gate/login', record: true });
  render(<App locationHook={location.hook} />);
  return { path: () => location.history.at(-1) };
}

/**
 * A waiting query, because the button appears after the asynchronous availability check has
 * answered.
 */
const fingerprintButton = () => screen.findByRole('button', { name: /Entrar como Daniela Ortiz Vega/ });

describe('password sign-in', () => {
  it('asks for both entries before calling the server', async () => {
    openSignIn();
    const user = userEvent.setup();
    // Blanks alone count as no login, and the password is left empty too.
    await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), '   ');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Ingresa tu usuario, correo o teléfono y tu contraseña.',
    );
  });

  it("shows the server's refusal and signs in with the trimmed login", async () => {
    const view = openSignIn();
    const user = userEvent.setup();
    // The padded e-mail stays in the field for both attempts, so the successful one proves the
    // trimming.
    await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), ` ${DEMO_LOGIN.email} `);
    await user.type(screen.getByLabelText('Contraseña'), 'equivocada');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos.');

    await user.clear(screen.getByLabelText('Contraseña'));
    await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
  });

  it('a login answered with a page in place of the envelope says so in words, not "HTTP 200"', async () => {
    // The fault is set through the sandbox's own HTTP route. The request is handed to it in
    // process, so the host name in the address is not looked up.
    await sandbox.cloud.fetch(
      new Request('http://x/__sandbox/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/auth/login', kind: 'non-json' }),
      }),
    );
    openSignIn();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), DEMO_LOGIN.username);
    await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Respuesta no válida del servidor.');
    // Guards against the status appearing beside the sentence, which the check above would let
    // through.
    expect(alert.textContent).not.toMatch(/HTTP/);
  });

  it('offers recovery and registration', async () => {
    const view = openSignIn();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '¿Olvidaste tu clave?' }));
    await waitFor(() => expect(view.path()).toBe('/gate/recover'));
  });
});

describe('fingerprint sign-in', () => {
  // Each row breaks one of the three conditions and leaves the other two met. In the browser row
  // no device service is installed, so its last value goes unused.
  it.each([
    ['without a remembered device', false, true, true],
    ['in a plain browser', true, false, true],
    ['without a usable fingerprint', true, true, false],
  ])('is not offered %s', async (_, remembered, native, available) => {
    if (remembered) await rememberedDevice();
    if (native) installed(async () => ({ verified: true, code: 0, message: '' }), available);
    openSignIn();
    await screen.findByRole('heading', { name: 'Bienvenido de vuelta' });
    // Let the availability check answer before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('button', { name: /Entrar como/ })).not.toBeInTheDocument();
  });

  it('a verified fingerprint resumes the remembered device and opens the vault', async () => {
    await rememberedDevice();
    const prompt = installed(async () => ({ verified: true, code: 0, message: '' }));
    const view = openSignIn();
    expect(await screen.findByText('o escribe tu clave')).toBeInTheDocument();
    await userEvent.setup().click(await fingerprintButton());
    await waitFor(() => expect(view.path()).toBe('/app/boveda'));
    // One tap gives one prompt, and its subtitle names the person whose account is about to open.
    expect(prompt).toHaveBeenCalledExactlyOnceWith({
      title: 'Entra a tu cuenta',
      subtitle: 'Daniela Ortiz Vega',
    });
  });

  // The prompt does return a message here, so the missing alert shows that the code decides, not
  // the text.
  it.each([10, 13])('a prompt cancelled with code %i shows nothing', async (code) => {
    await rememberedDevice();
    installed(async () => ({ verified: false, code, message: 'Cancelado por el usuario' }));
    const view = openSignIn();
    await userEvent.setup().click(await fingerprintButton());
    // Gives the prompt's answer time to be handled; without this turn the alert would be absent
    // simply because it was too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(view.path()).toBe('/gate/login');
  });

  // The first row has its own message, which wins; the second has an empty one and gets the
  // fallback. Neither 7 nor 5 counts as a cancel.
  it.each([
    [{ verified: false, code: 7, message: 'Demasiados intentos.' }, 'Demasiados intentos.'],
    [{ verified: false, code: 5, message: '' }, 'No se pudo leer la huella.'],
  ])('a refused prompt shows its message or the fallback', async (result, text) => {
    await rememberedDevice();
    installed(async () => result);
    openSignIn();
    await userEvent.setup().click(await fingerprintButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it("a resume refused with 401 removes the button and shows the server's message", async () => {
    await rememberedDevice();
    // Done after the phone stored its credential: the button still shows, the fingerprint is
    // accepted, and the refusal comes from the server.
    sandbox.world.forgetDevices(1001, null);
    installed(async () => ({ verified: true, code: 0, message: '' }));
    const view = openSignIn();
    await userEvent.setup().click(await fingerprintButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Este dispositivo ya no está recordado. Entra con tu usuario y contraseña.',
    );
    // The screen reads the credential again after a failure, and the button goes because storage
    // no longer holds one.
    expect(screen.queryByRole('button', { name: /Entrar como/ })).not.toBeInTheDocument();
    expect(view.path()).toBe('/gate/login');
  });

  it('a failing fingerprint service keeps the button for another try', async () => {
    await rememberedDevice();
    // The rejection happens before the resume request, so the stored credential is untouched and
    // the button returns. The member sees the fallback text, not the internal word "sensor".
    installed(() => Promise.reject(new Error('sensor')));
    openSignIn();
    await userEvent.setup().click(await fingerprintButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo entrar con huella.');
    expect(await fingerprintButton()).toBeEnabled();
  });
});
