import { afterEach, describe, expect, it } from 'vitest';
import { within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { startDeviceSim, type RunningSim } from './start';

let running: RunningSim | undefined;

afterEach(() => {
  running?.dispose();
  running = undefined;
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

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
    expect(panel.aside.textContent).toBe('SIM');
    expect(panel.aside).toHaveAccessibleName('Simulador del dispositivo');

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await user.selectOptions(panel.getByRole('combobox', { name: 'Resultado de la huella' }), 'cancel13');
    await expect(
      running.services.biometric.authenticate({ title: 't', subtitle: 's' }),
    ).resolves.toMatchObject({
      verified: false,
      code: 13,
    });

    const events: string[] = [];
    await running.services.geofence.addListener('geofenceTransition', (e) =>
      events.push(`${e.type} ${e.zoneId}`),
    );
    await user.click(panel.getByRole('button', { name: 'Entrar venue-club-orlas' }));
    await user.click(panel.getByRole('button', { name: 'Segundo plano' }));
    expect(events).toEqual(['ENTER venue-club-orlas']);
    expect(running.services.visibility.isScreenVisible()).toBe(false);
  });

  it('is left out entirely with simpanel=0', () => {
    window.history.replaceState(null, '', '/?simpanel=0');
    running = startDeviceSim({ secureStorage: 'memory' });
    expect(document.querySelector('[data-device-sim="panel"]')).toBeNull();
    expect(window.__deviceSim).toBe(running.api);
  });
});
