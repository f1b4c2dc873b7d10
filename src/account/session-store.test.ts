/*
 * Runs real `SessionStore` objects against an in-process sandbox server and checks what a session
 * path leaves behind: the published snapshot, the stored records and the requests sent. Traffic
 * goes through a transport that logs the path and lets a test fake single answers, while the rest
 * comes from the sandbox. A typical test signs in with one store, which leaves token, member cache
 * and resume credential on the device, then builds a second store that stands for the next launch.
 * The device state, sandbox and request log are shared at module level, so they are rebuilt before
 * each test and the stores are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN, WAITING_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { loadConnectionSettings, saveConnectionSettings } from '../core/connection';
import { readItem, setStealthMode } from '../core/device-state';
import { keepFigures, readKeptFigures } from '../core/kept-figures';
import { login as endpointsLogin, type RegistrationFields } from '../core/endpoints';
import { appStores, EncryptedStore, hydrateStores, memoryBackend, secretsOpening } from '../core/storage';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { noteFreshStart } from './fresh-install';
import { needsOnboarding } from './onboarding';
import { consumeSessionExpired, readResumeCredential, SessionStore, type AuthState } from './session-store';
import { readSignIn } from './wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;
let requests: string[];
/**
 * Stores made by `newStore`, collected so that `afterEach` can dispose them even when a test fails
 * halfway.
 */
const stores: SessionStore[] = [];

/**
 * Installs a transport that logs the path first and then asks `handler`; `undefined` from it
 * passes the call on to the sandbox. Faked answers therefore count in `requests` too. A later call
 * replaces the earlier transport, so handlers do not stack. It binds to the sandbox that exists at
 * that moment, so the sandbox must be created first.
 */
function answerWith(handler: (url: URL, init?: RequestInit) => Response | undefined) {
  const inner = sandboxFetch(sandbox);
  setTransport(async (input, init) => {
    requests.push(new URL(input).pathname);
    return handler(new URL(input), init) ?? inner(input, init);
  });
}

/**
 * Starts the store at once, so a caller's first snapshot already reflects the synchronous part of
 * `start`. Whatever a test wants the store to find on the device must be written before this call.
 */
function newStore(): SessionStore {
  const store = new SessionStore();
  stores.push(store);
  store.start();
  return store;
}

/**
 * Polls until `restoring` is false. A store that begins with `restoring` false passes immediately,
 * so a test expecting a later restore has to wait for that one first. The returned state is a
 * snapshot of that moment and does not follow later changes.
 */
async function settled(store: SessionStore): Promise<AuthState> {
  await vi.waitFor(() => expect(store.getSnapshot().restoring).toBe(false));
  return store.getSnapshot();
}

/**
 * Lets the restore finish before signing in, so that its answer cannot land in the middle of the
 * sign-in. The store stays alive until `afterEach`, next to any second store the test builds.
 */
async function signedInStore(): Promise<SessionStore> {
  const store = newStore();
  await settled(store);
  await store.getSnapshot().signIn(DEMO_LOGIN.username, DEMO_LOGIN.password);
  return store;
}

/**
 * The raw stored text, for exact comparison: `null` means the key is gone, whereas
 * `readResumeCredential` also gives `undefined` for a record it refuses.
 */
const resumeRecord = () => appStores().encrypted.read('zavri_cg_resume');

beforeEach(() => {
  resetAppWorld();
  setStealthMode('NORMAL');
  // Must come before `answerWith`, which binds its inner fetch to the current sandbox.
  sandbox = createSandbox();
  requests = [];
  answerWith(() => undefined);
  resetDefaultHosts();
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no store is disposed again after
  // the next test. Disposing also ends the store's listening for rejected sessions, which keeps a
  // 401 in a later test away from it.
  for (const s of stores.splice(0)) s.dispose();
});

describe('restore on start', () => {
  it('without a token asks nothing and may still hold a cached member', async () => {
    // Only the member is written, no token. `isLoggedIn` needs both a member and a non-empty
    // token, so member 3 is shown but does not count as signed in.
    appStores().encrypted.write('zavri_cg_member', JSON.stringify({ member_id: 3, username: 'x' }));
    const state = await settled(newStore());
    expect(requests).toEqual([]);
    expect(state.member?.member_id).toBe(3);
    expect(state.isLoggedIn).toBe(false);
  });

  it('keeps the cached member when the server cannot be reached', async () => {
    await signedInStore();
    // Replaces the logging transport altogether. A network failure says nothing about whether the
    // session is valid, so the restore ends with member and token still in place.
    setTransport(() => Promise.reject(new TypeError('offline')));
    const state = await settled(newStore());
    expect(state.isLoggedIn).toBe(true);
    expect(state.member?.username).toBe(DEMO_LOGIN.username);
  });

  it('drops a session the server rejects and marks it expired once', async () => {
    await signedInStore();
    // Goes straight to the sandbox instead of through the transport, so the phone learns of the
    // expiry only from the 401 on its next call.
    await sandbox.cloud.fetch(
      new Request(`http://x/__sandbox/members/${DEMO_LOGIN.username}/expire-sessions`, { method: 'POST' }),
    );
    // The 401 comes from the restore itself. It is handled as a rejected session because `start`
    // registers the listener before it lets the restore run.
    const state = await settled(newStore());
    expect(state.member).toBeUndefined();
    expect(state.isLoggedIn).toBe(false);
    expect(readItem('zavri_cg_member')).toBeNull();
    expect(loadConnectionSettings().token).toBe('');
    // Reading removes the flag: the first call gives true, the second false.
    expect(consumeSessionExpired()).toBe(true);
    expect(consumeSessionExpired()).toBe(false);
  });

  it('in a discreet mode waits for the vault before talking to any server', async () => {
    await signedInStore();
    // Set after the sign-in, because `signedInStore` waits for a restore that a discreet mode
    // holds back while the vault is closed.
    setStealthMode('STEALTH_MANUAL');
    requests = [];
    const store = newStore();
    // Gives callbacks already queued a turn, so a request sent from one of them would show up in
    // the log.
    await Promise.resolve();
    expect(requests).toEqual([]);
    expect(store.getSnapshot().restoring).toBe(true);
    openVault();
    await settled(store);
    // The exact list shows that opening the vault leads to one session request and nothing else.
    expect(requests).toEqual(['/wp-json/zavri-cg-bridge/v1/auth/session']);
  });

  it('a restore answering after the store went away changes nothing', async () => {
    await signedInStore();
    // The promise executor runs synchronously, so `release` is the real resolver by the time the
    // next statement runs; the empty function only gives the variable an initial value.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const inner = sandboxFetch(sandbox);
    setTransport(async (input, init) => {
      await gate;
      return inner(input, init);
    });
    const store = newStore();
    const seen = vi.fn();
    store.subscribe(seen);
    // Disposed while the answer is still held at the gate; releasing first would test an ordinary
    // restore. After disposal `publish` returns early, so the snapshot keeps its last value, with
    // `restoring` still true.
    store.dispose();
    release();
    // Real time has to pass here: the checks below expect that nothing happens, and would pass
    // trivially before the answer had come through.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).not.toHaveBeenCalled();
    expect(store.getSnapshot().restoring).toBe(true);
  });
});

describe('what each path stores', () => {
  it('sign-in adopts the member and token, remembers the device and marks fresh auth once', async () => {
    const store = await signedInStore();
    const state = store.getSnapshot();
    expect(state).toMatchObject({ isLoggedIn: true, busy: false, deviceRemembered: true });
    expect(readResumeCredential()).toMatchObject({ username: DEMO_LOGIN.username });
    expect(loadConnectionSettings().siteId).not.toBe('');
    expect(readItem('zavri_cg_onboarded')).toBe('1');
    // The functions in a snapshot are the store's own, so calling one on an older snapshot acts on
    // the live session. The mark is used up by the first read.
    expect(state.consumeFreshAuth()).toBe(true);
    expect(state.consumeFreshAuth()).toBe(false);
  });

  it('on a discreet phone without a PIN, the first run ends with the view choice, not the sign-in', async () => {
    setStealthMode('STEALTH_MANUAL');
    // Without an open vault the restore inside `signedInStore` would never finish in this mode.
    openVault();
    await signedInStore();
    expect(readItem('zavri_cg_onboarded')).toBeNull();
  });

  it('a login answer without resume keeps the stored credential', async () => {
    await signedInStore();
    const before = resumeRecord();
    // The answer is valid, with token and member, but has no resume part. That must be read as
    // "nothing new", not as an order to forget the device, so the stored text stays identical.
    answerWith((url) =>
      url.pathname.endsWith('/auth/login')
        ? Response.json({ ok: true, data: { token: 't2', member: { member_id: 1, username: 'demo' } } })
        : undefined,
    );
    const store = newStore();
    await store.getSnapshot().signIn('demo', 'x');
    expect(resumeRecord()).toBe(before);
    expect(store.getSnapshot().deviceRemembered).toBe(true);
  });

  // Each answer is marked `ok` and still cannot be a sign-in: token and member are both required.
  // The list case matters because an array is also an object in JavaScript, so a plain `typeof`
  // check would let it through.
  it.each([
    ['no token', { member: { member_id: 1 } }],
    ['no member', { token: 't' }],
    ['a list for a member', { token: 't', member: [1] }],
  ])('refuses a sign-in answer with %s and stores nothing', async (_n, data) => {
    answerWith((url) =>
      url.pathname.endsWith('/auth/login') ? Response.json({ ok: true, data }) : undefined,
    );
    const store = newStore();
    await expect(store.getSnapshot().signIn('demo', 'x')).rejects.toMatchObject({ name: 'CgError' });
    // `busy` has to return to false on failure as well, not only after a successful sign-in.
    expect(store.getSnapshot()).toMatchObject({ busy: false, isLoggedIn: false });
    expect(loadConnectionSettings().token).toBe('');
  });

  // Here the key change itself succeeded but no session came with it, so the error tells the
  // member to sign in with the new key. The member in the answer is not adopted without a token.
  it('a recovery answer without a token fails with its message and stores nothing', async () => {
    answerWith((url) =>
      url.pathname.endsWith('/auth/recover/finish')
        ? Response.json({ ok: true, data: { member: { member_id: 1 } } })
        : undefined,
    );
    const store = newStore();
    await expect(store.getSnapshot().recoverAccount('demo', 'ABC', 'Nueva2026!')).rejects.toMatchObject({
      message: 'Clave cambiada. Entra con tu clave nueva.',
    });
    expect(store.getSnapshot().member).toBeUndefined();
    expect(loadConnectionSettings().token).toBe('');
  });

  it('changing the password forgets the device even without a new token', async () => {
    const store = await signedInStore();
    answerWith((url) =>
      url.pathname.endsWith('/auth/password') ? Response.json({ ok: true, data: {} }) : undefined,
    );
    // Taken before the change: the answer brings no new token, so the old one must still be there
    // afterwards, while the resume credential is dropped regardless.
    const token = loadConnectionSettings().token;
    await store.getSnapshot().changePassword('a', 'b');
    expect(resumeRecord()).toBeNull();
    expect(store.getSnapshot().deviceRemembered).toBe(false);
    expect(loadConnectionSettings().token).toBe(token);
  });

  it('a marketing answer with only the flag updates the held member and its cache', async () => {
    const store = await signedInStore();
    // The answer carries no member record, just the flag. The store has to merge it into the
    // member it holds and write the result to the cache, or the next launch would show the old
    // choice.
    answerWith((url) =>
      url.pathname.endsWith('/member/marketing')
        ? Response.json({ ok: true, data: { marketing_opt_in: false } })
        : undefined,
    );
    await store.getSnapshot().setMarketingOptIn(false);
    expect(store.getSnapshot().member?.marketing_opt_in).toBe(false);
    expect(JSON.parse(readItem('zavri_cg_member') ?? '{}').marketing_opt_in).toBe(false);
  });

  it('resume with the device signs in; a 401 forgets the device and still fails', async () => {
    await signedInStore();
    // Read before the second store is used, since the refused attempt further down deletes the
    // record. The fallback to an empty string only satisfies the type.
    const secret = readResumeCredential()?.secret ?? '';
    const store = newStore();
    await settled(store);
    await store.getSnapshot().resumeWithDevice(secret);
    expect(store.getSnapshot().isLoggedIn).toBe(true);
    // Two effects are checked: the caller still gets the rejection with its status, and the
    // refused credential is removed from the device.
    await expect(store.getSnapshot().resumeWithDevice('not-the-secret')).rejects.toMatchObject({
      status: 401,
    });
    expect(store.getSnapshot().deviceRemembered).toBe(false);
    expect(resumeRecord()).toBeNull();
  });

  it('signs out offline: credentials, cache and credential gone, site id kept', async () => {
    const store = await signedInStore();
    // Planted so that its removal can be seen; the sign-in itself is not relied on to store a
    // bingo token.
    saveConnectionSettings({ bingoToken: 'bt', bingoTokenExpiresAt: 9 });
    const siteId = loadConnectionSettings().siteId;
    // Signing out must not depend on the server: the local clean-up has to finish even though the
    // request fails.
    setTransport(() => Promise.reject(new TypeError('offline')));
    await store.getSnapshot().signOut();
    const s = loadConnectionSettings();
    expect([s.token, s.customerRef, s.bingoToken]).toEqual(['', '', '']);
    expect(s.siteId).toBe(siteId);
    expect(readItem('zavri_cg_member')).toBeNull();
    expect(resumeRecord()).toBeNull();
    expect(store.getSnapshot()).toMatchObject({
      member: undefined,
      isLoggedIn: false,
      deviceRemembered: false,
    });
    // A first run once done stays done, so a discreet phone keeps its disguise after signing out.
    expect(needsOnboarding()).toBe(false);
  });

  it('reading the same member again publishes nothing; a changed one is published', async () => {
    const store = await signedInStore();
    const seen = vi.fn();
    store.subscribe(seen);
    const before = store.getSnapshot().member;
    // `toBe` compares identity: an equal answer keeps the very same object, and subscribers are
    // not called.
    expect(await store.getSnapshot().refreshMember()).toBe(before);
    expect(seen).not.toHaveBeenCalled();
    // Changes the record on the server side only, so the next refresh brings a member that differs
    // in one field.
    sandbox.world.members[0]!.profile.display_name = 'Daniela Ortiz';
    expect((await store.getSnapshot().refreshMember())?.display_name).toBe('Daniela Ortiz');
    expect(seen).toHaveBeenCalled();
    expect(store.getSnapshot().member?.display_name).toBe('Daniela Ortiz');
  });

  it('a 401 on any later call drops the member at once', async () => {
    const store = await signedInStore();
    await sandbox.cloud.fetch(
      new Request(`http://x/__sandbox/members/${DEMO_LOGIN.username}/expire-sessions`, { method: 'POST' }),
    );
    // The refresh resolves to `undefined` instead of rejecting; the member is dropped by the
    // rejected-session listener, which also writes the expiry flag checked below.
    expect(await store.getSnapshot().refreshMember()).toBeUndefined();
    expect(store.getSnapshot().member).toBeUndefined();
    expect(readItem('zavri_cg_session_expired')).toBe('1');
  });
});

describe('stored records read defensively', () => {
  // One case fails to parse, the others parse but lack a usable shape: an empty secret, member id
  // 0, and an array in place of a record.
  it.each([
    ['not JSON', '{oops'],
    ['no secret', '{"member_id":4,"secret":""}'],
    ['zero member', '{"member_id":0,"secret":"s"}'],
    ['a list', '[1,2]'],
  ])('a resume record that is %s reads as none', (_n, text) => {
    appStores().encrypted.write('zavri_cg_resume', text);
    expect(readResumeCredential()).toBeUndefined();
  });

  it('a member cache that is not a record reads as no member', async () => {
    // Valid JSON holding a string, so parsing succeeds and the shape check is what has to refuse
    // it.
    appStores().encrypted.write('zavri_cg_member', '"just text"');
    expect((await settled(newStore())).member).toBeUndefined();
  });
});

describe('a start that shows the disguise before the secrets are open', () => {
  it('re-reads the session once they are, and restores with the stored token after the unlock', async () => {
    // Signs in through the endpoint without a store, which yields a token the sandbox accepts
    // while no `SessionStore` exists yet.
    const answer = readSignIn(await endpointsLogin(DEMO_LOGIN.username, DEMO_LOGIN.password));
    setStealthMode('STEALTH_MANUAL');
    appStores().persistent.write('zavri_cg_member', JSON.stringify(answer.member));
    let open = () => {};
    const encrypted = new EncryptedStore({
      ...memoryBackend(),
      persistent: true,
      // `open` becomes the real resolver only when `load` is called. Hydration must therefore
      // begin before the test calls `open()`, or the empty function would run and the load would
      // stay pending.
      load: () => new Promise((resolve) => (open = () => resolve({ zavri_cg_token: answer.token ?? '' }))),
    });
    const opening = hydrateStores(encrypted);
    // Comes before the store is made, because `start` asks `whenSecretsReady` straight away and
    // re-reads the session when that resolves.
    secretsOpening(opening);

    const store = newStore();
    expect(store.getSnapshot().isLoggedIn).toBe(false);
    open();
    // The vault is still closed, so no restore has run: the store counts as signed in purely by
    // re-reading the token that has now been loaded.
    await vi.waitFor(() => expect(store.getSnapshot().isLoggedIn).toBe(true));

    openVault();
    const state = await settled(store);
    expect(state.member?.username).toBe(DEMO_LOGIN.username);
    expect(requests.some((p) => p.endsWith('/auth/session'))).toBe(true);
  });
});

describe('a fresh install, judged before the secrets are open', () => {
  it('is not restoring at all when the encrypted store holds nothing', async () => {
    let open = () => {};
    const encrypted = new EncryptedStore({
      ...memoryBackend(),
      persistent: true,
      load: () => new Promise((resolve) => (open = () => resolve({}))),
    });
    secretsOpening(hydrateStores(encrypted));
    // Must precede the store, whose initial `restoring` is the opposite of this mark.
    noteFreshStart(true);
    const store = newStore();
    expect(store.getSnapshot().restoring).toBe(false);
    open();
    await settled(store);
    expect(requests).toEqual([]);
  });

  it('restores after all when the encrypted store turns out to hold a session', async () => {
    const answer = readSignIn(await endpointsLogin(DEMO_LOGIN.username, DEMO_LOGIN.password));
    let open = () => {};
    const encrypted = new EncryptedStore({
      ...memoryBackend(),
      persistent: true,
      load: () =>
        new Promise(
          (resolve) =>
            (open = () =>
              resolve({
                zavri_cg_token: answer.token ?? '',
                zavri_cg_member: JSON.stringify(answer.member),
              })),
        ),
    });
    secretsOpening(hydrateStores(encrypted));
    saveConnectionSettings({ baseUrl: loadConnectionSettings().baseUrl || 'http://127.0.0.1:8787' });
    noteFreshStart(true);
    const store = newStore();
    // Keeps each published value. `restoring` goes from false to true and back, and a look at the
    // snapshot alone could come too late to catch the true in between.
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().restoring));
    // Removes the login call made above, leaving only what follows the opening of the secrets.
    requests = [];
    open();
    // Waits for the true first: the fresh start begins with `restoring` false, so `settled` on its
    // own would return before the restore had begun.
    await vi.waitFor(() => expect(seen).toContain(true));
    const state = await settled(store);
    expect(requests.some((p) => p.endsWith('/auth/session'))).toBe(true);
    expect(state.member?.username).toBe(DEMO_LOGIN.username);
  });
});

describe('a member record in an answer is adopted only when it is one of the member signed in', () => {
  // Two ways to be refused: `HOSTILE` has a wrong type in each field, its id included, while
  // `OTHER` is well formed but carries id 999, which is not the signed-in member.
  const HOSTILE = { member_id: 'uno', username: null, display_name: '<b>x</b>', email: 42, account_code: {} };
  const OTHER = { member_id: 999, username: 'otra', account_code: 'ZZ-0000000001' };
  const answering = (path: string, data: unknown) =>
    answerWith((url) => (url.pathname.endsWith(path) ? Response.json({ ok: true, data }) : undefined));

  it.each([
    ['marketing, wrong types', '/member/marketing', HOSTILE, (s: AuthState) => s.setMarketingOptIn(false)],
    ['marketing, another member', '/member/marketing', OTHER, (s: AuthState) => s.setMarketingOptIn(false)],
    ['password, wrong types', '/auth/password', HOSTILE, (s: AuthState) => s.changePassword('a', 'b')],
  ])('%s: fails as an invalid answer and keeps the member', async (_n, path, member, act) => {
    const store = await signedInStore();
    const before = store.getSnapshot().member;
    // The token is a number as well, so no part of this answer can be taken over. Both the
    // snapshot and the cache must equal the member from before.
    answering(path, { member, token: 12345 });
    await expect(act(store.getSnapshot())).rejects.toMatchObject({
      message: 'Respuesta no válida del servidor.',
    });
    expect(store.getSnapshot().member).toEqual(before);
    expect(JSON.parse(readItem('zavri_cg_member') ?? '{}')).toEqual(before);
  });

  // Unlike the operations above, restore and refresh do not report the bad answer as an error: the
  // refresh gives `undefined` and the session goes on with the member it had.
  it.each([
    ['wrong types', HOSTILE],
    ['another member', OTHER],
  ])('a restore or refresh answering with %s keeps the member', async (_n, member) => {
    const before = (await signedInStore()).getSnapshot().member;
    answering('/auth/session', { member });
    const store = newStore();
    expect((await settled(store)).member).toEqual(before);
    expect(await store.getSnapshot().refreshMember()).toBeUndefined();
    expect(store.getSnapshot()).toMatchObject({ member: before, isLoggedIn: true });
  });

  it.each([
    ['sign-in', '/auth/login', (s: AuthState) => s.signIn('demo', 'x')],
    ['registration', '/auth/register', (s: AuthState) => s.signUp({} as RegistrationFields)],
  ])('a %s answer whose member has wrong types signs nobody in', async (_n, path, act) => {
    // The token is usable here and the member is not. It must not be stored on its own, or the
    // phone would hold a token with nobody signed in.
    answering(path, { member: HOSTILE, token: 'tok' });
    const store = newStore();
    await settled(store);
    await expect(act(store.getSnapshot())).rejects.toMatchObject({
      message: 'Respuesta no válida del servidor.',
    });
    expect(store.getSnapshot().member).toBeUndefined();
    expect(loadConnectionSettings().token).toBe('');
  });

  it('a same-member answer with one field of a wrong type keeps what is known of that field', async () => {
    const store = await signedInStore();
    const before = store.getSnapshot().member;
    // The id still matches, so the record is accepted field by field: `account_code` 7 is not text
    // and the former code stays, while the valid `marketing_opt_in` false is taken.
    answering('/member/marketing', { member: { ...before, account_code: 7, marketing_opt_in: false } });
    await store.getSnapshot().setMarketingOptIn(false);
    expect(store.getSnapshot().member).toEqual({ ...before, marketing_opt_in: false });
  });
});

describe("the member's kept figures", () => {
  // Returns the id along with storing the figures, since after a sign-out the store has no member
  // left to ask.
  const keptFor = (store: SessionStore) => {
    const id = store.getSnapshot().member?.member_id;
    keepFigures(id, { gp: 5 }, 1);
    return id;
  };
  const answering = (path: string, data: unknown) =>
    answerWith((url) => (url.pathname.endsWith(path) ? Response.json({ ok: true, data }) : undefined));
  const expire = () =>
    sandbox.cloud.fetch(
      new Request(`http://x/__sandbox/members/${DEMO_LOGIN.username}/expire-sessions`, { method: 'POST' }),
    );

  // The last column says whether the figures survive. Of these paths only a restore that confirms
  // the same member keeps them. The comma expressions fix the order: the expiry or the faked
  // answer is in place before the call that runs into it.
  it.each<[string, (store: SessionStore) => Promise<unknown>, boolean]>([
    ['sign-out', (s) => s.getSnapshot().signOut(), false],
    ['a rejected session', async (s) => (await expire(), s.getSnapshot().refreshMember()), false],
    ['forgetting the device', (s) => s.getSnapshot().forgetDevice(), false],
    [
      'a restore naming another member',
      async () => (
        answering('/auth/session', { member: { member_id: 999, username: 'otra' } }),
        settled(newStore())
      ),
      false,
    ],
    ['a restore confirming the member', async () => settled(newStore()), true],
    [
      'a sign-in of another member',
      async (s) => s.getSnapshot().signIn(WAITING_LOGIN.username, WAITING_LOGIN.password),
      false,
    ],
  ])('after %s: kept %s', async (_n, act, stays) => {
    const store = await signedInStore();
    const id = keptFor(store);
    await act(store);
    expect(readKeptFigures(id) !== undefined).toBe(stays);
  });
});
