// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { createSandbox, type Sandbox } from './app';
import { sandboxClient } from './testing';

let sandbox: Sandbox;
let api: ReturnType<typeof sandboxClient>;

// A new sandbox per test keeps a zone set by one case from reaching the next.
beforeEach(() => {
  sandbox = createSandbox();
  api = sandboxClient(sandbox);
});

const set = (body: Record<string, unknown>) => api.call('POST', api.admin('/venue-config'), { body });
/**
 * Reads the setting back through the cloud route, so the tests check what is served and not just
 * what the POST answered.
 */
const served = async () => api.env(await api.call('GET', api.cloud('/config/venue'))).data;

describe('the club zone on config/venue', () => {
  // With a venue and no radius the zone gets 150 and the club's label, while an empty label is
  // kept because it is still a string. Bare coordinates leave radius_m out, and '2.5' becomes the
  // number 2.5. In the last row configured: false wins over the venue.
  it.each([
    [
      { venue: 'orlas' },
      { configured: true, zone: { ...SANDBOX_DEPLOYMENT.orlasZone, radius_m: 150, label: "Club Orla's" } },
    ],
    [
      { venue: 'nimbra', radius_m: 300, label: '' },
      { configured: true, zone: { ...SANDBOX_DEPLOYMENT.nimbraZone, radius_m: 300, label: '' } },
    ],
    [
      { lat: 1.5, lng: '2.5' },
      { configured: true, zone: { lat: 1.5, lng: 2.5, label: '' } },
    ],
    [{ clear: true }, { configured: false }],
    [{ configured: false, venue: 'orlas' }, { configured: false }],
  ])('%j is served as %j', async (body, config) => {
    expect((await set(body)).status).toBe(200);
    expect(await served()).toEqual(config);
  });

  // A lone lat names venue, since without a club both coordinates are needed. 'north' turns into
  // NaN and is refused as lat.
  it.each([
    [{ venue: 'elsewhere' }, 'venue'],
    [{ lat: 1 }, 'venue'],
    [{ lat: 'north', lng: 1 }, 'lat'],
    [{ venue: 'orlas', radius_m: 'wide' }, 'radius_m'],
    [{ venue: 'orlas', label: 3 }, 'label'],
  ])('%j is refused, naming %s, and the zone stays', async (body, field) => {
    const before = await served();
    const answer = await set(body);
    expect(answer.status).toBe(400);
    expect(api.env(answer).data).toMatchObject({ field });
    expect(await served()).toEqual(before);
  });

  it('a reset brings back the demo zone', async () => {
    // Clearing first gives the reset something to undo.
    await set({ clear: true });
    await api.call('POST', api.admin('/reset'));
    expect(await served()).toMatchObject({ configured: true, zone: SANDBOX_DEPLOYMENT.nimbraZone });
  });
});
