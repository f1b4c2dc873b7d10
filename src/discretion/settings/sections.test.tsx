/*
 * Exercises the settings sections through their rendered controls, against an in-process sandbox
 * server. A test runs as a plain browser unless it calls installedApp, which puts a simulated
 * phone behind the device services. Before each test storage is fresh, the vault is closed and the
 * demo member is signed in; afterwards the transport, the phone and the timers are put back. Most
 * checks pair what the screen says with what was stored or which device calls were recorded,
 * because the order of those calls is part of the behaviour.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../../sandbox/world';
import { AuthProvider, SettingsProvider } from '../../account/providers';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { deployment } from '../../core/deployment';
import {
  getAtVenue,
  getStealthMode,
  isStealthPinSet,
  readItem,
  removeItem,
  setStealthMode,
  verifyStealthPin,
  writeItem,
} from '../../core/device-state';
import { login } from '../../core/endpoints';
import { memoryStores } from '../../core/storage';
import { closeVault } from '../../core/vault';
import { activeVenue, activeVenueSource, resetDefaultHosts, setActiveVenue } from '../../core/venues';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { startDeviceSim, type RunningSim } from '../../device/sim/start';
import { MemberAreaLock } from '../lock/MemberAreaLock';
import { loadZones, saveZones } from '../../core/zone-store';
import { ClubSection } from './ClubSection';
import { CommunicationsSection } from './CommunicationsSection';
import { NotificationsSection } from './NotificationsSection';
import { SAVED_BADGE_MS } from './saved-badge';
import { SecuritySection } from './SecuritySection';
import { ZonesSection } from './ZonesSection';
import { readSignIn } from '../../account/wire';

/**
 * Rebuilt before each test, so a test may change sandbox.world without affecting the next.
 */
let sandbox: Sandbox;
/**
 * Stays undefined in the tests that run as a plain browser.
 */
let sim: RunningSim | undefined;

// The order matters: storage is emptied before anything is written to it, and the transport is in
// place before login, which goes through it.
beforeEach(async () => {
  memoryStores();
  closeVault();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
  resetDefaultHosts();
  // The sign-in goes through the sandbox, so the token stored below is one that this sandbox
  // issued.
  const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: answer.token ?? '' });
  writeItem('zavri_cg_member', JSON.stringify(answer.member));
});

// Without the reset of the device services, a test meant for a plain browser would inherit the
// phone of the one before it. Real timers come back here because the badge test installs fake
// ones.
afterEach(() => {
  setTransport(null);
  sim?.dispose();
  sim = undefined;
  resetDeviceServices();
  sessionStorage.clear();
  vi.useRealTimers();
});

/**
 * Call it before show: the zones section asks isNativeApp while rendering, so services set later
 * would miss the first render.
 */
function installedApp(): RunningSim {
  sim = startDeviceSim({ panel: false, secureStorage: 'memory' });
  setDeviceServices(sim.services);
  return sim;
}

/**
 * Gives names such as "biometric.authenticate" in the order called, or an empty list when no phone
 * was started.
 */
const calls = () => sim?.api.calls().map((c) => `${c.service}.${c.method}`) ?? [];

function show(children: React.ReactNode) {
  return render(
    <SettingsProvider>
      <AuthProvider>{children}</AuthProvider>
    </SettingsProvider>,
  );
}

/**
 * Finds a section by the title that SettingsSection sets as its aria-label. It throws when none or
 * more than one matches, so a test that renders a section twice has to pick by itself.
 */
const section = (name: string) => screen.getByRole('region', { name });

/**
 * Writes a hash straight to storage, which is enough for the app to count a PIN as set. Tests that
 * must know the PIN make one through the form.
 */
const withPin = () => writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));

describe('outside the installed app', () => {
  it('the fingerprint is disabled, the zone form is absent and notices are dimmed', async () => {
    show(
      <>
        <SecuritySection />
        <ZonesSection />
        <NotificationsSection />
      </>,
    );
    const security = section('Seguridad avanzada');
    expect(within(security).getByRole('switch', { name: 'Acceso con huella' })).toBeDisabled();
    // Exactly one: the hint must not be repeated for other rows of the section.
    expect(within(security).getAllByText('Disponible solo en la app instalada.')).toHaveLength(1);
    // The PIN and the discreet view work in the reader of any browser, so they stay.
    expect(within(security).getByRole('switch', { name: 'Modo discreto' })).toBeEnabled();
    expect(within(security).getByRole('button', { name: 'Crear' })).toBeEnabled();
    const zones = section('Zonas restringidas');
    // The club's zone is shown in a browser too. The search waits because the zone may come only
    // with the outcome of openZones.
    await within(zones).findByText('Nimbra');
    expect(within(zones).queryByRole('button', { name: 'Usar mi ubicación actual' })).toBeNull();
    expect(within(zones).getByText('Disponible solo en la app instalada.')).toBeInTheDocument();
    // The class changes the look and nothing more, so the disabled switch is checked on its own.
    expect(section('Notificaciones')).toHaveClass('settings-dimmed');
    expect(within(section('Notificaciones')).getByRole('switch')).toBeDisabled();
  });

  it('the discreet view can be turned off again, and nothing speaks of a launcher', async () => {
    // Needed for the last step: without a PIN, turning the view on again would open the PIN panel
    // instead of switching.
    withPin();
    setStealthMode('STEALTH_MANUAL');
    show(<SecuritySection />);
    const user = userEvent.setup();
    const security = section('Seguridad avanzada');
    // A browser page has no launcher icon to change, so the wording must leave it out; the same
    // check runs again after the switch, when other text is on screen.
    expect(security.textContent).not.toMatch(/N&O DOZED|launcher/);
    await user.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    const panel = screen.getByRole('group', { name: 'Desactivar el modo discreto' });
    expect(panel).toHaveTextContent(
      'Esta página abrirá directo en tu cuenta, sin pasar por el lector de PDF.',
    );
    await user.click(within(panel).getByRole('button', { name: 'Desactivar discreto' }));
    await waitFor(() => expect(getStealthMode()).toBe('NORMAL'));
    expect(screen.getByRole('switch', { name: 'Modo discreto' })).not.toBeChecked();
    expect(security.textContent).not.toMatch(/N&O DOZED|launcher/);
    expect(security).toHaveTextContent('Vista normal: esta página abre directo en tu cuenta.');
    // On again: with the PIN there, at once.
    await user.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    await waitFor(() => expect(getStealthMode()).toBe('STEALTH_MANUAL'));
  });
});

describe('accessibility', () => {
  it('the five sections in the installed app pass axe', async () => {
    const phone = installedApp();
    // A refused permission makes the tap on the notices switch raise an alert, which axe then
    // sees.
    phone.api.notices.permission({ granted: false, grantOnRequest: false });
    // In discreet mode the notices switch is disabled, and the tap below would raise no alert.
    setStealthMode('NORMAL');
    const { container } = show(
      <main>
        <h1>Perfil</h1>
        <ClubSection />
        <SecuritySection />
        <ZonesSection />
        <NotificationsSection />
        <CommunicationsSection />
      </main>,
    );
    // The selector is needed because the club picker shows the name Nimbra as well; this waits for
    // the one in the zone card.
    await screen.findByText('Nimbra', { selector: '.zone-card strong' });
    // Open the panels and an alert, so that they are checked too.
    await userEvent.click(screen.getByRole('button', { name: 'Crear' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Avisos en el teléfono' }));
    await screen.findByText('Sin el permiso del sistema no podemos avisarte.');
    // jsdom has no layout, so colour contrast is left to the browser tests.
    const results = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    // Mapped to "rule: elements" so that a failure prints the offending markup instead of only a
    // count.
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
  });
});

describe('club', () => {
  it('shows the active venue and its source; a tap makes it the member’s choice', async () => {
    // The venue starts as detected from the network, so the text can be seen changing to the
    // member's own choice.
    setActiveVenue('orlas', 'lan');
    show(<ClubSection />);
    expect(screen.getByText("Club Orla's · Detectado por la red del club")).toBeInTheDocument();
    const group = screen.getByRole('radiogroup', { name: 'Club' });
    expect(within(group).getByRole('radio', { name: "Club Orla's" })).toBeChecked();
    // This venue is already checked. Tapping it still matters: the venue stays and its source
    // turns manual.
    await userEvent.click(within(group).getByRole('radio', { name: "Club Orla's" }));
    expect(screen.getByText("Club Orla's · Elegido por ti")).toBeInTheDocument();
    await userEvent.click(within(group).getByRole('radio', { name: 'Nimbra' }));
    expect([activeVenue().id, activeVenueSource()]).toEqual(['nimbra', 'manual']);
    expect(screen.getByText('Nimbra · Elegido por ti')).toBeInTheDocument();
  });
});

describe('security', () => {
  it('discreet off without a fingerprint asks nothing and reveals the launcher first', async () => {
    const phone = installedApp();
    phone.api.biometric.next({ unavailable: 'Sin huellas.' });
    setStealthMode('STEALTH_MANUAL');
    show(<SecuritySection />);
    // Waits until the section has learned that there is no fingerprint; a tap before that could
    // take the other path.
    await screen.findByText('Sin huellas.');
    await userEvent.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    expect(screen.getByText(/con su propio icono, y abrirá directo en la experiencia/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Desactivar discreto' }));
    await waitFor(() => expect(getStealthMode()).toBe('NORMAL'));
    expect(phone.api.launcher.mode()).toBe('revealed');
    // With no usable fingerprint, a prompt could only fail and would trap the member in discreet
    // mode.
    expect(calls()).not.toContain('biometric.authenticate');
    expect(screen.queryByRole('button', { name: 'Desactivar discreto' })).toBeNull();
  });

  // Two rows for one path: the service's message is shown when it gives one, and a default text
  // when it gives only a code. The const assertion keeps verified as the literal false.
  it.each([
    ['with the service’s text', { verified: false as const, message: 'Dedo no válido.' }, 'Dedo no válido.'],
    ['without one', { verified: false as const, code: 10 }, 'Huella no verificada.'],
  ])('a refused finger %s changes nothing and closes the panel', async (_what, answer, text) => {
    const phone = installedApp();
    setStealthMode('STEALTH_AUTO');
    show(<SecuritySection />);
    // This text appears once the fingerprint is known to be usable, so the tap below leads to a
    // prompt.
    await screen.findByText(/^El candado es solo de @/);
    phone.api.biometric.next(answer);
    await userEvent.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    await userEvent.click(screen.getByRole('button', { name: 'Desactivar discreto' }));
    await screen.findByText(text);
    expect(getStealthMode()).toBe('STEALTH_AUTO');
    expect(phone.api.launcher.mode()).toBe('stealth');
    // The finger is asked before the launcher is touched, so a refusal leaves nothing to undo.
    expect(calls()).not.toContain('launcher.setMode');
    expect(screen.queryByRole('button', { name: 'Desactivar discreto' })).toBeNull();
  });

  it('discreet off with a fingerprint: the finger, then the launcher, then the app’s own mode', async () => {
    const phone = installedApp();
    setStealthMode('STEALTH_MANUAL');
    show(<SecuritySection />);
    await screen.findByText(/^El candado es solo de @/);
    // Drops the calls made while the section opened; the exact list below then holds only what the
    // two taps caused.
    phone.api.clearCalls();
    await userEvent.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    await userEvent.click(screen.getByRole('button', { name: 'Desactivar discreto' }));
    await waitFor(() => expect(getStealthMode()).toBe('NORMAL'));
    // Compares the full list, so an extra call or a swapped order fails. Revealing the launcher
    // before the finger is verified would make the prompt pointless.
    expect(phone.api.calls().map((c) => [c.method, c.args[0]])).toEqual([
      [
        'authenticate',
        { title: 'Salir del modo discreto', subtitle: 'Confirma tu huella para revelar N&O DOZED' },
      ],
      ['setMode', { mode: 'revealed' }],
    ]);
    expect(phone.api.launcher.mode()).toBe('revealed');
  });

  it('turning the fingerprint lock on locks the member area at once and asks again', async () => {
    const phone = installedApp();
    show(
      <MemberAreaLock>
        <SecuritySection />
      </MemberAreaLock>,
    );
    const lock = await screen.findByRole('switch', { name: 'Acceso con huella' });
    await waitFor(() => expect(lock).toBeEnabled());
    // Queued for the second prompt, not the first: the wrapper below answers the first by itself
    // and does not reach the simulated phone.
    phone.api.biometric.next({ verified: false, message: '' });
    // The first finger is the one that turns the lock on; the sim refuses the next.
    const authenticate = phone.services.biometric.authenticate;
    // Turning the lock on triggers two prompts in a row, and they need opposite answers. The first
    // call finds true, flips the flag and resolves verified; the next one goes to the phone and
    // meets the queued refusal.
    let first = true;
    setDeviceServices({
      biometric: {
        ...phone.services.biometric,
        authenticate: (o) => {
          if (!first) return authenticate(o);
          first = false;
          return Promise.resolve({ verified: true, message: '', code: 0 });
        },
      },
    });
    await userEvent.click(lock);
    await screen.findByRole('heading', { name: 'Acceso privado' });
    // The lock replaces its children, so the section that turned it on is gone from the page until
    // the member unlocks.
    expect(screen.queryByRole('region', { name: 'Seguridad avanzada' })).toBeNull();
    await screen.findByText('No se pudo verificar. Intenta de nuevo.');
    // The refusal has been used up by the automatic prompt; this answer is for the one that the
    // unlock button starts.
    phone.api.biometric.next({ verified: true });
    await userEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await screen.findByRole('region', { name: 'Seguridad avanzada' });
    expect(screen.getByRole('switch', { name: 'Acceso con huella' })).toBeChecked();
  });

  it('a launcher that refuses the switch leaves the app’s own mode as it was', async () => {
    // With a PIN there, the switch goes straight to the launcher. Without one the PIN panel would
    // open and the failure below would not be reached.
    withPin();
    const phone = installedApp();
    phone.api.launcher.failSetMode('El lanzador no respondió.');
    setStealthMode('NORMAL');
    show(<SecuritySection />);
    await userEvent.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    await screen.findByText('El lanzador no respondió.');
    // The app's mode is written after the launcher has answered, so a failure there leaves both
    // sides agreeing.
    expect(getStealthMode()).toBe('NORMAL');
  });

  it('discreet on from an automatic zone mode: launcher first, then the manual mode', async () => {
    withPin();
    const phone = installedApp();
    // The phone reports a mode that differs from the stored one set next, which makes it visible
    // which of the two the section follows.
    phone.api.launcher.policyMode('NORMAL');
    setStealthMode('STEALTH_MANUAL');
    show(<SecuritySection />);
    // The native side's mode is adopted when the section opens.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Modo discreto' })).not.toBeChecked());
    phone.api.launcher.policyMode('');
    // Opening the section makes calls of its own; cleared here, the check below sees just the tap.
    phone.api.clearCalls();
    await userEvent.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    await waitFor(() => expect(getStealthMode()).toBe('STEALTH_MANUAL'));
    expect(calls()).toEqual(['launcher.setMode']);
    expect(phone.api.launcher.mode()).toBe('stealth');
    expect(screen.getByText(/^Modo discreto: icono y nombre de PDF Reader/)).toBeInTheDocument();
  });

  it('the fingerprint lock: on with a verified finger, refused keeps it off, off at once', async () => {
    const phone = installedApp();
    show(<SecuritySection />);
    const lock = await screen.findByRole('switch', { name: 'Acceso con huella' });
    // The switch is rendered disabled at first and is enabled once the phone has said that a
    // fingerprint can be used.
    await waitFor(() => expect(lock).toBeEnabled());
    expect(
      screen.getByText(`El candado es solo de @${DEMO_LOGIN.username}:`, { exact: false }),
    ).toBeInTheDocument();

    phone.api.biometric.next({ verified: false, message: '' });
    await userEvent.click(lock);
    await screen.findByText('No se pudo verificar, el candado sigue apagado.');
    expect(lock).not.toBeChecked();

    phone.api.biometric.next({ verified: true });
    await userEvent.click(lock);
    await waitFor(() => expect(lock).toBeChecked());
    // The refused attempt recorded a prompt as well, so the last one is taken.
    const prompt = phone.api
      .calls()
      .filter((c) => c.method === 'authenticate')
      .at(-1);
    expect(prompt?.args).toEqual([
      { title: 'Activar acceso con huella', subtitle: 'Confirma tu huella para dejar el candado puesto' },
    ]);
    phone.api.clearCalls();
    await userEvent.click(lock);
    // Checked without waiting: turning the lock off takes effect within the tap, and the empty
    // call list shows that no finger is asked.
    expect(lock).not.toBeChecked();
    expect(calls()).toEqual([]);
  });

  it('the recovery PIN: too short says why, two different ones are refused, then saved and removed', async () => {
    // The PIN is removed at the end, which is refused while the app is discreet.
    setStealthMode('NORMAL');
    show(<SecuritySection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Crear' }));
    const first = screen.getByLabelText('PIN (4–8 dígitos)');
    const second = screen.getByLabelText('Repetir PIN');
    // The letter is dropped as it is typed, so "12a3" leaves 123.
    await user.type(first, '12a3');
    expect(first).toHaveValue('123');
    // Both fields hold 123, so they match and the length alone is what stops the save.
    await user.type(second, '123');
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await screen.findByText('El PIN debe tener entre 4 y 8 dígitos.');
    // Focus returns to the field that needs correcting.
    expect(first).toHaveFocus();
    expect(isStealthPinSet()).toBe(false);
    await user.clear(second);
    // Typed after the 123 still in the field: 123456789 would be nine digits, and the field keeps
    // the first eight.
    await user.type(first, '456789');
    expect(first).toHaveValue('12345678');
    // Seven digits is an allowed length, so this attempt gets past the length rule and fails on
    // the comparison with 12345678.
    await user.type(second, '1234567');
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await screen.findByText('Los PIN no coinciden.');
    expect(isStealthPinSet()).toBe(false);
    // A refused save keeps what was typed, so one more digit completes the second field.
    await user.type(second, '8');
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await waitFor(() => expect(isStealthPinSet()).toBe(true));
    expect(screen.queryByLabelText('PIN (4–8 dígitos)')).toBeNull();
    expect(
      screen.getByText('Si la huella falla al salir del PDF (9 toques), puedes usar este PIN.'),
    ).toBeInTheDocument();
    // Once a PIN exists, the button that read "Crear" reads "Cambiar", and the panel it opens
    // offers removal too.
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    await user.click(screen.getByRole('button', { name: 'Quitar PIN' }));
    await waitFor(() => expect(isStealthPinSet()).toBe(false));
    expect(screen.getByRole('button', { name: 'Crear' })).toBeInTheDocument();
  });

  it('a pasted "1234-5678" keeps all eight digits in both PIN fields and saves that PIN', async () => {
    show(<SecuritySection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Crear' }));
    for (const label of ['PIN (4–8 dígitos)', 'Repetir PIN']) {
      await user.click(screen.getByLabelText(label));
      // The pasted text has nine characters. The hyphen has to go before the cut to eight; cutting
      // first would leave "1234-567" and lose the last digit.
      await user.paste('1234-5678');
      expect(screen.getByLabelText(label)).toHaveValue('12345678');
    }
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await waitFor(() => expect(isStealthPinSet()).toBe(true));
    // Checks the stored PIN itself, since a shortened one would also count as set.
    expect(await verifyStealthPin('12345678')).toBe(true);
  });

  it('discreet on without a PIN opens the PIN panel first and switches once the PIN exists', async () => {
    const phone = installedApp();
    setStealthMode('NORMAL');
    show(<SecuritySection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('switch', { name: 'Modo discreto' }));
    const panel = await screen.findByRole('group', { name: 'PIN de recovery' });
    expect(panel).toHaveTextContent(/^Crea tu PIN primero: en modo discreto solo tu PIN abre la app/);
    expect(screen.getByLabelText('PIN (4–8 dígitos)')).toHaveFocus();
    // While the panel waits, nothing has been switched yet.
    expect(getStealthMode()).toBe('NORMAL');
    // The simulated launcher already reads stealth before the switch, so its mode would prove
    // nothing later; that is why the recorded setMode call is checked below.
    expect(phone.api.launcher.mode()).toBe('stealth');
    await user.type(screen.getByLabelText('PIN (4–8 dígitos)'), '2468');
    await user.type(screen.getByLabelText('Repetir PIN'), '2468');
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await waitFor(() => expect(getStealthMode()).toBe('STEALTH_MANUAL'));
    expect(calls()).toContain('launcher.setMode');
    expect(screen.queryByRole('group', { name: 'PIN de recovery' })).toBeNull();

    // Closed without a PIN, nothing changes and the section says why.
    removeItem('zavri_cg_stealth_pin_hash');
    setStealthMode('NORMAL');
    show(<SecuritySection />);
    // The first render is still mounted, so two sections carry this name; the second is the one
    // just shown.
    const [, again] = screen.getAllByRole('region', { name: 'Seguridad avanzada' });
    await user.click(within(again!).getByRole('switch', { name: 'Modo discreto' }));
    await user.click(within(again!).getByRole('button', { name: 'Cerrar' }));
    await within(again!).findByText('El modo discreto sigue apagado: necesita un PIN.');
    expect(getStealthMode()).toBe('NORMAL');
  });

  // Either condition alone blocks the removal, and each has its own text. In both cases the PIN is
  // what lets the member back in.
  it.each([
    [
      'while the app is discreet',
      () => setStealthMode('STEALTH_MANUAL'),
      'Sin PIN no podrías volver a entrar: desactiva el modo discreto antes de quitarlo.',
    ],
    [
      'while a restricted zone is kept',
      () => saveZones([{ id: 'z_a', label: 'Casa', lat: 1, lng: 1, radiusM: 100, source: 'personal' }]),
      'Tus zonas restringidas necesitan el PIN: quítalas antes de quitarlo.',
    ],
  ])('the PIN cannot be removed %s', async (_when, arrange, text) => {
    withPin();
    setStealthMode('NORMAL');
    // Runs after the mode is set to NORMAL, so the first row can override it and the second starts
    // from a visible app.
    arrange();
    show(<SecuritySection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    await user.click(screen.getByRole('button', { name: 'Quitar PIN' }));
    await screen.findByText(text);
    // The refusal must leave the PIN stored, not just show a message.
    expect(isStealthPinSet()).toBe(true);
  });

  it('a remembered phone can be forgotten', async () => {
    // The secret was not issued by this sandbox; what counts here is that the phone's own record
    // is gone after the tap.
    writeItem(
      'zavri_cg_resume',
      JSON.stringify({ member_id: 7, username: 'x', display_name: 'X', secret: 'not-known-to-the-server' }),
    );
    show(<SecuritySection />);
    await userEvent.click(screen.getByRole('button', { name: 'Olvidar' }));
    await waitFor(() => expect(screen.queryByText('Este teléfono te recuerda')).toBeNull());
    expect(readItem('zavri_cg_resume')).toBeNull();
  });
});

describe('zones', () => {
  // Shifts a point about 33 metres north (0.0003 of a degree of latitude), enough to tell it from
  // the original while keeping it inside a radius of 150 or 200 metres.
  const near = (c: { lat: number; lng: number }) => ({ lat: c.lat + 0.0003, lng: c.lng });
  // Runs after the outer beforeEach, which empties storage, so the PIN survives. Tests about a
  // missing PIN remove it again.
  beforeEach(withPin);

  it('without a PIN, a zone waits for the PIN panel and is kept only once the PIN exists', async () => {
    removeItem('zavri_cg_stealth_pin_hash');
    const phone = installedApp();
    // With no zone from the club, the stored list can be expected to be exactly empty.
    sandbox.world.venueConfig = { configured: false };
    phone.api.position.set({ lat: 13.7, lng: -89.3 });
    show(
      <>
        <SecuritySection />
        <ZonesSection />
      </>,
    );
    const user = userEvent.setup();
    const add = screen.getByRole('button', { name: 'Usar mi ubicación actual' });

    // Closed without a PIN: no zone.
    await user.click(add);
    await screen.findByText(/^Crea tu PIN en «PIN de recovery»/);
    // The button is disabled by the wait for the PIN, as no action is running yet.
    expect(add).toBeDisabled();
    // Closing the panel answers the waiting request with false, and addZone returns before it
    // reads a position.
    await user.click(within(section('Seguridad avanzada')).getByRole('button', { name: 'Cerrar' }));
    await screen.findByText(/^La zona no se guardó: necesita un PIN/);
    expect(loadZones()).toEqual([]);

    // The first request has been settled, so this tap starts a fresh one.
    await user.click(add);
    const panel = await screen.findByRole('group', { name: 'PIN de recovery' });
    expect(panel).toHaveTextContent(/^Crea tu PIN primero: dentro de una zona restringida la app se oculta/);
    expect(screen.getByLabelText('PIN (4–8 dígitos)')).toHaveFocus();
    // The phone's position is read only after the PIN exists; until then the member has agreed to
    // nothing that needs it.
    expect(calls()).not.toContain('location.position');
    await user.type(screen.getByLabelText('PIN (4–8 dígitos)'), '2468');
    await user.type(screen.getByLabelText('Repetir PIN'), '2468');
    await user.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await screen.findByRole('button', { name: 'Quitar Zona personal' });
    expect(isStealthPinSet()).toBe(true);
    expect(loadZones().filter((z) => z.source === 'personal')).toHaveLength(1);
    // The refusal left by the first attempt was cleared when the second began.
    expect(screen.queryByText(/^La zona no se guardó/)).toBeNull();
  });

  it('without a PIN and no PIN panel on screen, the zone is refused with where to make one', async () => {
    removeItem('zavri_cg_stealth_pin_hash');
    // Only the zones section is rendered below, so no PIN panel is attached and pinFirst.ask
    // resolves false immediately.
    installedApp();
    sandbox.world.venueConfig = { configured: false };
    // A zone kept from before hides nothing now, and the section says so.
    saveZones([{ id: 'z_a', label: 'Casa', lat: 1, lng: 1, radiusM: 100, source: 'personal' }]);
    show(<ZonesSection />);
    expect(screen.getByText(/^Tus zonas no ocultan la app hasta que crees tu PIN/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación actual' }));
    await screen.findByText(/^La zona no se guardó: necesita un PIN/);
    // The older zone is kept and no new one joins it: a refusal does not touch the stored list.
    expect(loadZones().map((z) => z.id)).toEqual(['z_a']);
  });

  it('the server’s zone goes to the nearest venue and presence is checked over every club zone', async () => {
    const phone = installedApp();
    // About 33 metres from one venue's own zone, so that venue is the nearest and its entry should
    // take the server's values.
    const zone = near(deployment.orlasZone);
    sandbox.world.venueConfig = { configured: true, zone: { ...zone, radius_m: 200, label: 'Terraza' } };
    // As the zone refresh leaves them when the vault opens.
    saveZones([
      { id: 'venue-club-orlas', label: "Club Orla's", ...deployment.orlasZone, radiusM: 150, source: 'club' },
      { id: 'venue-club', label: 'Nimbra', ...deployment.nimbraZone, radiusM: 150, source: 'club' },
    ]);
    // The phone stands at the other venue, not the one whose zone the server sends.
    phone.api.position.at('nimbra');
    show(<ZonesSection />);
    const card = await screen.findByText('Terraza');
    // There is no space before the latitude because textContent joins the two paragraphs directly.
    expect(card.closest('.zone-card')).toHaveTextContent(
      `Local (configurado por el club)${zone.lat.toFixed(5)}, ${zone.lng.toFixed(5)} · 200 m`,
    );
    // The entry keeps its id and its place at the head of the list; the label is the server's.
    expect(loadZones()[0]).toMatchObject({ id: 'venue-club-orlas', label: 'Terraza' });
    // The phone stands in the first venue's zone, which is not the first of the list.
    await waitFor(() => expect(getAtVenue()).toBe(true));
    expect(activeVenue().id).toBe('nimbra');
    await screen.findByText('EN LOCAL');
    // The phone must watch the same zones that are stored, in the same order.
    expect(phone.api.geofence.zones()).toEqual(loadZones());
  });

  it('adding: a blank name, a long one limited by the field, club zones kept in front', async () => {
    const phone = installedApp();
    sandbox.world.venueConfig = { configured: false };
    // The personal zone sits between two club zones on purpose, so the expected list below can
    // show that club zones are moved to the front.
    saveZones([
      { id: 'venue-club-orlas', label: "Club Orla's", ...deployment.orlasZone, radiusM: 150, source: 'club' },
      { id: 'z_a', label: 'Casa', lat: 1, lng: 1, radiusM: 100, source: 'personal' },
      { id: 'venue-club', label: 'Nimbra', ...deployment.nimbraZone, radiusM: 150, source: 'club' },
    ]);
    phone.api.position.set({ lat: 13.7, lng: -89.3 });
    show(<ZonesSection />);
    const user = userEvent.setup();
    const name = screen.getByLabelText('Zona personal · nombre');
    expect(name).toHaveValue('Zona personal');
    await user.clear(name);
    // A name of spaces only is replaced by the default, which is the label that the remove button
    // carries next.
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Usar mi ubicación actual' }));
    await screen.findByRole('button', { name: 'Quitar Zona personal' });
    await user.clear(name);
    // Sixty characters are typed and 48 stay, the limit the field gets from LABEL_MAX.
    await user.type(name, 'x'.repeat(60));
    expect(name).toHaveValue('x'.repeat(48));
    fireRange(screen.getByRole('slider'), 300);
    expect(screen.getByText('Radio: 300 m')).toBeInTheDocument();
    // Same position as the zone before, but with another name and radius, and it is stored as a
    // second zone.
    await user.click(screen.getByRole('button', { name: 'Usar mi ubicación actual' }));
    await screen.findByRole('button', { name: `Quitar ${'x'.repeat(48)}` });
    // New ids cannot be predicted, so those starting with "z_" are compared as "new"; that covers
    // Casa too. The radius of 120 is the form's initial value, used before the slider moved to
    // 300.
    expect(loadZones().map((z) => [z.id.startsWith('z_') ? 'new' : z.id, z.label, z.radiusM])).toEqual([
      ['venue-club-orlas', "Club Orla's", 150],
      ['venue-club', 'Nimbra', 150],
      ['new', 'Casa', 100],
      ['new', 'Zona personal', 120],
      ['new', 'x'.repeat(48), 300],
    ]);
    // Club zones belong to the club, so they get no remove button.
    expect(screen.queryByRole('button', { name: /Quitar (Nimbra|Club Orla's)/ })).toBeNull();
    expect(phone.api.geofence.zones()).toEqual(loadZones());
    await user.click(screen.getByRole('button', { name: 'Quitar Casa' }));
    await waitFor(() => expect(loadZones().map((z) => z.label)).not.toContain('Casa'));
  });

  it('two quick taps on "Usar mi ubicación actual" store one zone, however fast the first ends', async () => {
    const phone = installedApp();
    sandbox.world.venueConfig = { configured: false };
    phone.api.position.set({ lat: 13.7, lng: -89.3 });
    show(<ZonesSection />);
    const button = screen.getByRole('button', { name: 'Usar mi ubicación actual' });
    // Both taps land before React has rendered the button disabled.
    act(() => {
      // Plain clicks inside one act, since userEvent waits between its actions and would let React
      // disable the button. The first click takes the running mark synchronously, and
      // SectionActions refuses the second.
      button.click();
      button.click();
    });
    await screen.findByRole('button', { name: 'Quitar Zona personal' });
    await waitFor(() => expect(button).toBeEnabled());
    // A tap that lands just after a quick save, with the phone a few metres on.
    phone.api.position.set({ lat: 13.70002, lng: -89.3 });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeEnabled());
    expect(loadZones().filter((z) => z.source === 'personal')).toHaveLength(1);
    expect(phone.api.geofence.zones()).toEqual(loadZones());
  });

  // The last value is how many personal zones end up stored. Without foreground location none is
  // added; without background location the zone is kept, and the member is told what else to
  // grant.
  it.each([
    [{ foreground: false, background: false }, 'Sin ubicación no se puede activar la zona.', 0],
    [
      { foreground: true, background: false },
      'Para que funcione con la app cerrada, concede “Permitir todo el tiempo” en ubicación.',
      1,
    ],
  ])('location permissions %j', async (answer, text, added) => {
    const phone = installedApp();
    sandbox.world.venueConfig = { configured: false };
    phone.api.geofence.permissions(answer);
    show(<ZonesSection />);
    await userEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación actual' }));
    await screen.findByText(text);
    expect(loadZones().filter((z) => z.source === 'personal')).toHaveLength(added);
  });

  it('without the permission the service refuses to watch, and the section says so', async () => {
    const phone = installedApp();
    // Nothing is tapped in this test: the message comes from opening the section, when the phone
    // is asked to watch the zones.
    phone.api.geofence.permissions({ foreground: false });
    show(<ZonesSection />);
    await screen.findByText('Falta el permiso de ubicación para vigilar las zonas.');
  });

  it('a position that cannot be read shows its message and adds nothing', async () => {
    const phone = installedApp();
    sandbox.world.venueConfig = { configured: false };
    // The permissions are left alone here, so the failure comes from reading the position itself.
    phone.api.position.deny('El GPS está apagado.');
    show(<ZonesSection />);
    await userEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación actual' }));
    await screen.findByText('El GPS está apagado.');
    expect(loadZones()).toEqual([]);
    expect(
      screen.getByText(
        'Aún no llega la ubicación del local. Cuando el club la configure en el panel, aparecerá sola.',
      ),
    ).toBeInTheDocument();
  });
});

/**
 * React remembers the last value it saw on an input and ignores an event that brings no change.
 * Calling the prototype's setter goes around that record, so the input event counts as a change
 * and onChange runs with, for example, 300.
 */
function fireRange(slider: HTMLElement, value: number) {
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(slider, String(value));
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('notifications', () => {
  it('permission granted but notices off in the phone: the switch stays off and settings are offered', async () => {
    const phone = installedApp();
    setStealthMode('NORMAL');
    // The request succeeds but the status says off, so enableNotices stops at its second check and
    // sets the preference to false.
    phone.api.notices.permission({ granted: true, enabled: false });
    show(<NotificationsSection />);
    const toggle = screen.getByRole('switch', { name: 'Avisos en el teléfono' });
    await userEvent.click(toggle);
    await screen.findByText('Los avisos de esta app están apagados en los ajustes del teléfono.');
    expect(toggle).not.toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
    // The button hands over to the phone's settings; the app cannot lift this block itself.
    expect(calls()).toContain('localAlerts.openSettings');
  });

  it('turns on when the phone allows it; in discreet mode it is off, dimmed and marked', async () => {
    const phone = installedApp();
    // Not granted yet, but granted when asked, so this passes both checks in enableNotices.
    phone.api.notices.permission({ granted: false, grantOnRequest: true, enabled: true });
    setStealthMode('NORMAL');
    show(<NotificationsSection />);
    const toggle = screen.getByRole('switch', { name: 'Avisos en el teléfono' });
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // The mode changes from outside the section, as a zone could do, and act lets React render
    // before the next line looks.
    act(() => setStealthMode('STEALTH_MANUAL'));
    expect(toggle).not.toBeChecked();
    // Still focused from the tap: inert and marked disabled, and disabled for good once left.
    expect(toggle).toHaveAttribute('aria-disabled', 'true');
    act(() => toggle.blur());
    expect(toggle).toBeDisabled();
    expect(screen.getByText('EN FURTIVO')).toBeInTheDocument();
    expect(section('Notificaciones')).toHaveClass('settings-dimmed');
  });
});

describe('communications', () => {
  it('"GUARDADO" shows for 2500 ms after a save', async () => {
    show(<CommunicationsSection />);
    const toggle = screen.getByRole('switch', { name: 'Promociones por correo' });
    // Read first, because the test does not assume which way the demo member's setting starts.
    const wasOn = toggle.getAttribute('aria-checked') === 'true';
    // Just these two functions are faked, the ones SavedBadge uses, and only after the section has
    // rendered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A plain click: userEvent waits on setTimeout between steps and would hang on the fake clock.
    act(() => toggle.click());
    // vi.waitFor would move the fake clock on; this only lets the answer arrive.
    for (let i = 0; i < 50 && !screen.queryByText('GUARDADO'); i += 1) {
      // Advances by zero milliseconds, so pending promises can settle while none of the badge's
      // 2500 ms is used up.
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(toggle).toHaveAttribute('aria-checked', String(!wasOn));
    // At 2499 ms the badge is still there; the one millisecond that follows reaches 2500, and its
    // timer hides it.
    act(() => vi.advanceTimersByTime(SAVED_BADGE_MS - 1));
    expect(screen.getByText('GUARDADO')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('GUARDADO')).toBeNull();
  });

  it('a failed save shows the server’s message and no badge', async () => {
    // Set before the tap, so the save itself is what fails.
    sandbox.world.addFault({
      target: 'cloud',
      path: '/member/marketing',
      kind: 'server-error',
      delayMs: 0,
      remaining: null,
    });
    show(<CommunicationsSection />);
    await userEvent.click(screen.getByRole('switch', { name: 'Promociones por correo' }));
    // Asserts that the alert has some text, without tying the test to the server's exact wording.
    expect(await screen.findByRole('alert')).not.toHaveTextContent(/^$/);
    expect(screen.queryByText('GUARDADO')).toBeNull();
  });
});
