/*
 * Runs the whole app from the start path against an in-process sandbox and a simulated phone, to
 * check what the venue gate shows and where it leads. The setup leaves a signed-in member in
 * discreet mode with the at-venue flag set. Each test then scripts the position before rendering,
 * because the gate checks it at once, and settles the fingerprint prompts by hand through two
 * shared arrays.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../../sandbox/world';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { getAtVenue, setAtVenue, setStealthMode, writeItem } from '../../core/device-state';
import { login } from '../../core/endpoints';
import { memoryStores } from '../../core/storage';
import { closeVault, readVaultOpen } from '../../core/vault';
import { resetDefaultHosts, VENUES } from '../../core/venues';
import type { BiometricResult } from '../../device/biometric/definitions';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { startDeviceSim, type RunningSim } from '../../device/sim/start';
import { App } from '../../shell/App';
import { saveZones } from '../../core/zone-store';
import { readSignIn } from '../../account/wire';

let sim: RunningSim;
let answers: Array<(r: BiometricResult | Error) => void>;
let prompts: Array<{ title: string; subtitle: string }>;

beforeEach(async () => {
  // The stores come first, since the steps below write the session, the member and the zones; the
  // transport must likewise be set before the login that uses it.
  memoryStores();
  closeVault();
  setTransport(sandboxFetch(createSandbox()));
  resetDefaultHosts();
  sim = startDeviceSim({ panel: false, secureStorage: 'memory' });
  answers = [];
  prompts = [];
  // Prompts wait for the test to answer, so the asking states can be seen.
  const authenticate = (options: { title: string; subtitle: string }) =>
    new Promise<BiometricResult>((resolve, reject) => {
      prompts.push(options);
      // An Error rejects, like a failing service; a result resolves, even when the finger was
      // refused.
      answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
    });
  // Only the prompt is replaced; position and the other services still follow the simulator's
  // script.
  setDeviceServices({ ...sim.services, biometric: { ...sim.services.biometric, authenticate } });
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
  writeItem('zavri_cg_onboarded', '1');
  setStealthMode('STEALTH_MANUAL');
  saveZones(
    VENUES.map((v) => ({ id: v.zoneId, label: v.name, ...v.zone, source: 'club' as const })).reverse(),
  );
  // Starts true in every test, so a false value later can only come from the gate's own check.
  setAtVenue(true);
});

afterEach(() => {
  setTransport(null);
  sim.dispose();
  resetDeviceServices();
  sessionStorage.clear();
});

function renderStart() {
  const location = memoryLocation({ path: '/', record: true });
  render(<App locationHook={location.hook} />);
  return { path: () => location.history.at(-1), history: location.history };
}

const verified: BiometricResult = { verified: true, message: '', code: 0 };
/**
 * The prompt opens only after the asynchronous position check, hence the wait. Each call settles
 * the oldest open prompt and leaves later ones pending.
 */
const answerNext = async (r: BiometricResult | Error) => {
  await waitFor(() => expect(answers.length).toBeGreaterThan(0));
  answers.shift()?.(r);
};

describe('the venue gate', () => {
  it('checks, asks at once, opens the vault, and the member area asks once more', async () => {
    sim.api.position.at('orlas');
    const { path, history } = renderStart();
    expect(screen.getByText('Comprobando ubicación…')).toBeInTheDocument();
    await screen.findByText('Esperando tu huella…');
    expect(screen.getByRole('button', { name: 'Verificando…' })).toBeDisabled();
    // One prompt without any press: the gate asked by itself.
    expect(prompts).toEqual([
      { title: 'Acceso privado', subtitle: 'Confirma tu identidad para ver tu pase' },
    ]);
    await answerNext(verified);
    await waitFor(() => expect(path()).toBe('/app/boveda'));
    // The gate's entry was replaced.
    expect(history).not.toContain('/');
    expect(readVaultOpen()).toBe(true);
    // The gate's verified finger does not carry over: the member area's own lock makes this the
    // second prompt, and no navigation exists until it is answered.
    await waitFor(() => expect(prompts).toHaveLength(2));
    expect(screen.queryByRole('navigation')).toBeNull();
    await answerNext(verified);
    await screen.findByRole('heading', { level: 1, name: 'Bóveda' });
  });

  it('outside every club zone after all: the reader, and no prompt', async () => {
    sim.api.position.at('elsewhere');
    renderStart();
    await screen.findByText(/normas operativas\.pdf/);
    // The reading overrules the stored flag, which the setup had set to true.
    expect(getAtVenue()).toBe(false);
    expect(prompts).toEqual([]);
  });

  it('a position that cannot be read keeps the flag, so the lock stays', async () => {
    sim.api.position.deny();
    renderStart();
    await screen.findByText('Esperando tu huella…');
    expect(screen.queryByText(/normas operativas\.pdf/)).toBeNull();
  });

  it('a refused finger offers the reader below the lock, and the retry stays', async () => {
    sim.api.position.at('nimbra');
    renderStart();
    // Still checking at this point, so the reader must not flash up before the answer.
    expect(screen.queryByText(/normas operativas\.pdf/)).toBeNull();
    // The empty message makes the screen fall back to its standard text, expected next.
    await answerNext({ verified: false, message: '', code: 0 });
    await screen.findByText('No se pudo verificar. Intenta de nuevo.');
    expect(screen.getByText(/normas operativas\.pdf/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    // One automatic prompt plus one from the button. The second stays unanswered, so the vault is
    // still closed.
    expect(prompts).toHaveLength(2);
    expect(readVaultOpen()).toBe(false);
  });

  it('a failing fingerprint service shows its message and the reader below it', async () => {
    sim.api.position.at('nimbra');
    renderStart();
    await answerNext(new Error('El sensor no responde.'));
    await screen.findByText('El sensor no responde.');
    expect(screen.getByText(/normas operativas\.pdf/)).toBeInTheDocument();
    // With lock and reader on one page, only the reader may hold the level 1 heading.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(readVaultOpen()).toBe(false);
  });

  it('the automatic prompt fires once however often the policy changes', async () => {
    sim.api.position.at('nimbra');
    renderStart();
    await screen.findByText('Esperando tu huella…');
    // Repeats the flag while the first prompt is still open; the call further down repeats it
    // after the refusal.
    for (let i = 0; i < 3; i += 1) setAtVenue(true);
    await answerNext({ verified: false, message: 'No.', code: 0 });
    await screen.findByText('No.');
    setAtVenue(true);
    // A prompt that must not come cannot be awaited, so this short pause gives a stray one time to
    // appear before the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(prompts).toHaveLength(1);
  });
});
