/*
 * Checks that the session and member requests sent ahead of the first screen go out as a pair,
 * that either answer can be taken once, and that the member answer is given out only after a
 * restore has confirmed the same member. The first group drives the class with two logging fakes
 * and a clock moved by hand, so token, disguise and age vary one at a time. The second signs in
 * against the in-process sandbox and lets the session and member stores consume the answers. There
 * the recorded paths show whether a store asked again for something already on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { readItem, setStealthMode } from '../core/device-state';
import { login } from '../core/endpoints';
import type { SessionAnswer } from '../core/records';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { MemberStore } from '../loyalty/member-store';
import { EarlyRequests } from '../account/early-requests';
import { SessionStore } from '../account/session-store';
import { readSignIn } from '../account/wire';
import { resetAppWorld } from '../test-support/app-world';

const KEPT = { member_id: 7, username: 'ana' };
const FIGURES = { cashback_usd: 12.5, gp: 300 };

let clock = 0;
let sent: string[] = [];
/**
 * The closures read clock and sent when they are called, so a test may move the time or assign a
 * fresh log after the instance is built.
 */
const deps = () => ({
  fetchSession: async (): Promise<SessionAnswer> => {
    sent.push('session');
    return { member: KEPT } as SessionAnswer;
  },
  fetchMember: async () => {
    sent.push('member');
    return FIGURES;
  },
  now: () => clock,
});

let early: EarlyRequests;

beforeEach(() => {
  resetAppWorld();
  // Built before the mode and the token are set, and still governed by them: send looks at their
  // values at the time of the call.
  early = new EarlyRequests(deps());
  setStealthMode('NORMAL');
  resetDefaultHosts();
  saveConnectionSettings({ token: 'tok-1' });
  clock = 0;
  sent = [];
});

describe('the requests sent before the first screen', () => {
  it('leave together once the token is known, and never while the disguise is up or without a token', () => {
    expect(early.send(KEPT)).toBe(true);
    expect(sent).toEqual(['session', 'member']);

    sent = [];
    setStealthMode('STEALTH_MANUAL');
    expect(early.send(KEPT)).toBe(false);
    expect(sent).toEqual([]);
    // The mode stays STEALTH_MANUAL here; opening the vault is enough for send to go ahead again.
    openVault();
    expect(early.send(KEPT)).toBe(true);
    expect(sent).toEqual(['session', 'member']);

    sent = [];
    saveConnectionSettings({ token: '' });
    expect(early.send(KEPT)).toBe(false);
    expect(sent).toEqual([]);
    // Two earlier sends in this test did go out and nobody took their session answer, yet with a
    // blank token none of it is handed over.
    expect(early.takeSession()).toBeUndefined();
  });

  it('the restore takes the session answer once; later restores ask anew', () => {
    early.send(KEPT);
    expect(early.takeSession()).toBeInstanceOf(Promise);
    expect(early.takeSession()).toBeUndefined();
  });

  it.each([
    ['the restore confirmed that member', () => early.settleMember({ member_id: 7, username: 'ana' }), true],
    ['the restore failed (a 401, no network)', () => early.settleMember(undefined), false],
    ['the restore named another member', () => early.settleMember({ member_id: 8, username: 'luis' }), false],
    ['the restore has not answered yet', () => undefined, false],
    [
      'the token changed meanwhile',
      () => {
        // Confirmed for the right member first, so that the new token alone accounts for the loss.
        early.settleMember(KEPT);
        saveConnectionSettings({ token: 'tok-2' });
      },
      false,
    ],
    [
      'the answer waited unused too long',
      () => {
        early.settleMember(KEPT);
        // The pair was sent with the clock at 0, which makes the answer 31000 old by the time it
        // is asked for.
        clock = 31_000;
      },
      false,
    ],
  ])('the member answer is kept when %s: %s', async (_, step, kept) => {
    early.send(KEPT);
    await Promise.resolve();
    step();
    // Peeking comes first because taking uses the answer up; the last line of the test relies on
    // that.
    expect(early.peekMember() !== undefined).toBe(kept);
    const taken = early.takeMember();
    expect(taken !== undefined).toBe(kept);
    if (taken) expect(await taken).toEqual(FIGURES);
    expect(early.takeMember()).toBeUndefined();
  });

  it('a kept member without an id can confirm nobody', async () => {
    early.send(undefined);
    early.settleMember(KEPT);
    expect(early.takeMember()).toBeUndefined();
  });
});

describe('over the sandbox', () => {
  async function signedInPhone() {
    const sandbox = createSandbox();
    const paths: string[] = [];
    const inner = sandboxFetch(sandbox);
    setTransport(async (input, init) => {
      // The pattern is greedy and cuts through the last "/v1/", so a path ending in
      // "/v1/member/me" is logged as "member/me".
      paths.push(new URL(input).pathname.replace(/^.*\/v1\//, ''));
      return inner(input, init);
    });
    const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
    saveConnectionSettings({ token: answer.token ?? '' });
    // Signing in went through the same transport. The array is emptied in place because the
    // closure and the caller must share it.
    paths.length = 0;
    return { sandbox, paths, member: answer.member };
  }

  it.each([
    ['before the answers are in', false],
    ['after they are in, so the store starts restored', true],
  ])('one request each, the store built %s', async (_, waited) => {
    const { paths, member } = await signedInPhone();
    const started = new EarlyRequests();
    started.send(member);
    if (waited) await started.answers(5000);
    const session = new SessionStore(started);
    session.start();
    if (waited) expect(session.getSnapshot()).toMatchObject({ restoring: false, isLoggedIn: true });
    await expect.poll(() => session.getSnapshot().restoring).toBe(false);
    await expect.poll(() => started.peekMember()).toBeDefined();
    // Arrived with the restore, the figures are there from the store's first render on.
    const store = new MemberStore(session.getSnapshot().member, {
      earlyMember: () => started.takeMember(),
      peekEarlyMember: () => started.peekMember(),
    });
    // Read without polling: the store must be ready as built, before any effect or request of its
    // own.
    expect(store.getSnapshot().ready).toBe(true);
    store.setSessionMember(session.getSnapshot().member);
    await expect.poll(() => store.getSnapshot().loading).toBe(false);
    expect(store.getSnapshot().member.display_name).toBeTruthy();
    // The whole filtered list is compared, so a second fetch by either store would show up as a
    // third entry.
    expect(paths.filter((p) => p === 'auth/session' || p === 'member/me')).toEqual([
      'auth/session',
      'member/me',
    ]);
    store.dispose();
    session.dispose();
  });

  it.each([false, true])(
    'a rejected session drops the member answer and says why (answers in first: %s)',
    async (waited) => {
      const { sandbox, paths, member } = await signedInPhone();
      // The server drops the session after the phone has stored its token, so the early pair still
      // goes out and is answered with a rejection.
      sandbox.world.expireSessions(Number(member?.member_id));
      const started = new EarlyRequests();
      started.send(member);
      if (waited) await started.answers(5000);
      const session = new SessionStore(started);
      session.start();
      await expect.poll(() => session.getSnapshot().restoring).toBe(false);
      expect(session.getSnapshot().isLoggedIn).toBe(false);
      expect(readItem('zavri_cg_session_expired')).toBe('1');
      expect(started.takeMember()).toBeUndefined();
      // A single entry means the restore acted on the early rejection and did not ask a second
      // time.
      expect(paths.filter((p) => p === 'auth/session')).toHaveLength(1);
      session.dispose();
    },
  );
});
