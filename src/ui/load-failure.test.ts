/*
 * Checks how a failed lazy import becomes advice: the file's address is read out of the error's
 * text, then a stubbed `get` plays the server, and its answer decides the fix. No case needs a
 * network.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedAddress, loadFailure } from './load-failure';

const ORIGIN = location.origin;
const chunk = `${ORIGIN}/assets/ProfileRoute-abc123.js`;
const failed = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('the file a failed import names', () => {
  it.each([
    ['a chunk of the page', failed(chunk), chunk],
    ['a second address of it, read without its query', failed(`${chunk}?retry=2`), chunk],
    ['a file of another site', failed('https://elsewhere.example/x.js'), undefined],
    ['a message without an address', new TypeError('Importing a module script failed.'), undefined],
    ['a thrown text', 'boom', undefined],
  ])('%s', (_, error, expected) => {
    expect(failedAddress(error)).toBe(expected);
  });
});

describe('what helps after a chunk failed', () => {
  const answer = (status: number, type: string) => async () =>
    new Response('x', { status, headers: { 'content-type': type } });
  // A 500 is not `ok`, so its content type does not count and the fix stays `retry`. The last two
  // rows get the same answer and differ only in `retried`.
  it.each([
    ['no connection', false, async () => Promise.reject(new TypeError('Failed to fetch')), 'retry'],
    ['the server no longer has it', false, answer(404, 'text/plain'), 'update'],
    ['the host answers its page instead', false, answer(200, 'text/html'), 'update'],
    ['a server error', false, answer(500, 'text/javascript'), 'retry'],
    ['it is there: a passing fault', false, answer(200, 'text/javascript'), 'retry'],
    ['it is there, yet a new address failed too', true, answer(200, 'text/javascript'), 'reload'],
  ] as const)('%s: %s', async (_, retried, get, fix) => {
    expect((await loadFailure(failed(chunk), retried, get)).fix).toBe(fix);
  });

  it('asks nothing when the failure names no file of the page', async () => {
    const get = vi.fn<typeof fetch>();
    expect((await loadFailure(new Error('boom'), false, get)).fix).toBe('retry');
    expect(get).not.toHaveBeenCalled();
  });

  it('asks for the file itself, past every cache', async () => {
    const get = vi.fn<typeof fetch>(answer(200, 'text/javascript'));
    await loadFailure(failed(`${chunk}?retry=3`), true, get);
    // The `?retry=3` is cut off, so the question is about the file itself; `no-store` matters
    // because a cached copy could hide that the server no longer has it.
    expect(get).toHaveBeenCalledWith(chunk, { cache: 'no-store' });
  });
});
