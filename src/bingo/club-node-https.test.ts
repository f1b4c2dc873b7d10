import { expect, it, vi } from 'vitest';
import { setTransport } from '../core/api';
import { setActiveVenue } from '../core/venues';
import { probeClubNode } from './club-wifi-config';
import { resetAppWorld } from '../test-support/app-world';

// A node address over https is not the club node: it is only ever reached over plain http.
vi.mock('../core/deployment', async (original) => {
  const actual = await original<typeof import('../core/deployment')>();
  return { deployment: { ...actual.deployment, nimbraLanUrl: 'HTTPS://10.0.0.5:8788/' } };
});

it('a LAN address beginning with https:// gives no candidate, so nothing is asked', async () => {
  resetAppWorld();
  setActiveVenue('nimbra', 'manual');
  const sent = vi.fn(async () => new Response('{}'));
  setTransport(sent);
  expect(await probeClubNode(2, 1000, 0)).toBe(false);
  expect(sent).not.toHaveBeenCalled();
});
