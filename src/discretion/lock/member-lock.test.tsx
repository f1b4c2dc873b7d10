/*
 * Runs the whole app against the in-process sandbox to check how the fingerprint lock and the
 * sign-in hand over to each other. Each test stores a session or signs in through the form,
 * renders the app at a path and follows the recorded history. Fingerprint requests stay pending in
 * `answers` until a test settles them, so an empty queue after a step means that no request is
 * waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../../sandbox/world';
import { setTransport } from '../../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../../core/connection';
import { setAtVenue, setStealthMode, writeItem } from '../../core/device-state';
import { login } from '../../core/endpoints';
import { openVault } from '../../core/vault';
import { resetDefaultHosts } from '../../core/venues';
import type { BiometricResult } from '../../device/biometric/definitions';
import { setDeviceServices } from '../../device/index';
import { startDeviceSim, type RunningSim } from '../../device/sim/start';
import { App } from '../../shell/App';
import { readSignIn } from '../../account/wire';
import { resetAppWorld } from '../../test-support/app-world';

let sim: RunningSim;
let answers: Array<(r: BiometricResult | Error) => void>;

beforeEach(() => {
  resetAppWorld();
  setTransport(sandboxFetch(createSandbox()));
  resetDefaultHosts();
  sim = startDeviceSim({ panel: false, secureStorage: 'memory' });
  answers = [];
  // Each request parks its own settler in the queue, in the order asked. The lock therefore stays
  // in its asking state until the test decides the outcome.
  const authenticate = () =>
    new Promise<BiometricResult>((resolve, reject) => {
      answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
    });
  // Spreading the simulator's services first keeps everything but `authenticate`, so the simulator
  // must already be running here.
  setDeviceServices({ ...sim.services, biometric: { ...sim.services.biometric, authenticate } });
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('NORMAL');
  setAtVenue(false);
});

afterEach(() => sim.dispose());

/**
 * Builds a stored session without the form, so the app starts signed in but with no fresh sign-in
 * to open the lock. Listing the member's id, as a number, makes the lock apply outside a club too.
 */
async function signedInWithLock() {
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_biometric_members', JSON.stringify([Number(answer.member?.member_id)]));
}

function renderAt(path: string) {
  openVault();
  const location = memoryLocation({ path, record: true });
  render(<App locationHook={location.hook} />);
  // Reads the history at call time, so `waitFor` can poll it for the newest path.
  return () => location.history.at(-1);
}

/**
 * The lock asks a moment after it is shown, hence the wait. `shift` takes the answered request out
 * of the queue, which lets later checks expect length 0.
 */
const answerNext = async (r: BiometricResult | Error) => {
  await waitFor(() => expect(answers.length).toBeGreaterThan(0));
  answers.shift()?.(r);
};

async function signInByForm() {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), DEMO_LOGIN.username);
  await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('the member-area lock without a working fingerprint', () => {
  it('offers the password: signs out, leads to the sign-in, and that sign-in asks no finger', async () => {
    await signedInWithLock();
    const path = renderAt('/app/boveda');
    await answerNext(new Error('Sin sensor.'));
    await screen.findByText('Sin sensor.');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar con mi contraseña' }));
    await waitFor(() => expect(path()).toBe('/gate/login'));
    // Leaving by password must end the session as well as change the screen, so the stored token
    // is empty.
    expect(loadConnectionSettings().token).toBe('');

    await signInByForm();
    await screen.findByRole('heading', { level: 1, name: 'Bóveda' });
    // The failed request was already shifted out, so a length of 0 here means the new sign-in
    // opened the area without queueing a second one.
    expect(answers).toHaveLength(0);
  });

  it('in a discreet mode leads to the reader', async () => {
    await signedInWithLock();
    writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));
    setStealthMode('STEALTH_MANUAL');
    const path = renderAt('/app/boveda');
    await answerNext(new Error('Sin sensor.'));
    await userEvent.click(await screen.findByRole('button', { name: 'Entrar con mi contraseña' }));
    // The same button led to `/gate/login` in the normal mode; with a stealth mode set it must
    // land on the reader instead.
    await waitFor(() => expect(path()).toBe('/'));
    expect(await screen.findByText(/normas operativas\.pdf/)).toBeInTheDocument();
  });

  // The first answer carries no message, so the lock falls back to its default text; the second
  // shows its own.
  it.each([
    ['refused', { verified: false, message: '', code: 0 }, 'No se pudo verificar. Intenta de nuevo.'],
    ['cancelled', { verified: false, message: 'Cancelado.', code: 13 }, 'Cancelado.'],
  ])('a %s finger offers the password beside the retry', async (_what, answer, text) => {
    await signedInWithLock();
    const path = renderAt('/app/boveda');
    await answerNext(answer);
    await screen.findByText(text);
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Entrar con mi contraseña' }));
    await waitFor(() => expect(path()).toBe('/gate/login'));
    expect(loadConnectionSettings().token).toBe('');
  });
});

describe('arriving at a club after a sign-in', () => {
  it('locks the open member area and asks, though the sign-in itself asked nothing', async () => {
    const path = renderAt('/gate/login');
    await signInByForm();
    await waitFor(() => expect(path()).toBe('/app/boveda'));
    await screen.findByRole('heading', { level: 1, name: 'Bóveda' });
    // Outside a club, and with no member lock stored, the area opens without a request. That
    // showing still uses up the sign-in's marker.
    expect(answers).toHaveLength(0);

    // The flag changes outside any React event, so `act` flushes the resulting render before the
    // next check.
    act(() => setAtVenue(true));
    await screen.findByText('Esperando tu huella…');
    // While the lock waits, the protected content must be gone from the page, not just covered.
    expect(screen.queryByRole('heading', { level: 1, name: 'Bóveda' })).toBeNull();
    await answerNext({ verified: true, message: '', code: 0 });
    await screen.findByRole('heading', { level: 1, name: 'Bóveda' });
  });
});
