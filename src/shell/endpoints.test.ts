/*
 * Pins down what the endpoint functions put on the wire: address, query encoding, body, and which
 * credential goes along. A replacement transport stores each request in a shared list and answers
 * with an ok envelope, so a test calls the real function and then reads what would have left the
 * device. Each test starts from a reset world with default hosts and a session token; the bingo
 * group adds an open vault, presence at the venue and a bingo token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { clientPlatform, deviceBody, deviceId, deviceQuery, storedDeviceId } from '../core/device-id';
import { setAtVenue, setStealthMode } from '../core/device-state';
import { deletePushTokenRequest, registerPushTokenRequest } from '../core/direct-calls';
import { fetchVenueConfig } from '../core/endpoints';
import { fetchBingoMe, markBingoNumber } from '../bingo/endpoints';
import { fetchTableState, joinTable, searchMusic } from '../table/endpoints';
import { checkForUpdate, updateDownloadRequest } from '../update/endpoints';
import { openVault } from '../core/vault';
import { defaultClubUrl, resetDefaultHosts } from '../core/venues';
import { resetAppWorld } from '../test-support/app-world';

/**
 * A request as the transport received it, evened out for comparison: a missing method counts as
 * GET, and a body that is not a string is recorded as undefined.
 */
interface Sent {
  url: URL;
  method: string;
  headers: Headers;
  body: string | undefined;
}

let sent: Sent[] = [];

/**
 * Calling it again changes the answer but keeps the requests recorded so far. A test that installs
 * its own transport instead records nothing from then on.
 */
function answer(data: unknown) {
  setTransport(async (input, init) => {
    sent.push({
      url: new URL(input),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    // Built anew for each request, since the body of a Response can be read only once.
    return new Response(JSON.stringify({ ok: true, data }), { status: 200 });
  });
}

beforeEach(() => {
  resetAppWorld();
  sent = [];
  resetDefaultHosts();
  saveConnectionSettings({ token: 'session-token' });
  answer({});
});

describe('device id', () => {
  it('is made once by deviceId and never by storedDeviceId', () => {
    // Has to come before the first deviceId call, which creates and stores the id; reading the
    // stored one must not.
    expect(storedDeviceId()).toBe('');
    const id = deviceId();
    expect(id).not.toBe('');
    expect(deviceId()).toBe(id);
    expect(storedDeviceId()).toBe(id);
  });

  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('platform of %j is %s', (ua, platform) => {
    expect(clientPlatform(ua)).toBe(platform);
  });

  it('builds bodies and queries in the given order and encoding', () => {
    const position = { lat: 13.7, lng: -89.2, accuracy: 12, mocked: false };
    // Compares the key list because toEqual on two objects ignores key order. The device id leads,
    // the position follows, and the caller's own fields come last.
    expect(Object.keys(JSON.parse(deviceBody({ code: 'A1', site: '' }, position)))).toEqual([
      'device_id',
      'lat',
      'lng',
      'accuracy',
      'mocked',
      'code',
      'site',
    ]);
    expect(deviceQuery({ q: 'la bamba', offset: 0 })).toBe('device_id=&q=la+bamba&offset=0');
  });
});

describe('requests as sent', () => {
  it('a table call on a fresh install sends an empty device id', async () => {
    await fetchTableState();
    await joinTable('MESA-7', '');
    // Same empty id in the query of the first call and in the body of the second: table calls read
    // the stored id and do not create one.
    expect(sent[0]?.url.searchParams.get('device_id')).toBe('');
    expect(JSON.parse(sent[1]?.body ?? '')).toEqual({ device_id: '', code: 'MESA-7', site: '' });
  });

  it('a music search joins two words with "+" after the device id', async () => {
    await searchMusic('dos palabras');
    expect(sent[0]?.url.search).toBe('?device_id=&q=dos+palabras&offset=0');
  });

  it('the venue configuration carries no credential', async () => {
    await fetchVenueConfig();
    expect(sent[0]?.headers.get('Authorization')).toBeNull();
  });

  it('the update check encodes the version and goes to the bridge namespace', async () => {
    answer({ update_available: false });
    expect(await checkForUpdate()).toEqual({ ok: true, status: 200, data: { update_available: false } });
    expect(sent[0]?.url.pathname).toBe('/wp-json/zavri-cg-bridge/v1/app/update-check');
    // A bare "+" in a query is read as a space, so the version 1.1.0+51 has to travel as
    // 1.1.0%2B51.
    expect(sent[0]?.url.search).toBe('?client_version=1.1.0%2B51');
    expect(sent[0]?.headers.get('Authorization')).toBe('Bearer session-token');
  });

  it('the update check reports the HTTP status beside the envelope', async () => {
    // The envelope says ok while the HTTP status says 503; both must reach the caller, neither
    // overriding the other.
    setTransport(async () => new Response(JSON.stringify({ ok: true, data: {} }), { status: 503 }));
    expect(await checkForUpdate()).toMatchObject({ ok: true, status: 503 });
  });

  it.each([
    ['/updates/app.apk', 'accepted'],
    ['/wp-json/zavri-cg/v1/app/download?build=52', 'accepted'],
    ['//evil.test/app.apk', 'refused'],
    ['https://evil.test/app.apk', 'refused'],
    ['http://evil.test/app.apk', 'refused'],
    ['../app.apk', 'refused'],
    ['app.apk', 'refused'],
    ['', 'refused'],
    ['/\\evil.test/app.apk', 'refused'],
  ])('the session token goes with the download path %j only to the cloud (%s)', (path, outcome) => {
    // Accepted rows start with exactly one slash and stay on the cloud's origin. URL parsing
    // treats a backslash like a slash in web addresses, so "/\evil.test" would name another host
    // just as "//evil.test" does.
    const cloud = loadConnectionSettings().cloudBaseUrl;
    const request = updateDownloadRequest(path);
    if (outcome === 'refused') {
      expect(request).toEqual({ refused: 'address' });
      return;
    }
    // Narrows the union for the lines below, and makes an accepted row that was refused fail with
    // its path in the message.
    if (!('url' in request)) throw new Error(`refused ${path}`);
    expect(new URL(request.url).origin).toBe(new URL(cloud).origin);
    expect(request.authorization).toBe('Bearer session-token');
  });

  it('the download goes through the bridge namespace and needs a session', () => {
    const request = updateDownloadRequest('/wp-json/zavri-cg/v1/app/download');
    expect(request).toMatchObject({
      url: expect.stringContaining('/wp-json/zavri-cg-bridge/v1/app/download'),
    });
    saveConnectionSettings({ token: '' });
    // This path is accepted in the table above, so the reason must be the absent session and not
    // the address.
    expect(updateDownloadRequest('/updates/app.apk')).toEqual({ refused: 'session' });
  });

  it('push-token calls are not made without a token and never throw', async () => {
    saveConnectionSettings({ token: '' });
    expect(await registerPushTokenRequest('fcm')).toBe(false);
    expect(sent).toHaveLength(0);
    saveConnectionSettings({ token: 'session-token' });
    // An HTML error page cannot be parsed as JSON; the call must turn that into false and not
    // reject.
    setTransport(async () => new Response('<html>', { status: 502 }));
    expect(await deletePushTokenRequest()).toBe(false);
  });
});

describe('bingo calls', () => {
  // Runs after the outer beforeEach, so these settings land on the freshly reset world.
  beforeEach(() => {
    setStealthMode('NORMAL');
    openVault();
    setAtVenue(true);
    // A held bingo token of this club's node, valid for an hour, so no exchange runs.
    saveConnectionSettings({
      bingoToken: 'bingo-token',
      bingoTokenExpiresAt: Math.floor(Date.now() / 1000) + 3600,
      bingoTokenNode: defaultClubUrl(),
    });
  });

  it('marks a number as a JSON number with the bingo token', async () => {
    await markBingoNumber(42, 7);
    // Compared as text, because the quotes are the point: {"number":"7"} would be a string.
    expect(sent[0]?.body).toBe('{"number":7}');
    expect(sent[0]?.headers.get('Authorization')).toBe('Bearer bingo-token');
    expect(sent[0]?.url.pathname).toBe('/wp-json/zavri-cg/v1/bingo/sessions/42/mark');
  });

  it.each(['../../auth/bingo-ticket', '%2e%2e', 'x/../../member/me', '..'])(
    'a hostile session id %j cannot leave the bingo paths',
    async (id) => {
      // Either outcome is fine, a lookup within one segment or a 403. Passing both handlers to one
      // then keeps a failed expectation in the first from being swallowed by the second.
      await fetchBingoMe(id).then(
        () => {
          // An encoded id that stays one segment is a harmless lookup of an odd session.
          expect(sent[0]?.url.pathname).toMatch(/^\/wp-json\/zavri-cg\/v1\/bingo\/sessions\/[^/]+\/me$/);
        },
        (error: unknown) => expect(error).toMatchObject({ name: 'CgError', status: 403 }),
      );
      // Parsing the address has already resolved dot segments, "%2e%2e" included, so this sees the
      // path a server would get. For a refused id the list may be empty.
      for (const s of sent) expect(s.url.pathname).toMatch(/^\/wp-json\/zavri-cg\/v1\/bingo\//);
    },
  );
});
