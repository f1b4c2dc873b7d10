/*
 * Drives a MemberStore through loads that the tests settle by hand, and checks the view it
 * publishes, the celebrations and alerts it hands over, the figures it keeps and the shared
 * refresh slot. `harness` swaps the store's dependencies for recorders, and `started` names the
 * session member, which sets off the first load. A test then settles an entry of `members`, awaits
 * `settle` and reads `view()`. Stores are disposed after each test because the refresh slot
 * outlives them. The last block runs a store against the sandbox instead, overriding just the
 * celebration callback and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { CgError, setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { login } from '../core/endpoints';
import { memoryStores } from '../core/storage';
import { resetDefaultHosts } from '../core/venues';
import type { MemberSummary, SessionMember } from '../core/records';
import type { Celebration } from '../core/celebration-queue';
import { currentEngagementRefresh, runEngagementRefresh } from '../core/engagement-refresh';
import { MemberStore, type MemberStoreDeps } from './member-store';
import { readSignIn } from '../account/wire';

const SESSION: SessionMember = { display_name: 'Ana Ruiz', customer_ref: 'cus-1', site_id: 'nimbra' };

/** A promise settled from outside, so each test decides when and in which order answers arrive. */
function later<T>() {
  // The executor runs at once inside the Promise constructor, so both functions are assigned
  // before `later` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function harness(overrides: Partial<MemberStoreDeps> & { session?: SessionMember } = {}) {
  // One entry per request, in the order sent: members[0] is the first load, and tests answer by
  // index, in whatever order they need.
  const members: ReturnType<typeof later<unknown>>[] = [];
  // One inner list per call, so a test can tell a load that celebrated nothing from one that
  // passed an empty list.
  const celebrated: Celebration[][] = [];
  const alerts: string[] = [];
  const kept: { id: unknown; gp: unknown; at: number }[] = [];
  // `retries` holds the callbacks the store asked to have called on the network's return, and
  // `stops` counts how often it ended such a watch.
  const watch = { retries: [] as (() => void)[], stops: 0 };
  const deps: MemberStoreDeps = {
    fetchMember: () => {
      const next = later<unknown>();
      members.push(next);
      return next.promise;
    },
    fetchMissions: async () => ({ items: [{ id: 'm1', title: 'Misión' }] }),
    celebrate: (list) => celebrated.push(list),
    baseline: () => undefined,
    raiseAlert: async (a) => void alerts.push(`${a.key}|${a.id}|${a.title}|${a.body}`),
    // A fixed clock: 42 turns up in event ids such as 'diff:42:cus-1:gp' and as the time of a good
    // load.
    now: () => 42,
    // With no early answer on hand, the loads go to fetchMember, where the test holds them.
    earlyMember: () => undefined,
    peekEarlyMember: () => undefined,
    // Nothing kept by default, so a store begins with empty figures unless a test supplies a
    // reader.
    readKept: () => undefined,
    keep: (id, m, at) => void kept.push({ id, gp: m.gp, at }),
    watchReturn: (retry) => {
      watch.retries.push(retry);
      return () => void watch.stops++;
    },
    ...overrides,
  };
  const session = overrides.session ?? SESSION;
  const store = new MemberStore(session, deps);
  // A zero timeout runs after the queued promise callbacks, so the steps that follow a settled
  // answer, the missions included, are done before the test reads the view.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    store,
    session,
    members,
    celebrated,
    alerts,
    kept,
    watch,
    settle,
    // Read afresh each time, because the store replaces its snapshot when something changes and an
    // older one would show old values.
    view: () => store.getSnapshot(),
  };
}

let live: MemberStore[] = [];
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

/**
 * Registers the store before starting it, so it is disposed even if the test fails. The first
 * setSessionMember loads although the record is the one the constructor already had.
 */
const started = (h: ReturnType<typeof harness>) => {
  live.push(h.store);
  h.store.setSessionMember(h.session);
  return h;
};

const record = (fields: Partial<MemberSummary>): MemberSummary => ({ customer_ref: 'cus-1', ...fields });

describe('member store refresh', () => {
  it('starts empty and loading with the session name, and does not load until started', () => {
    const h = harness();
    expect(h.view()).toMatchObject({ loading: true, ready: false, missions: [] });
    // The full record is compared: identity comes from the session, and each amount is a zero
    // rather than missing.
    expect(h.view().member).toEqual({
      customer_ref: 'cus-1',
      site_id: 'nimbra',
      display_name: 'Ana Ruiz',
      visits: 0,
      stamps: 0,
      xp: 0,
      lp: 0,
      gp: 0,
      cashback_usd: 0,
      level: 0,
      level_label: '',
      active_boosters: [],
    });
    // Building the store sends no request; naming the session member does.
    expect(h.members).toHaveLength(0);
    started(h);
    expect(h.members).toHaveLength(1);
  });

  it('a first load celebrates nothing and settles earlier celebrations; the next one compares with it', async () => {
    const baseline = vi.fn();
    const h = started(harness({ baseline }));
    h.members[0]?.resolve(record({ gp: 100, xp: 10 }));
    await h.settle();
    expect(h.view()).toMatchObject({ ready: true, loading: false, member: { gp: 100 } });
    expect(h.view().missions).toEqual([{ id: 'm1', title: 'Misión' }]);
    expect(h.celebrated).toEqual([]);
    expect(baseline).toHaveBeenCalledTimes(1);

    // Not awaited: this refresh waits for members[1], which is answered on the next line, so
    // awaiting it here would hang.
    void h.view().refresh();
    h.members[1]?.resolve(record({ gp: 150, xp: 10 }));
    await h.settle();
    expect(baseline).toHaveBeenCalledTimes(1);
    // GP rose from 100 to 150, hence 50. XP stayed at 10 and adds no entry.
    expect(h.celebrated).toEqual([
      [{ kind: 'points', payload: { eventId: 'diff:42:cus-1:gp', pointsGranted: 50 } }],
    ]);
  });

  it('a failed first load leaves the empty summary and offers nothing else; a later failure keeps the figures', async () => {
    const h = started(harness());
    h.members[0]?.reject(new CgError('Sin conexión con el servidor.', 0));
    await h.settle();
    expect(h.view()).toMatchObject({
      ready: false,
      loading: false,
      missionsState: 'failed',
      member: { gp: 0, display_name: 'Ana Ruiz' },
    });

    void h.view().refresh();
    // The retry is loading again, not a failure still.
    expect(h.view()).toMatchObject({ loading: true, missionsState: 'loading' });
    h.members[1]?.resolve(record({ gp: 7 }));
    await h.settle();
    void h.view().refresh();
    expect(h.view().loading).toBe(true);
    h.members[2]?.reject(new Error('offline'));
    await h.settle();
    expect(h.view()).toMatchObject({
      ready: true,
      loading: false,
      member: { gp: 7 },
      missionsState: 'loaded',
    });
    // A failed member load leaves the earlier missions and their state as they were.
    expect(h.view().missions).toHaveLength(1);
  });

  it.each([
    ['a failed list', async () => Promise.reject(new Error('500')), 'failed'],
    ['items that are not a list', async () => ({ items: { 0: 'x' } }), 'loaded'],
  ])('%s empties the missions even after a full one', async (_name, failing, state) => {
    // The counter gives a good list on the first call and the case's bad answer from the second
    // on.
    let calls = 0;
    const h = started(
      harness({
        fetchMissions: () => (++calls === 1 ? Promise.resolve({ items: [{ id: 1 }, null, 'x'] }) : failing()),
      }),
    );
    h.members[0]?.resolve(record({}));
    await h.settle();
    // The null and the text in the first list are dropped and the record beside them is kept.
    expect(h.view().missions).toEqual([{ id: 1 }]);
    void h.view().refresh();
    h.members[1]?.resolve(record({}));
    await h.settle();
    // Both cases end with no missions, so the state is what tells a failed request from an answer
    // that held no list.
    expect(h.view().missions).toEqual([]);
    expect(h.view().missionsState).toBe(state);
  });

  it.each([null, 'texto', [1, 2]])(
    'an answer that is no record (%j) counts as a failed load',
    async (answer) => {
      const h = started(harness());
      h.members[0]?.resolve(answer);
      await h.settle();
      expect(h.view()).toMatchObject({ ready: false, loading: false });
    },
  );

  it('overlapping loads compare with whichever load completed before them', async () => {
    const h = started(harness());
    h.members[0]?.resolve(record({ gp: 100 }));
    await h.settle();
    // Two refreshes without waiting leave members[1] and members[2] open together.
    void h.view().refresh();
    void h.view().refresh();
    // The later request answers first.
    h.members[2]?.resolve(record({ gp: 300 }));
    await h.settle();
    h.members[1]?.resolve(record({ gp: 200 }));
    await h.settle();
    // 300 against 100 gives 200. The answer of 200 is then compared with 300, a fall, so no second
    // list is handed over.
    expect(h.celebrated.map((l) => l.map((c) => c.payload.pointsGranted))).toEqual([[200]]);
    // The older answer is now the last good snapshot, and the next load compares with it.
    expect(h.view().member.gp).toBe(200);
    void h.view().refresh();
    h.members[3]?.resolve(record({ gp: 260 }));
    await h.settle();
    // 260 - 200 = 60; measured against the 300 seen earlier there would be no gain at all.
    expect(h.celebrated.at(-1)?.[0]?.payload.pointsGranted).toBe(60);
  });

  it('raises the ready-benefit alert on every good load; the alert itself keeps it to once', async () => {
    const h = started(harness());
    const benefit = { benefit_available: { reward_id: 'rw-1', title: 'Cóctel' } };
    h.members[0]?.resolve(record(benefit));
    await h.settle();
    void h.view().refresh();
    h.members[1]?.resolve(record({ ...benefit, benefit_available: null } as MemberSummary));
    await h.settle();
    // The second answer has no benefit and adds no alert. The string is key, id, title and body as
    // the harness joins them.
    expect(h.alerts).toEqual(['benefit:rw-1|4002|Tienes un beneficio listo|Cóctel te espera en tu bóveda.']);
  });

  it('nothing changes after dispose, not even from an answer already on its way', async () => {
    const h = started(harness());
    const seen = vi.fn();
    h.store.subscribe(seen);
    const before = h.view();
    h.store.dispose();
    h.members[0]?.resolve(record({ gp: 5 }));
    await h.settle();
    // The very same snapshot object, not just an equal one: the late answer was dropped before
    // anything was published.
    expect(h.view()).toBe(before);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('kept figures', () => {
  const ANA: SessionMember = { ...SESSION, member_id: 7 };
  // Answers for one member id alone, so a store asking for another gets undefined. The default
  // time 5 differs from the clock's 42, which shows whether a view carries the kept time or the
  // load's.
  const keptOf =
    (id: number, fields: Partial<MemberSummary>, at = 5) =>
    (memberId: unknown) =>
      memberId === id ? { summary: record(fields), at } : undefined;

  it('draws the kept figures at once, not live, and the first answer replaces them without a gain', async () => {
    const h = harness({ session: ANA, readKept: keptOf(7, { gp: 100, xp: 10 }) });
    expect(h.view()).toMatchObject({
      ready: true,
      live: false,
      loading: true,
      figuresAt: 5,
      // its boosters count down from when it was kept, not from now
      memberAt: 5,
      member: { gp: 100 },
    });
    started(h);
    h.members[0]?.resolve(record({ gp: 180, xp: 40 }));
    await h.settle();
    // A kept record is never the previous one of a gain.
    expect(h.celebrated).toEqual([]);
    expect(h.view()).toMatchObject({
      live: true,
      failed: false,
      figuresAt: 42,
      memberAt: 42,
      member: { gp: 180 },
    });
    // The good answer is kept under the session's member_id with the time of the load.
    expect(h.kept).toEqual([{ id: 7, gp: 180, at: 42 }]);

    void h.view().refresh();
    h.members[1]?.resolve(record({ gp: 200, xp: 40 }));
    await h.settle();
    // The first live answer is now the one to compare with: 200 against 180 is a gain, while XP is
    // 40 both times.
    expect(h.celebrated.map((l) => l.map((c) => c.kind))).toEqual([['points']]);
  });

  it('a failed load keeps the kept figures, marks the failure and asks again when told the network is back', async () => {
    const h = started(harness({ session: ANA, readKept: keptOf(7, { gp: 100 }) }));
    h.members[0]?.reject(new CgError('Sin conexión con el servidor.', 0));
    await h.settle();
    expect(h.view()).toMatchObject({
      ready: true,
      live: false,
      failed: true,
      loading: false,
      figuresAt: 5,
      memberAt: 5,
    });
    expect(h.view().member.gp).toBe(100);
    // The missions were never asked for: a failed list with its retry, not one still coming.
    expect(h.view().missionsState).toBe('failed');
    expect(h.watch.retries).toHaveLength(1);
    // A failed load writes nothing, so the stored figures and their time stay as they were.
    expect(h.kept).toEqual([]);

    // Calling the callback by hand plays the part of the network's return, and a second request
    // goes out.
    h.watch.retries[0]?.();
    expect(h.members).toHaveLength(2);
    h.members[1]?.resolve(record({ gp: 120 }));
    await h.settle();
    expect(h.view()).toMatchObject({
      live: true,
      failed: false,
      member: { gp: 120 },
      missionsState: 'loaded',
    });
    // The good load ends the watch, so no further retries come from it.
    expect(h.watch.stops).toBe(1);
  });

  it("never draws another member's figures", () => {
    const h = harness({ session: { ...SESSION, member_id: 8 }, readKept: keptOf(7, { gp: 100 }) });
    expect(h.view()).toMatchObject({ ready: false, member: { gp: 0 } });
    // Kept for the member at hand, then the session names another one before the first load.
    const other = harness({ session: ANA, readKept: keptOf(7, { gp: 100 }) });
    // This store does not go through `started`, which would name Ana first, so it is registered
    // for disposal by hand.
    live.push(other.store);
    other.store.setSessionMember({ ...SESSION, member_id: 8, display_name: 'Bea Soto' });
    // The kept figures go before any answer arrives: figuresAt is cleared, and the empty summary
    // built for the new member takes the clock's time.
    expect(other.view()).toMatchObject({
      ready: false,
      figuresAt: undefined,
      memberAt: 42,
      member: { gp: 0, display_name: 'Bea Soto' },
    });
  });
});

describe('engagement refresh slot and session members', () => {
  it('holds the live store refresh, rebuilt for each new session member', async () => {
    const h = started(harness());
    const first = h.view().refresh;
    expect(currentEngagementRefresh()).toBe(first);

    // One changed field makes this a new session member, although the customer is the same, so
    // refresh is rebuilt and a second load starts.
    const renewed = { ...SESSION, marketing_opt_in: true };
    h.store.setSessionMember(renewed);
    expect(h.view().refresh).not.toBe(first);
    expect(currentEngagementRefresh()).toBe(h.view().refresh);
    expect(h.members).toHaveLength(2);

    // The same record again is no new member.
    h.store.setSessionMember(renewed);
    expect(h.members).toHaveLength(2);

    // Goes through the shared slot rather than the store, and still reaches this store's loader.
    void runEngagementRefresh();
    expect(h.members).toHaveLength(3);
  });

  // Starting the newer store put its refresh in the slot. If the older one emptied it regardless,
  // the store still alive could no longer be refreshed from outside.
  it('a store that ends empties the slot only while it still holds its own refresh', () => {
    const older = started(harness());
    const newer = started(harness());
    older.store.dispose();
    expect(currentEngagementRefresh()).toBe(newer.view().refresh);
    newer.store.dispose();
    expect(currentEngagementRefresh()).toBeUndefined();
  });

  it('a failed first load after a new member builds the empty summary from that member', async () => {
    const h = started(harness());
    h.store.setSessionMember({ display_name: 'Bea Soto', customer_ref: 'cus-2' });
    h.members[0]?.reject(new Error('x'));
    h.members[1]?.reject(new Error('x'));
    await h.settle();
    // Both loads fail, the one begun for Ana included, and the summary still names Bea. Her record
    // has no site_id, so it reads as empty text.
    expect(h.view().member).toMatchObject({ display_name: 'Bea Soto', customer_ref: 'cus-2', site_id: '' });
  });
});

describe('over the sandbox', () => {
  it('turns what the club grants between two loads into celebrations in order', async () => {
    memoryStores();
    const sandbox = createSandbox();
    setTransport(sandboxFetch(sandbox));
    resetDefaultHosts();
    try {
      const answer = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
      saveConnectionSettings({ token: answer.token ?? '' });
      const celebrated: Celebration[] = [];
      // The dependencies left out take their defaults, so loads travel through the sandbox
      // transport. The spread flattens the lists into one, in the order handed over.
      const store = new MemberStore(answer.member, { celebrate: (l) => celebrated.push(...l), now: () => 1 });
      live.push(store);
      store.setSessionMember(answer.member);
      // The first good load must be in before anything is granted, as it is what the next one is
      // compared with.
      await vi.waitFor(() => expect(store.getSnapshot().ready).toBe(true));
      expect(store.getSnapshot().missions).toHaveLength(4);

      const admin = (path: string, body: object = {}) =>
        sandbox.cloud.fetch(
          new Request(`http://x/__sandbox/members/demo${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }),
        );
      expect((await admin('/achievements/ach-racha/complete')).status).toBe(200);
      await admin('/grant', { gp: 120, xp: 30 });
      await admin('/level', { by: 2 });
      // An unknown achievement is refused, and it adds nothing to the celebrations expected below.
      expect((await admin('/achievements/nada/complete')).status).toBe(400);

      // Can be awaited here, since the sandbox answers by itself. All the grants fall between two
      // loads, so a single comparison reports them together.
      await store.getSnapshot().refresh();
      expect(celebrated.map((c) => [c.kind, c.payload.eventId])).toEqual([
        ['achievement', 'diff:1:cus-1001:ach:ach-racha'],
        ['points', 'diff:1:cus-1001:gp'],
        ['xp', 'diff:1:cus-1001:xp'],
        ['levelUp', 'diff:1:cus-1001:lvl'],
      ]);
      expect(celebrated[3]?.payload).toMatchObject({ levelBefore: 7, levelAfter: 9, rankNameAfter: 'Plata' });

      await admin('/rank', { key: 'leyenda' });
      await store.getSnapshot().refresh();
      // The rank key changed, so this is a rank change even though the level falls from 9 to 1.
      expect(celebrated.at(-1)?.payload).toMatchObject({
        rankKeyBefore: 'plata',
        rankKeyAfter: 'leyenda',
        rankIndex: 9,
        levelInRankAfter: 1,
      });
      await admin('/benefit', { clear: true });
      await store.getSnapshot().refresh();
      // A cleared benefit reaches the view as null, not as a missing field.
      expect(store.getSnapshot().member.benefit_available).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the sandbox transport does not stay in place for
      // later tests.
      setTransport(null);
    }
  });
});
