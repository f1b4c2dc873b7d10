/*
 * Drives a MemberPass through the life of a shown code, using a faked clock and answers that each
 * test releases by hand. The harness parks each token request and fingerprint prompt as an open
 * promise, so a test sets the order and moment of every reply. Time moves when a test advances the
 * fake timers, which run the pass's own ticks along the way. What is checked is the view snapshot,
 * the number of requests sent, and the timers and listeners left over. The first group tests the
 * plain rules; the later ones cover ungated rotation, the fingerprint gate and the live flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessTokenAnswer } from '../../core/records';
import type { BiometricResult } from '../../device/biometric/definitions';
import { DEFAULT_PASS_SECONDS, localPass, MemberPass, passExpiry, passSeconds } from './member-pass';
import { readAccessCode } from '../wire';

/**
 * One token request left unanswered, with both its ends, so a test can fulfil or fail it later and
 * out of order.
 */
type Pending = { resolve: (a: AccessTokenAnswer) => void; reject: (e: unknown) => void };

/**
 * Builds one pass with controllable dependencies. The caller starts it, since several tests depend
 * on what happens before or right after the start.
 */
function harness(options: { account?: string; gated?: boolean } = {}) {
  const pending: Pending[] = [];
  // Requests queue in the order they were sent, so index 0 is the oldest one unanswered. The call
  // count goes up at sending, not at answering.
  const requestToken = vi.fn(
    () => new Promise<AccessTokenAnswer>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Holds the ends of the latest prompt alone, which is enough because the pass runs one
  // fingerprint check at a time.
  let prompt: ((r: BiometricResult) => void) | null = null;
  let promptFail: ((e: unknown) => void) | null = null;
  const authenticate = vi.fn(
    () =>
      new Promise<BiometricResult>((resolve, reject) => {
        prompt = resolve;
        promptFail = reject;
      }),
  );
  const appListeners = new Set<(active: boolean) => void>();
  const visListeners = new Set<(visible: boolean) => void>();
  // The `in` test tells an account given as undefined from one left out: the first makes a pass
  // without an account, the second gets the default number.
  const pass = new MemberPass(
    { account: 'account' in options ? options.account : 'NM-2026000142', gated: options.gated ?? false },
    {
      requestToken,
      authenticate,
      lifecycle: {
        onAppStateChange: (l) => {
          appListeners.add(l);
          return { remove: () => appListeners.delete(l) };
        },
      },
      visibility: {
        isScreenVisible: () => true,
        onVisibilityChange: (l) => {
          visListeners.add(l);
          return () => visListeners.delete(l);
        },
      },
      siteId: () => 'nimbra',
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  );
  // Lets queued promise callbacks run without moving the clock, so an answer can be handled at the
  // exact time it arrives. A longer chain of awaits in the pass would need more turns here.
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    pass,
    // The pass defers its first request to a microtask, so that request can be counted only after
    // settling.
    async start() {
      pass.start();
      await settle();
    },
    requestToken,
    authenticate,
    view: () => pass.getSnapshot(),
    // Taking an entry out shifts the later ones down: after answering index 1 of two, the older
    // request is still at 0. With nothing pending this does nothing.
    async answer(a: AccessTokenAnswer, i = 0) {
      pending.splice(i, 1)[0]?.resolve(a);
      await settle();
    },
    async failRequest(i = 0) {
      pending.splice(i, 1)[0]?.reject(new Error('Servidor no seleccionado.'));
      await settle();
    },
    async verify(result: BiometricResult) {
      prompt?.(result);
      await settle();
    },
    async promptThrows(e: unknown) {
      promptFail?.(e);
      await settle();
    },
    // Needs no settling, because covering happens synchronously inside the listener.
    background: () => appListeners.forEach((l) => l(false)),
    hide: () => visListeners.forEach((l) => l(false)),
    listeners: () => appListeners.size + visListeners.size,
    pending,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A whole second on purpose: a code's life counts from the start of the second it was asked in,
  // so starting at .400 would make every count below come up short.
  vi.setSystemTime(Date.UTC(2026, 3, 17, 22, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('pass rules', () => {
  // The text '30' shows that the conversion belongs to readAccessCode: passSeconds alone takes a
  // non-number as unreadable and would give 120.
  it.each([
    [undefined, 120],
    [0, 120],
    [-5, 120],
    ['abc', 120],
    [45, 45],
    ['30', 30],
    [Infinity, 120],
  ])('expires_in %j gives %i seconds', (given, seconds) =>
    expect(passSeconds(readAccessCode({ token: 't', qr_payload: 'q', expires_in: given })?.expires_in)).toBe(
      seconds,
    ),
  );

  // The & in the site must come out as %26, or it would start a new parameter and cut the site
  // short. The expiry is in seconds, 120 past the current one.
  it('builds the local pass text with encoded account and site', () => {
    const now = Date.UTC(2026, 3, 17, 22, 0, 0);
    expect(localPass('NM-2026000142', 'club&x', now)).toEqual({
      token: `demo-${now.toString(36)}`,
      payload: `zavri://pass?account=NM-2026000142&token=demo-${now.toString(36)}&exp=${now / 1000 + 120}&site=club%26x`,
    });
  });
});

describe('ungated pass', () => {
  it('asks at once, counts down each second, asks ahead of the end and shows the new code at once', async () => {
    const h = harness();
    await h.start();
    expect(h.requestToken).toHaveBeenCalledTimes(1);
    await h.answer({ token: 'tok-one-abcdefghij', qr_payload: 'P1', expires_in: 30 });
    expect(h.view()).toMatchObject({
      revealed: true,
      token: 'tok-one-abcdefghij',
      payload: 'P1',
      secondsLeft: 30,
    });

    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.view().secondsLeft).toBe(10);
    // A fifth of a 30 s life is 6 s: not yet.
    expect(h.requestToken).toHaveBeenCalledTimes(1);
    // At 24 s exactly 6000 ms are left, equal to the lead of 30 000 / 5. The tick is shortened to
    // land on that moment instead of just past the next whole second.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    expect(h.view()).toMatchObject({ payload: 'P1', secondsLeft: 6 });

    await vi.advanceTimersByTimeAsync(2000);
    await h.answer({ token: 'tok-two', qr_payload: 'P2' });
    // 120 s from its request, 2 s ago.
    expect(h.view()).toMatchObject({ payload: 'P2', secondsLeft: DEFAULT_PASS_SECONDS - 2 });
    // A 120 s code is asked for again 10 s before its end.
    await vi.advanceTimersByTimeAsync(107_000);
    // P2 was asked for at 24 s, so it ends at 144 s and its successor is due at 134 s. The clock
    // stands at 133 s here.
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.requestToken).toHaveBeenCalledTimes(3);
    // The third request is still unanswered at this point; disposing must clear the tick and both
    // listeners without waiting for it.
    h.pass.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.listeners()).toBe(0);
  });

  it('counts from when the request was sent, and withdraws the code at its end while the next is late', async () => {
    const h = harness();
    await h.start();
    // The answer is held 3 s on its way back.
    await vi.advanceTimersByTimeAsync(3000);
    await h.answer({ token: 'slow', qr_payload: 'SLOW', expires_in: 20 });
    expect(h.view().secondsLeft).toBe(17);

    await vi.advanceTimersByTimeAsync(13_000);
    expect(h.view()).toMatchObject({ secondsLeft: 4, payload: 'SLOW' });
    // 16 s after sending, 4 s are left, which is a fifth of the 20 s life, so the next code has
    // just been asked for.
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.view()).toMatchObject({ secondsLeft: 1, payload: 'SLOW' });
    // Under a second left is no code for the desk: the card waits for the next one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.view()).toMatchObject({ secondsLeft: 0, payload: '', token: '' });
    await vi.advanceTimersByTimeAsync(5000);
    // While a request is on its way the withdrawn code does not trigger another one, so a slow
    // server is not sent a pile of them.
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    await h.answer({ token: 'next', qr_payload: 'NEXT', expires_in: 20 });
    // Sent 4 s before the old code ended, 9 s ago now.
    expect(h.view()).toMatchObject({ payload: 'NEXT', secondsLeft: 11 });
    h.pass.dispose();
  });

  // The current time is 13 000 in each row. A server expiry counts only strictly between that and
  // the counted end: 40 s falls inside 13 to 42 and wins, while 5 s and 500 s fall outside and
  // leave 42 000.
  it.each([
    ['a sent time part-way through a second', 12_400, 30, undefined, 42_000],
    ['an earlier server expiry', 12_000, 30, 40, 40_000],
    ['a server expiry already past (a clock that disagrees)', 12_000, 30, 5, 42_000],
    ['a server expiry beyond the lifetime', 12_000, 30, 500, 42_000],
  ])("dates a code's end from %s", (_, sentAt, seconds, serverExpiry, end) =>
    expect(passExpiry(sentAt, seconds, serverExpiry, 13_000)).toBe(end),
  );

  it('keeps the live code when asking ahead fails, and asks once more at its end', async () => {
    const h = harness();
    await h.start();
    await h.answer({ token: 'tok', qr_payload: 'LIVE', expires_in: 60 });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    // The early request stays marked as asked, so its failure does not make every following tick
    // ask again.
    await h.failRequest();
    expect(h.view()).toMatchObject({ payload: 'LIVE', note: '' });
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.view()).toMatchObject({ payload: 'LIVE', secondsLeft: 1 });
    // Ticks are set one millisecond past the whole second. Here 999 ms are left, under the
    // one-second limit, so the code goes and, with nothing on its way, a new request leaves.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.view()).toMatchObject({ payload: '', secondsLeft: 0 });
    expect(h.requestToken).toHaveBeenCalledTimes(3);
    await h.failRequest();
    // The local code ends with the whole second its text names.
    expect(h.view()).toMatchObject({
      note: 'Modo demo: token local (servidor no alcanzó)',
      secondsLeft: 119,
    });
    expect(h.view().payload).toMatch(/^zavri:\/\/pass\?/);
    h.pass.dispose();
  });

  it('falls back to a local pass with its notice, and tries the server again at the next expiry', async () => {
    const h = harness();
    await h.start();
    await h.failRequest();
    const now = Date.now();
    expect(h.view()).toMatchObject({
      token: `demo-${now.toString(36)}`,
      payload: localPass('NM-2026000142', 'nimbra', now).payload,
      secondsLeft: 120,
      note: 'Modo demo: token local (servidor no alcanzó)',
    });
    // A local code rotates like a server one: 120 s of life, with the next request 10 s ahead, at
    // 110 s.
    await vi.advanceTimersByTimeAsync(109_000);
    expect(h.requestToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    await h.answer({ token: 'server', qr_payload: 'S' });
    expect(h.view()).toMatchObject({ payload: 'S', note: '' });
    h.pass.dispose();
  });

  // The cast lets an incomplete answer through the types. It takes the same path as a rejected
  // request, so the member still gets a code to show.
  it('takes an answer without a code as a failure', async () => {
    const h = harness();
    await h.start();
    await h.answer({ token: 'only-a-token' } as AccessTokenAnswer);
    expect(h.view().note).toBe('Modo demo: token local (servidor no alcanzó)');
    expect(h.view().payload).toMatch(/^zavri:\/\/pass\?/);
    h.pass.dispose();
  });

  it('keeps the newer code when "Regenerar" overlaps the rotation, whichever answer ends last', async () => {
    const h = harness();
    await h.start();
    await vi.advanceTimersByTimeAsync(2000);
    h.pass.regenerate();
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    // B answers the request sent at 2 s and has its full 60 s. A, sent at 0 s, would have 58 left,
    // so the count also tells which code was kept.
    await h.answer({ token: 'second', qr_payload: 'B', expires_in: 60 }, 1);
    await h.answer({ token: 'first', qr_payload: 'A', expires_in: 60 }, 0);
    expect(h.view()).toMatchObject({ payload: 'B', secondsLeft: 60 });
    // Only one timer runs, however many answers restarted it.
    expect(vi.getTimerCount()).toBe(1);
    h.pass.dispose();
  });

  it('"Regenerar" shows the new code and its count even when it lives shorter than the one on show', async () => {
    const h = harness();
    await h.start();
    await h.answer({ token: 'long', qr_payload: 'LONG', expires_in: 120 });
    await vi.advanceTimersByTimeAsync(20_000);
    h.pass.regenerate();
    // LONG still has 100 s to go, yet SHORT replaces it: the order of sending decides, not the
    // remaining life.
    await h.answer({ token: 'short', qr_payload: 'SHORT', expires_in: 6 });
    expect(h.view()).toMatchObject({ payload: 'SHORT', token: 'short', secondsLeft: 6 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.view()).toMatchObject({ payload: 'SHORT', secondsLeft: 4 });
    h.pass.dispose();
  });

  it('drops a longer code that answers an earlier request after a later one was shown', async () => {
    const h = harness();
    await h.start();
    await h.answer({ token: 'a', qr_payload: 'A', expires_in: 60 });
    // Asking ahead, 10 s before the end, and "Regenerar" while that request is on its way.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(h.requestToken).toHaveBeenCalledTimes(2);
    h.pass.regenerate();
    await h.answer({ token: 'b', qr_payload: 'B', expires_in: 6 }, 1);
    // C would outlive B by far, but its request was sent before the regeneration, so its lower
    // sequence number loses while B is live.
    await h.answer({ token: 'c', qr_payload: 'C', expires_in: 120 }, 0);
    expect(h.view()).toMatchObject({ payload: 'B', secondsLeft: 6 });
    h.pass.dispose();
  });

  // The listeners are attached for an ungated pass too, since the lock can be switched on later;
  // covering checks the gate at the time of the event.
  it('is not covered when the app goes to the background', async () => {
    const h = harness();
    await h.start();
    await h.answer({ token: 't', qr_payload: 'P' });
    h.background();
    h.hide();
    expect(h.view()).toMatchObject({ revealed: true, payload: 'P' });
    h.pass.dispose();
  });

  it('never reaches the server when thrown away right after starting', async () => {
    const h = harness();
    // Calls the pass directly, without settling, so that disposal comes before the deferred first
    // request. The pass still counts as revealed then, and the disposed check inside the request
    // is what stops it.
    h.pass.start();
    h.pass.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.requestToken).not.toHaveBeenCalled();
  });

  it('never asks for a pass without an account number, and asks once one arrives', async () => {
    const h = harness({ account: undefined });
    await h.start();
    h.pass.regenerate();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.requestToken).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // The request leaves synchronously with the account change, so no settling is needed before
    // counting it.
    h.pass.setAccount('NM-2026000142');
    expect(h.requestToken).toHaveBeenCalledTimes(1);
    h.pass.dispose();
  });
});

describe('gated pass', () => {
  it('starts covered and without a request; a double tap starts one check; verified reveals', async () => {
    const h = harness({ gated: true });
    await h.start();
    expect(h.view()).toMatchObject({ revealed: false, busy: false });
    expect(h.requestToken).not.toHaveBeenCalled();

    // Not awaited, because the promise stays open until the prompt is answered, and waiting here
    // would hang the test.
    void h.pass.reveal();
    void h.pass.reveal();
    expect(h.authenticate).toHaveBeenCalledTimes(1);
    expect(h.authenticate).toHaveBeenCalledWith({
      title: 'Mostrar tu pase',
      subtitle: 'Confirma tu huella para generar el código de caja',
    });
    expect(h.view().busy).toBe(true);
    await h.verify({ verified: true, message: '', code: 0 });
    expect(h.view()).toMatchObject({ revealed: true, busy: false });
    expect(h.requestToken).toHaveBeenCalledTimes(1);
    h.pass.dispose();
  });

  // A refusal is turned into an error inside the pass, so it ends in the same error field as a
  // prompt that throws. An empty message falls back to the standard text.
  it.each([
    [
      'a refusal with its message',
      { verified: false, message: 'Huella no reconocida', code: 7 },
      'Huella no reconocida',
    ],
    [
      'a refusal without one',
      { verified: false, message: '', code: 10 },
      'No se pudo verificar. Intenta de nuevo.',
    ],
  ])('shows %s and stays covered', async (_, result, error) => {
    const h = harness({ gated: true });
    await h.start();
    void h.pass.reveal();
    await h.verify(result);
    expect(h.view()).toMatchObject({ revealed: false, busy: false, error });
    expect(h.requestToken).not.toHaveBeenCalled();
    h.pass.dispose();
  });

  // Only an Error with a text of its own is shown as it is; an empty one, or a thrown value that
  // is no Error, gives the text for an unavailable lock.
  it.each([
    [new Error('Sensor ocupado'), 'Sensor ocupado'],
    [new Error(''), 'El candado no está disponible.'],
    ['not an error', 'El candado no está disponible.'],
  ])('shows a failing check (%j) as %s', async (thrown, error) => {
    const h = harness({ gated: true });
    await h.start();
    void h.pass.reveal();
    await h.promptThrows(thrown);
    expect(h.view()).toMatchObject({ revealed: false, busy: false, error });
    h.pass.dispose();
  });

  it('covers on hidden or inactive, drops the token and late answers, and never calls the server', async () => {
    for (const leave of ['background', 'hide'] as const) {
      const h = harness({ gated: true });
      await h.start();
      void h.pass.reveal();
      await h.verify({ verified: true, message: '', code: 0 });
      await h.answer({ token: 'secret-token', qr_payload: 'SECRET', expires_in: 30 });
      h.pass.regenerate();
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.view().secondsLeft).toBe(25);

      // Covering resets the count to 120, so a covered card does not reveal how old the dropped
      // code was.
      h[leave]();
      expect(h.view()).toMatchObject({ revealed: false, token: '', payload: '', secondsLeft: 120 });
      expect(vi.getTimerCount()).toBe(0);
      // The regeneration still on its way finds the pass covered.
      await h.answer({ token: 'late', qr_payload: 'LATE' });
      // The late answer's ticket became stale on covering, so it is discarded before it can touch
      // the view or the count of open requests.
      expect(h.view()).toMatchObject({ token: '', payload: '' });
      expect(JSON.stringify(h.view())).not.toMatch(/secret|SECRET|late|LATE/i);
      expect(h.requestToken).toHaveBeenCalledTimes(2);
      h.pass.dispose();
    }
  });

  it('keeps the error and the note when covering', async () => {
    const h = harness({ gated: true });
    await h.start();
    void h.pass.reveal();
    await h.verify({ verified: true, message: '', code: 0 });
    await h.failRequest();
    h.background();
    // Covering replaces the token, payload and count but leaves the other fields as they were. The
    // note is a fixed sentence and carries nothing of the code.
    expect(h.view()).toMatchObject({ revealed: false, note: 'Modo demo: token local (servidor no alcanzó)' });
    h.pass.dispose();
  });
});

describe('live code (the screen is kept on while it holds)', () => {
  it('is live only while a code is on show: not while asking, nor once it is withdrawn or the account goes', async () => {
    const h = harness();
    const seen: boolean[] = [];
    // Records changes of the flag, not every update, since each tick also notifies. Asking for a
    // token updates nothing until its answer comes, so the first entry is true.
    h.pass.subscribe(() => {
      if (seen.at(-1) !== h.view().live) seen.push(h.view().live);
    });
    await h.start();
    expect(h.view().live).toBe(false);
    await h.answer({ token: 'tok', qr_payload: 'P', expires_in: 10 });
    expect(h.view().live).toBe(true);
    // The ask ahead fails to answer in time: the spent code is withdrawn.
    await vi.advanceTimersByTimeAsync(10_000);
    // With a 10 s life the next request left at 8 s, and the code was withdrawn just after 9 s,
    // when less than a second remained.
    expect(h.view()).toMatchObject({ payload: '', live: false });
    await h.answer({ token: 'tok2', qr_payload: 'P2' });
    expect(h.view().live).toBe(true);
    h.pass.setAccount(undefined);
    expect(h.view().live).toBe(false);
    h.pass.setAccount('NM-2026000143');
    await h.failRequest();
    // A local code is as live as the server's for the desk.
    expect(h.view()).toMatchObject({ note: 'Modo demo: token local (servidor no alcanzó)', live: true });
    h.pass.dispose();
    expect(h.view().live).toBe(false);
    // Disposing clears the flag in the snapshot but adds no entry here, so the list ends with the
    // local code's true.
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('a gated pass is live from the verified code until it is covered or the lock is switched on', async () => {
    const h = harness({ gated: true });
    await h.start();
    void h.pass.reveal();
    await h.verify({ verified: true, message: '', code: 0 });
    // Uncovering alone is not enough for live: the payload is still empty until the token request
    // is answered.
    expect(h.view()).toMatchObject({ revealed: true, live: false });
    await h.answer({ token: 'tok', qr_payload: 'P' });
    expect(h.view().live).toBe(true);
    h.hide();
    expect(h.view().live).toBe(false);

    // Switching the lock off uncovers the pass without a fingerprint check and asks for a fresh
    // token, because covering kept none.
    h.pass.setGated(false);
    await h.answer({ token: 'tok2', qr_payload: 'P2' });
    expect(h.view().live).toBe(true);
    // Switching the lock on covers at once, even with the app in front; showing the pass again
    // then takes a fingerprint check.
    h.pass.setGated(true);
    expect(h.view().live).toBe(false);
    h.pass.dispose();
  });
});
