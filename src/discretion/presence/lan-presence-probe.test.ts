/*
 * Checks which club host a probe cycle settles on, and how the poller turns cycles into presence
 * flags and an active venue. Requests go through a recording transport to the in-process sandbox,
 * so tests can check who was asked, in what order and how often. The first group runs single
 * cycles against arranged nodes; the second drives the timer, screen visibility and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { setTransport } from '../../core/api';
import { saveConnectionSettings } from '../../core/connection';
import { currentPolicy, setGatewayReachable, setLocalPresence } from '../../core/device-state';
import { deployment } from '../../core/deployment';
import { activeVenue, activeVenueSource, resetDefaultHosts } from '../../core/venues';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { lanCandidates, LanPresenceProbe, probeClubNetwork } from './lan-presence-probe';
import { resetAppWorld } from '../../test-support/app-world';

let sandbox: Sandbox;
let asked: string[];

beforeEach(() => {
  resetAppWorld();
  sandbox = createSandbox();
  asked = [];
  const inner = sandboxFetch(sandbox);
  // The address is noted before the request is passed on, so hosts that fail or stay silent are
  // recorded too.
  setTransport((input, init) => {
    asked.push(input);
    return inner(input, init);
  });
  resetDefaultHosts();
});

afterEach(() => vi.useRealTimers());

const flags = () => {
  const p = currentPolicy();
  return { gateway: p.isGatewayReachable, presence: p.isLocalPresenceConfirmed };
};

/**
 * Talks to the sandbox directly instead of through the transport, so arranging a fault adds
 * nothing to `asked`.
 */
const breakNode = (target: 'nimbra' | 'orlas') =>
  sandbox.cloud.fetch(
    new Request('http://x/__sandbox/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ target, path: '', kind: 'server-error' }),
    }),
  );

describe('club-network probe decisions', () => {
  it.each([
    {
      name: 'the active club gateway answers',
      arrange: async () => {},
      result: { host: deployment.nimbraLanUrl, viaGateway: true },
      after: { gateway: true, presence: true },
      venue: 'nimbra',
    },
    {
      name: 'the node answers without a gateway',
      // With the gateway off, the cycle has to fall through to the node's own health answer, which
      // confirms presence but not the gateway.
      arrange: async () => void (sandbox.world.nodes.nimbra.gateway = false),
      result: { host: deployment.nimbraLanUrl, viaGateway: false },
      after: { gateway: false, presence: true },
      venue: 'nimbra',
    },
    {
      name: 'a health answer without the plugin name but with an experience counts',
      // The plugin name no longer matches, so only the truthy `experience` can make `probeLanHost`
      // accept this node.
      arrange: async () => {
        sandbox.world.nodes.nimbra.gateway = false;
        sandbox.world.nodes.nimbra.health = {
          ...sandbox.world.nodes.nimbra.health,
          plugin: '',
          experience: true,
        };
      },
      result: { host: deployment.nimbraLanUrl, viaGateway: false },
      after: { gateway: false, presence: true },
      venue: 'nimbra',
    },
    {
      name: 'the active club is silent, the other club node answers and becomes the venue',
      arrange: async () => void (await breakNode('nimbra')),
      result: { host: deployment.orlasLanUrl, viaGateway: false },
      after: { gateway: false, presence: true },
      venue: 'orlas',
    },
    {
      name: 'a server of another kind and a silent club are no answer',
      // The node does reply to the health request, but nothing in the reply identifies it as the
      // expected programme, so it counts the same as silence and the venue stays unchanged.
      arrange: async () => {
        await breakNode('orlas');
        sandbox.world.nodes.nimbra.gateway = false;
        sandbox.world.nodes.nimbra.health = {
          ...sandbox.world.nodes.nimbra.health,
          plugin: 'otro',
          experience: '',
        };
      },
      result: undefined,
      after: { gateway: false, presence: false },
      venue: 'nimbra',
    },
  ])('$name', async ({ arrange, result, after, venue }) => {
    await arrange();
    // Both flags start opposite to the expected values, so the check below cannot pass on
    // leftovers. When a gateway answers, `applyLanProbe` writes just the gateway flag, yet
    // presence must read true as well.
    setGatewayReachable(!after.gateway);
    setLocalPresence(!after.presence);
    // A direct cycle only returns its finding. The flags and the venue change once the
    // `LanPresenceProbe` below applies a result.
    expect(await probeClubNetwork()).toEqual(result);

    const probe = new LanPresenceProbe(true);
    await vi.waitFor(() => expect(flags()).toEqual(after));
    probe.dispose();
    expect(activeVenue().id).toBe(venue);
    if (result) expect(activeVenueSource()).toBe('lan');
  });

  it('asks the stored node once, then every other candidate the page may reach, gateway before health', async () => {
    await breakNode('nimbra');
    await breakNode('orlas');
    expect(await probeClubNetwork()).toBeUndefined();
    const hosts = asked.map((u) => u.replace(/\/wp-json.*$/, ''));
    // Keeps the first occurrence of each host, which reduces the gateway and health requests to
    // one entry per host in the order tried.
    const order = hosts.filter((h, i) => hosts.indexOf(h) === i);
    expect(order).toEqual([deployment.nimbraLanUrl, deployment.orlasLanUrl, location.origin]);
    // Bare loopback hosts are no configured server: the page's policy would refuse them.
    expect(hosts).not.toContain('http://localhost');
    expect(asked.slice(0, 2).map((u) => u.replace(/^.*\/v1/, ''))).toEqual(['/gateway/health', '/health']);
    // Two requests are one gateway and one health check. Four would mean that the stored node was
    // asked again as part of the candidate list.
    expect(asked.filter((u) => u.startsWith(deployment.nimbraLanUrl))).toHaveLength(2);
  });

  it('builds the candidate list without empty entries or later duplicates', () => {
    expect(lanCandidates('http://a:1/', ['http://a:1', '', 'http://b:2'], 'http://localhost')).toEqual([
      'http://a:1',
      'http://b:2',
      'http://localhost',
      'http://127.0.0.1',
    ]);
  });
});

describe('club-network probe lifecycle', () => {
  it('with the vault closed only clears the flags and asks nobody', () => {
    setGatewayReachable(true);
    const probe = new LanPresenceProbe(false);
    expect(flags()).toEqual({ gateway: false, presence: false });
    expect(asked).toEqual([]);
    probe.dispose();
  });

  // The stored club's gateway answers the first request, so each cycle adds exactly one entry. The
  // checks fall at 100, 14 900 and 15 100 ms, on either side of the second cycle.
  it('probes at once and every 15 s until disposed', async () => {
    vi.useFakeTimers();
    const probe = new LanPresenceProbe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14_800);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked).toHaveLength(2);
    probe.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(2);
  });

  it('asks nothing while the screen is hidden', async () => {
    let visible = false;
    // The change subscription does nothing, so becoming visible sends no notice and the next timed
    // cycle has to pick it up.
    setDeviceServices({ visibility: { isScreenVisible: () => visible, onVisibilityChange: () => () => {} } });
    vi.useFakeTimers();
    const probe = new LanPresenceProbe(true);
    // Covers the immediate probe and the ticks at 15 and 30 s, all of which must be skipped. Once
    // visible, the tick at 45 s makes the single request.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(asked).toHaveLength(0);
    visible = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked).toHaveLength(1);
    probe.dispose();
    resetDeviceServices();
  });

  it('a cycle that ends after dispose changes nothing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const inner = sandboxFetch(sandbox);
    // Holds the request open so that `dispose` certainly comes first. Once released, the gateway
    // would answer and set the flag to true if the result were still applied.
    setTransport(async (input, init) => {
      await held;
      return inner(input, init);
    });
    setGatewayReachable(false);
    const probe = new LanPresenceProbe(true);
    probe.dispose();
    release();
    // Real time passes here so that the released cycle can run to its end before the flags are
    // read.
    await new Promise((r) => setTimeout(r, 20));
    expect(flags()).toEqual({ gateway: false, presence: false });
  });

  it('overlapping cycles are not serialised: the one that ends last wins', async () => {
    vi.useFakeTimers();
    // Taken after the fake timers are on, so it shares the clock that the transport compares
    // against.
    const start = Date.now();
    const inner = sandboxFetch(sandbox);
    // A stored node outside the club list makes four hosts to try. Every host stays silent until its
    // probe limit, except the stored node from the second cycle on: the first cycle then runs through
    // all four (20 s) and ends after the second one has found the node.
    saveConnectionSettings({ localBingoBaseUrl: deployment.cloudBaseUrl });
    setTransport((input, init) => {
      if (input.startsWith(deployment.cloudBaseUrl) && Date.now() - start >= 15_000)
        return inner(input, init);
      // Settles only when the probe's limit aborts it. With a gateway and a health request at 2.5
      // s each, a silent host costs 5 s.
      return new Promise((_ok, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new Error('abort'))),
      );
    });
    const probe = new LanPresenceProbe(true);
    // The second cycle starts at 15 s and finds the stored node at once, while the first is still
    // waiting on its last host.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(flags().presence).toBe(true);
    // At 20 s the first cycle ends with nothing and overwrites the newer finding. The third cycle,
    // at 30 s, sets presence again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(flags()).toEqual({ gateway: false, presence: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flags().presence).toBe(true);
    probe.dispose();
  });
});
