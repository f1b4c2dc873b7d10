import { afterEach, describe, expect, it } from 'vitest';
import { within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { startDeviceSim, type RunningSim } from './start';

/**
 * Declared outside the tests so afterEach can dispose the simulator even when an expectation fails
 * halfway.
 */
let running: RunningSim | undefined;

afterEach(() => {
  running?.dispose();
  running = undefined;
  window.history.replaceState(null, '', '/');
});

/**
 * Looks the panel up afresh and throws when it is absent, so a panel that did not mount fails with
 * a plain message and not with a failed query later.
 */
const panelRoot = () => {
  // The queries do not take a shadow root itself, so they start at the panel's landmark inside it.
  const aside = document.querySelector('[data-device-sim="panel"]')?.shadowRoot?.querySelector('aside');
  if (!aside) throw new Error('no panel');
  return { ...within(aside), aside };
};

describe('control panel', () => {
  it('starts as one "SIM" button that names no club, and its controls drive the simulator', async () => {
    running = startDeviceSim({ secureStorage: 'memory' });
    const user = userEvent.setup();
    const panel = panelRoot();

    const toggle = panel.getByRole('button', { name: 'SIM' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // While collapsed the body is detached, so the toggle's own label is all the text there is.
    expect(panel.aside.textContent).toBe('SIM');
    expect(panel.aside).toHaveAccessibleName('Simulador del dispositivo');

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Cancelling is an answer, not an error: authenticate resolves with verified false and code
    // 13, where the unavailable and error choices would make it reject.
    await user.selectOptions(panel.getByRole('combobox', { name: 'Resultado de la huella' }), 'cancel13');
    await expect(
      running.services.biometric.authenticate({ title: 't', subtitle: 's' }),
    ).resolves.toMatchObject({
      verified: false,
      code: 13,
    });

    const events: string[] = [];
    // The listener has to be in place before the click, since the event is sent to those listening
    // at that moment.
    await running.services.geofence.addListener('geofenceTransition', (e) =>
      events.push(`${e.type} ${e.zoneId}`),
    );
    await user.click(panel.getByRole('button', { name: 'Entrar venue-club-orlas' }));
    await user.click(panel.getByRole('button', { name: 'Segundo plano' }));
    expect(events).toEqual(['ENTER venue-club-orlas']);
    expect(running.services.visibility.isScreenVisible()).toBe(false);
  });

  it('answers the install permission as its switches say and shows what was installed', async () => {
    // Three bytes with no content-length header set here; the size shown at the end of the test is
    // counted from the bytes received.
    const fetchMock = (async () => new Response(new Uint8Array([1, 2, 3]))) as typeof fetch;
    running = startDeviceSim({ secureStorage: 'memory', fetch: fetchMock });
    const user = userEvent.setup();
    const panel = panelRoot();
    await user.click(panel.getByRole('button', { name: 'SIM' }));
    const installer = running.services.apkInstaller;

    // Both boxes start ticked, so these two clicks turn them off.
    await user.click(panel.getByRole('checkbox', { name: 'Puede instalar' }));
    await user.click(panel.getByRole('checkbox', { name: 'Concede al pedir permiso' }));
    expect(await installer.canInstall()).toEqual({ granted: false });
    // With granting switched off the request still resolves, but it leaves the permission as it
    // was. The app learns the outcome only by asking canInstall again.
    await installer.requestInstallPermission();
    expect(await installer.canInstall()).toEqual({ granted: false });

    await user.click(panel.getByRole('checkbox', { name: 'Concede al pedir permiso' }));
    await installer.requestInstallPermission();
    // The request changed the setting, not the box; the box is ticked because the panel syncs
    // after a change.
    expect(panel.getByRole('checkbox', { name: 'Puede instalar' })).toBeChecked();
    const { path } = await installer.download({
      url: 'http://x/p.apk',
      authorization: '',
      filename: 'p.apk',
    });
    await installer.install({ path });
    expect(panel.aside.textContent).toContain(`Instalado: ${path}`);
    expect(panel.aside.textContent).toContain('p.apk (3 B)');
  });

  it('shows the launcher identity and sends zone events with the chosen mode and refresh', async () => {
    running = startDeviceSim({ secureStorage: 'memory' });
    const user = userEvent.setup();
    const panel = panelRoot();
    await user.click(panel.getByRole('button', { name: 'SIM' }));
    expect(panel.getByText(/^Lanzador: PDF Reader/)).toBeInTheDocument();
    await running.services.launcher.setMode({ mode: 'revealed' });
    expect(panel.getByText(/^Lanzador: N&O DOZED/)).toBeInTheDocument();

    const events: unknown[] = [];
    await running.services.geofence.addListener('geofenceTransition', (e) => events.push(e));
    await user.selectOptions(panel.getByRole('combobox', { name: 'Modo del evento' }), 'STEALTH_AUTO');
    await user.click(panel.getByRole('checkbox', { name: 'pendingRefresh' }));
    await user.click(panel.getByRole('button', { name: 'Salir venue-club' }));
    // No zone has been synced in this test, so the button falls back to the made-up id
    // 'z_sim_personal'.
    await user.click(panel.getByRole('button', { name: 'Entrar zona personal' }));
    expect(events).toEqual([
      { type: 'EXIT', zoneId: 'venue-club', mode: 'STEALTH_AUTO', pendingRefresh: true },
      { type: 'ENTER', zoneId: 'z_sim_personal', mode: 'STEALTH_AUTO', pendingRefresh: true },
    ]);

    // This click unticks the foreground permission. A missing permission is reported in the
    // resolved result and is not a rejection.
    await user.click(panel.getByRole('checkbox', { name: 'Ubicación en uso' }));
    await expect(running.services.geofence.syncZones({ zones: [] })).resolves.toEqual({
      ok: false,
      reason: 'PERMISSION_REQUIRED',
    });
    // getStatus has its own mode and refresh controls. The refresh box ticked above belongs to
    // events, so pendingRefresh is still false here.
    await user.selectOptions(panel.getByRole('combobox', { name: 'Modo de getStatus' }), 'NORMAL');
    await expect(running.services.geofence.getStatus()).resolves.toEqual({
      mode: 'NORMAL',
      pendingRefresh: false,
    });
    await user.selectOptions(panel.getByRole('combobox', { name: 'Borde de zona' }), 'orlas:160');
    expect(running.api.position.current().lat).toBeGreaterThan(13.7012);
  });

  it('shows while the app holds the screen on and hides it from the recents screen', async () => {
    running = startDeviceSim({ secureStorage: 'memory' });
    const user = userEvent.setup();
    const panel = panelRoot();
    await user.click(panel.getByRole('button', { name: 'SIM' }));
    const { screen } = running.services;
    // A function and not a stored string, since the panel rewrites this line after a change and
    // the text must be read again.
    const status = () => panel.getByText(/^Lanzador:/).textContent;

    await screen.keepAwake({ on: true });
    await screen.setSecure({ on: true });
    expect(status()).toBe(
      'Lanzador: PDF Reader · App: activa · Pantalla: siempre encendida · Recientes: oculto',
    );
    expect([running.api.screen.awake(), running.api.screen.secure()]).toEqual([true, true]);

    await screen.keepAwake({ on: false });
    expect(status()).toBe('Lanzador: PDF Reader · App: activa · Recientes: oculto');
    await screen.setSecure({ on: false });
    expect(status()).toBe('Lanzador: PDF Reader · App: activa');
    // The cast gets a wrong type past the compiler to reach the check made at run time.
    await expect(screen.keepAwake({ on: 'yes' as unknown as boolean })).rejects.toThrow();
    // Four accepted calls plus the rejected one: a call is logged before its operation runs, so a
    // bad argument still leaves an entry.
    expect(running.api.calls().filter((c) => c.service === 'screen')).toHaveLength(5);
  });

  it('is left out entirely with simpanel=0', () => {
    // The address must be set before the simulator starts, because the panel is left out at that
    // point.
    window.history.replaceState(null, '', '/?simpanel=0');
    running = startDeviceSim({ secureStorage: 'memory' });
    expect(document.querySelector('[data-device-sim="panel"]')).toBeNull();
    // Leaving out the panel does not take away the api that scripts use.
    expect(window.__deviceSim).toBe(running.api);
  });
});
