/*
 * Checks how club network names are cleaned and compared, how the bingo Wi-Fi settings are fetched
 * and cached, and how the venue's node is probed. Before each test the app world is reset and
 * nimbra made the active venue, so storage keys and default hosts start from a known point. The
 * fetch tests pass in their own request and read the encrypted store directly, while the probe
 * tests send the app's transport into an in-process sandbox and record the URLs. Tests that depend
 * on waiting switch to fake timers themselves; real ones come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { deployment } from '../core/deployment';
import { appStores } from '../core/storage';
import { setActiveVenue } from '../core/venues';
import { fetchBingoWifiConfig, normaliseSsid, probeClubNode, sameSsid } from './club-wifi-config';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  resetAppWorld();
  setActiveVenue('nimbra', 'manual');
});

afterEach(() => vi.useRealTimers());

describe('network names', () => {
  // One quote at most goes from each end, so '""NMB""' keeps its inner pair. A lone '"' is used up
  // by the leading strip, which leaves nothing for the trailing one.
  it.each([
    ['  NMB-Bingo ', 'NMB-Bingo'],
    ['"NMB-Bingo"', 'NMB-Bingo'],
    ['""NMB""', '"NMB"'],
    ['"', ''],
    ['', ''],
  ])('normaliseSsid(%j) is %j', (input, out) => expect(normaliseSsid(input)).toBe(out));

  // Two equal names still fail to match when both are empty or both are the unknown-name
  // placeholder, since neither identifies a network. Lowercasing comes first, so the placeholder
  // is caught in capitals too.
  it.each([
    ['"nmb-bingo"', 'NMB-Bingo', true],
    [' NMB-Bingo', 'nmb-bingo ', true],
    ['Casa', 'NMB-Bingo', false],
    ['', '', false],
    ['NMB-Bingo', '', false],
    ['<unknown ssid>', '<unknown ssid>', false],
    ['"<UNKNOWN SSID>"', '<unknown ssid>', false],
  ])('sameSsid(%j, %j) is %s', (a, b, out) => expect(sameSsid(a, b)).toBe(out));
});

describe('fetchBingoWifiConfig', () => {
  const stored = (key: string) => appStores().encrypted.read(key);

  it('takes the cloud answer and keeps a copy per venue in the encrypted store', async () => {
    const request = vi.fn(async () => ({ configured: true, ssid: '"NMB-Bingo"', passphrase: 'secreta' }));
    expect(await fetchBingoWifiConfig(5000, { request, now: () => 42 })).toEqual({
      ssid: 'NMB-Bingo',
      password: 'secreta',
      source: 'hosting',
    });
    // nimbra's copy uses the key without a suffix, while orlas gets its own key ending in _orlas,
    // so switching venue doesn't overwrite the first copy.
    expect(request).toHaveBeenCalledWith('nimbra');
    expect(JSON.parse(stored('zavri_cg_bingo_wifi_v1') ?? '')).toEqual({
      ssid: 'NMB-Bingo',
      password: 'secreta',
      at: 42,
    });
    expect(appStores().persistent.read('zavri_cg_bingo_wifi_v1')).toBeNull();

    setActiveVenue('orlas', 'manual');
    // This answer has no configured field: just an explicit false turns a named network down. The
    // missing passphrase is stored as an empty string.
    await fetchBingoWifiConfig(5000, { request: async () => ({ ssid: 'ORLAS-Bingo' }) });
    expect(JSON.parse(stored('zavri_cg_bingo_wifi_v1_orlas') ?? '')).toMatchObject({
      ssid: 'ORLAS-Bingo',
      password: '',
    });
  });

  // A copy is written only after an answer passes both the configured and the name check, so these
  // four answers leave the stored one as it was.
  it.each([
    ['configured false', async () => ({ configured: false, ssid: 'Otra', passphrase: 'x' })],
    ['an empty name', async () => ({ ssid: '  ' })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
    ['a non-object answer', async () => 'nope' as never],
  ])('%s falls back to the stored copy, which stays', async (_what, request) => {
    appStores().encrypted.write(
      'zavri_cg_bingo_wifi_v1',
      JSON.stringify({ ssid: 'NMB-Bingo', password: 'pw', at: 1 }),
    );
    expect(await fetchBingoWifiConfig(5000, { request })).toEqual({
      ssid: 'NMB-Bingo',
      password: 'pw',
      source: 'cache',
    });
    expect(stored('zavri_cg_bingo_wifi_v1')).toContain('NMB-Bingo');
  });

  it('an answer later than the limit is not waited for', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the 5000 ms timer must win the race. With no stored copy
    // after the reset, the result is 'none'.
    const request = () => new Promise<never>(() => undefined);
    const result = fetchBingoWifiConfig(5000, { request });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ ssid: '', password: '', source: 'none' });
  });

  it.each(['{nope', '"text"', '[]', '{"ssid":5}', '{"ssid":""}'])(
    'a stored copy %s counts as absent',
    async (text) => {
      appStores().encrypted.write('zavri_cg_bingo_wifi_v1', text);
      const result = await fetchBingoWifiConfig(5000, { request: async () => ({ configured: false }) });
      expect(result.source).toBe('none');
    },
  );
});

describe('probeClubNode', () => {
  let sandbox: Sandbox;
  let sent: string[];

  beforeEach(() => {
    sandbox = createSandbox();
    const inner = sandboxFetch(sandbox);
    sent = [];
    // The closure reads the variable sent at call time, so a test can assign a new array halfway
    // and count from there.
    setTransport((input, init) => {
      sent.push(String(input));
      return inner(input, init);
    });
  });

  it('resets the stored hosts, then asks the active venue node: gateway first, then health', async () => {
    // A saved host that differs from the default shows that the probe resets the hosts before it
    // reads the address.
    saveConnectionSettings({ localBingoBaseUrl: 'http://10.9.9.9:1' });
    expect(await probeClubNode(1, 1000, 0)).toBe(true);
    expect(loadConnectionSettings().localBingoBaseUrl).toBe(deployment.nimbraLanUrl);
    expect(sent).toEqual([`${deployment.nimbraLanUrl}/wp-json/zavri-cg/v1/gateway/health`]);

    setActiveVenue('orlas', 'manual');
    sent = [];
    // The second club has no gateway: its health answers.
    expect(await probeClubNode(1, 1000, 0)).toBe(true);
    expect(sent.map((u) => u.replace(deployment.orlasLanUrl, ''))).toEqual([
      '/wp-json/zavri-cg/v1/gateway/health',
      '/wp-json/zavri-cg/v1/health',
    ]);
  });

  it('makes the given attempts with the pause between them, then gives up', async () => {
    vi.useFakeTimers();
    sandbox.world.addFault({ target: 'nimbra', path: '', kind: 'server-error', delayMs: 0, remaining: null });
    const result = probeClubNode(3, 1000, 300);
    // Each failed attempt sends two requests, gateway and health. Attempts start at 0, 300 and 600
    // ms, so 599 ms gives 4 requests and one more millisecond gives 6.
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(sent).toHaveLength(6);
  });

  it('stops once its owner is gone', async () => {
    vi.useFakeTimers();
    sandbox.world.addFault({ target: 'nimbra', path: '', kind: 'server-error', delayMs: 0, remaining: null });
    let alive = true;
    const result = probeClubNode(3, 1000, 300, { alive: () => alive });
    await vi.advanceTimersByTimeAsync(0);
    // The first attempt is already over and the probe is in its 300 ms pause. It checks alive
    // right after that pause, so the second attempt sends nothing.
    alive = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(sent).toHaveLength(2);
  });
});
