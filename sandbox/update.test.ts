// @vitest-environment node
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { sandboxClient } from './testing';

let api: ReturnType<typeof sandboxClient>;
let token: string;

// Each test starts from a new sandbox, whose offer is `none` until `publish` changes it.
beforeEach(async () => {
  api = sandboxClient(createSandbox());
  token = (await api.login()).token;
});

const publish = async (body: Record<string, unknown>) => api.call('POST', api.admin('/update'), { body });
/**
 * The version must be encoded: a bare `+` in a query is read as a space, and `1.1.0 51` would then
 * count as build 0 instead of 51.
 */
const check = async (version = '1.1.0+51') =>
  api.env(
    await api.call('GET', api.bridge(`/app/update-check?client_version=${encodeURIComponent(version)}`), {
      token,
    }),
  ).data ?? {};

describe('update record and package', () => {
  it('offers nothing until a build is published, and nothing to a client already on that build', async () => {
    expect(await check()).toEqual({ update_available: false });
    await publish({ offer: 'optional' });
    // A build is offered only when it is higher than the client's; 52 against 52 gives nothing.
    expect(await check('1.2.0+52')).toEqual({ update_available: false });
    expect((await api.call('GET', api.cloud('/app/update-check'))).status).toBe(401);
  });

  it('serves the package at its download path, with the session, matching size and digest', async () => {
    await publish({ offer: 'mandatory', package_bytes: 300_000, digest: 'upper' });
    const record = await check();
    expect(record).toMatchObject({
      update_available: true,
      mandatory: true,
      version_code: 52,
      apk_size: 300_000,
    });
    // The download path already contains the API prefix and `api.cloud` adds it too, so it is
    // removed once to avoid doubling it.
    const url = `${api.cloud('')}${String(record.download_path).replace('/wp-json/zavri-cg/v1', '')}`;
    expect((await api.fetch(url)).status).toBe(401);

    const res = await api.fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.headers.get('content-length')).toBe('300000');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.byteLength).toBe(300_000);
    // The offer was published with `upper`, so the computed lower-case hex is raised before
    // comparing.
    expect(createHash('sha256').update(bytes).digest('hex').toUpperCase()).toBe(record.apk_sha256);
  });

  // Each row changes one field of an optional offer. The `apk_size` of 0 shows that only null
  // falls back to the real size.
  it.each([
    [{ digest: 'none' }, (r: Record<string, unknown>) => expect(r).not.toHaveProperty('apk_sha256')],
    [{ digest: 'malformed' }, (r: Record<string, unknown>) => expect(r.apk_sha256).toBe('no-es-un-digest')],
    [{ apk_size: 0 }, (r: Record<string, unknown>) => expect(r.apk_size).toBe(0)],
    [
      { download_path: 'https://otro.test/x.apk' },
      (r: Record<string, unknown>) => expect(r.download_path).toBe('https://otro.test/x.apk'),
    ],
  ])('publishes %j as asked', async (body, expectation) => {
    await publish({ offer: 'optional', ...body });
    expectation(await check());
  });

  it('refuses a bad field and keeps the offer', async () => {
    // The valid `offer` field is handled before the bad number, yet the last check still finds
    // nothing offered: no part of a refused change is kept.
    const answer = await publish({ offer: 'optional', version_code: 'x' });
    expect(answer.status).toBe(400);
    expect(api.env(answer).data).toMatchObject({ field: 'version_code' });
    expect(await check()).toEqual({ update_available: false });
  });
});
