/*
 * Scripts the simulated phone through its api and reads the result back through the services, so
 * both must come from the same running simulator. The instance sits at module level so the cleanup
 * can dispose of it even after a failed expectation.
 */
import { afterEach, expect, it } from 'vitest';
import { distanceMeters } from '../../core/venue-places';
import { deployment } from '../../core/deployment';
import { startDeviceSim, type RunningSim } from './start';

let running: RunningSim | undefined;

afterEach(() => {
  running?.dispose();
  running = undefined;
});

it('places the phone just outside each club, mocked at either, and scripts the scanner', async () => {
  // Has to precede the start: no panel option is passed, so the start reads this switch from the
  // address.
  window.history.replaceState(null, '', '/?simpanel=0');
  running = startDeviceSim({ secureStorage: 'memory' });
  const { api, services } = running;

  for (const [place, zone] of [
    ['near-nimbra', deployment.nimbraZone],
    ['near-orlas', deployment.orlasZone],
  ] as const) {
    api.position.at(place);
    const metres = distanceMeters(await services.location.position({ ask: false }), zone);
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(500);
  }
  api.position.at('orlas', { mocked: true });
  expect(await services.location.position({ ask: true })).toMatchObject({
    ...deployment.orlasZone,
    mocked: true,
  });

  api.scanner.next('noprime://mesa/MESA07');
  expect(await services.location.scan()).toEqual({ cancelled: false, value: 'noprime://mesa/MESA07' });
  api.scanner.fail('No se pudo abrir la cámara.');
  await expect(services.location.scan()).rejects.toThrow('No se pudo abrir la cámara.');
  // Lifted before the cancel, so the last scan resolves as cancelled with an empty value instead
  // of rejecting.
  api.scanner.fail(null);
  api.scanner.cancel();
  expect(await services.location.scan()).toEqual({ cancelled: true, value: '' });
});
