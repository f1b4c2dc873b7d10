import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDeviceSim, type RunningSim } from './start';
import { SETTINGS_KEY } from './settings';
import { deployment } from '../../core/deployment';

let running: RunningSim | undefined;
/**
 * Only the latest phone is held for teardown, so a test that starts a second one must dispose the
 * first itself.
 */
const start = () => (running = startDeviceSim({ panel: false, secureStorage: 'memory' }));

afterEach(() => {
  running?.dispose();
  running = undefined;
  vi.useRealTimers();
});

describe('simulator settings', () => {
  it('survive a reload of the page in sessionStorage, under the simulator keys only', async () => {
    const first = start();
    first.api.biometric.next({ verified: false, code: 10 });
    first.api.position.at('nimbra');
    first.api.wifi.set({ ssid: 'NYO-Bingo', wifiConnected: true });
    const zones = [
      {
        id: 'venue-club',
        label: 'Nimbra',
        lat: 13.6894,
        lng: -89.2405,
        radiusM: 120,
        source: 'club' as const,
      },
    ];
    await first.services.geofence.syncZones({ zones });
    const token = first.api.push.token();
    first.dispose();

    const second = start();
    // The call log is not part of the stored settings, so a new phone has none. Check it before
    // the service calls below, which add to it.
    expect(second.api.calls()).toEqual([]);
    await expect(
      second.services.biometric.authenticate({ title: 't', subtitle: 's' }),
    ).resolves.toMatchObject({ code: 10 });
    await expect(second.services.clubWifi.getCurrentSsid()).resolves.toEqual({
      ssid: 'NYO-Bingo',
      wifiConnected: true,
    });
    expect(second.api.geofence.zones()).toEqual(zones);
    // The defaults draw a random token on each start, so an equal one has to come from the stored
    // copy.
    expect(second.api.push.token()).toBe(token);
    expect(Object.keys(sessionStorage).every((k) => k.startsWith('zavri_sim_'))).toBe(true);

    second.api.reset();
    expect(second.api.geofence.zones()).toEqual([]);
    expect(second.api.settings().biometric.verified).toBe(true);
  });

  it('fall back field by field when the stored copy is damaged', async () => {
    sessionStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        biometric: { verified: 'no', code: 13 },
        launcher: { mode: 'hacked' },
        position: { lat: null, lng: 5 },
        zones: 'all',
        faults: { 'push.getToken': 'caído', 'push.flushVisible': 3 },
      }),
    );
    const { api, services } = start();
    const s = api.settings();
    // Fields are judged one by one: the string 'no' is no boolean and gives way to true, while 13
    // is a number and stays.
    expect(s.biometric).toMatchObject({ verified: true, code: 13 });
    // As a string, 'hacked' passes the type check; the separate test for the two known modes
    // restores the default.
    expect(s.launcher.mode).toBe('stealth');
    expect(s.position.lng).toBe(5);
    expect(Number.isFinite(s.position.lat)).toBe(true);
    expect(s.zones).toEqual([]);
    await expect(services.push.getToken()).rejects.toThrow('caído');
    await expect(services.push.flushVisible()).resolves.toBeUndefined();

    sessionStorage.setItem(SETTINGS_KEY, '{not json');
    // Disposing writes nothing, so the broken text is still there for the next start, where
    // parsing fails and all defaults apply.
    running?.dispose();
    expect(start().api.settings().launcher.mode).toBe('stealth');
  });
});

describe('simulated phone', () => {
  it('joins a saved network a little later, and leaving an app-only join restores the earlier network', async () => {
    vi.useFakeTimers();
    const { api, services } = start();
    const wifi = services.clubWifi;
    api.wifi.set({ ssid: 'Casa', wifiConnected: true });

    await expect(wifi.saveNetwork({ ssid: 'NYO-Bingo', password: 'pw' })).resolves.toEqual({
      method: 'suggestion',
      saved: true,
      cancelled: false,
    });
    expect(api.wifi.current().ssid).toBe('Casa');
    // The default delay between a successful save and the join is 1500 ms, so this uses it up
    // exactly.
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.wifi.current()).toEqual({ ssid: 'NYO-Bingo', wifiConnected: true, bound: false });

    api.wifi.set({ ssid: 'Casa' });
    await wifi.join({ ssid: 'NYO-Bingo', password: 'pw' });
    expect(api.wifi.current()).toEqual({ ssid: 'NYO-Bingo', wifiConnected: true, bound: true });
    await wifi.leave();
    expect(api.wifi.current()).toEqual({ ssid: 'Casa', wifiConnected: true, bound: false });

    api.fail('clubWifi', 'join', 'No se pudo unir');
    await expect(wifi.join({ ssid: 'NYO-Bingo', password: 'pw' })).rejects.toThrow('No se pudo unir');
  });

  it('keeps the passphrase out of its call log, and can put the club nodes out of reach', async () => {
    const pageFetch = vi.fn(async () => new Response('{}'));
    // Stubbed before start, so that the phone wraps this fetch and can put it back on dispose.
    vi.stubGlobal('fetch', pageFetch);
    const { api, services } = start();
    await services.clubWifi.saveNetwork({ ssid: 'NYO-Bingo', password: 'muy-secreta' });
    expect(JSON.stringify(api.calls())).not.toContain('muy-secreta');

    const node = `${deployment.nimbraLanUrl}/wp-json/zavri-cg/v1/health`;
    api.position.at('nimbra');
    api.wifi.nodeReachable(false);
    await expect(fetch(node)).rejects.toThrow(TypeError);
    await fetch(`${deployment.cloudBaseUrl}/wp-json/zavri-cg/v1/health`);
    api.wifi.nodeReachable(true);
    await fetch(node);
    // The cloud call and the second node call get through; the refused one never reached the
    // page's fetch.
    expect(pageFetch).toHaveBeenCalledTimes(2);
    running?.dispose();
    running = undefined;
    expect(globalThis.fetch).toBe(pageFetch);
    vi.unstubAllGlobals();
  });

  // [where the phone stands, its Wi-Fi, the nodes that answer it]
  it.each([
    ['elsewhere', '', []],
    ['nimbra', '', ['nimbra']],
    ['orlas', '', ['orlas']],
    ['near-orlas', '', []],
    ['elsewhere', '"ORLAS-Bingo"', ['orlas']],
    ['nimbra', 'orlas-bingo', ['orlas']],
    ['orlas', 'Casa', ['orlas']],
  ] as const)('standing %s on Wi-Fi %j reaches only %j', async (place, ssid, reached) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const { api } = start();
    api.position.at(place);
    // An empty name means no Wi-Fi, and the place alone decides. A club network wins over the
    // place, whatever its case or surrounding quotes: at nimbra on orlas-bingo only orlas answers.
    // Casa is neither club's, so the place counts again.
    api.wifi.set({ ssid, wifiConnected: ssid !== '' });
    const answers = async (url: string) =>
      fetch(`${url}/wp-json/zavri-cg/v1/health`).then(
        () => true,
        () => false,
      );
    const got = [];
    if (await answers(deployment.nimbraLanUrl)) got.push('nimbra');
    if (await answers(deployment.orlasLanUrl)) got.push('orlas');
    expect(got).toEqual(reached);
    vi.unstubAllGlobals();
  });

  it('shows a notice as a toast only when notices are allowed', async () => {
    const { api, services } = start();
    await expect(
      services.localAlerts.notify({ id: 4002, title: 'Beneficio listo', body: 'Pásalo a recoger' }),
    ).resolves.toEqual({ shown: true });
    const host = document.querySelector('[data-device-sim="notices"]');
    expect(host?.shadowRoot?.textContent).toContain('Beneficio listo');

    api.notices.permission({ enabled: false });
    await expect(
      services.localAlerts.notify({ id: 4001, title: 'Nueva versión', body: '' }),
    ).resolves.toEqual({
      shown: false,
    });
    expect(api.notices.list().map((n) => n.id)).toEqual([4002]);
    // Both attempts are logged although only 4002 was kept, because a call is recorded whatever
    // its outcome.
    expect(api.calls().filter((c) => c.method === 'notify')).toHaveLength(2);
  });
});
