/*
 * Drives a ClubWifiLink against a fake phone, a fake node probe, and hand-operated foreground and
 * screen events, then checks the phases, texts and calls that result. setup builds and starts a
 * link and hands back its fakes; a test then changes the phone object or the probe's answers to
 * play out what happens next. The listener lists are shared at module level, so they are emptied
 * before each test. Time is faked throughout: promises and retries move on only when a test
 * advances the clock, usually through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClubWifi, CurrentWifi, SaveNetworkResult } from '../device/club-wifi/definitions';
import type { AppLifecycle } from '../device/lifecycle/definitions';
import type { BingoWifiConfig } from './club-wifi-config';
import { AWAY_RETRY_MS, ClubWifiLink, type ClubWifiLinkDeps, type ClubWifiState } from './club-wifi-link';
import { resetAppWorld } from '../test-support/app-world';

const CLUB: BingoWifiConfig = { ssid: 'NMB-Bingo', password: 'clave-secreta', source: 'hosting' };
const NONE: BingoWifiConfig = { ssid: '', password: '', source: 'none' };

/**
 * What the fake phone does for each call. An Error in a field makes the matching call reject; null
 * in join or bind lets it succeed.
 */
interface Phone {
  current: CurrentWifi | Error;
  save: SaveNetworkResult | Error;
  join: Error | null;
  bind: Error | null;
}

/**
 * The mocks read the phone object when they are called, not when they are built, so assigning
 * phone.current in the middle of a test changes the next answer.
 */
function fakePhone(phone: Phone) {
  const wifi = {
    getCurrentSsid: vi.fn(async () => {
      if (phone.current instanceof Error) throw phone.current;
      return phone.current;
    }),
    saveNetwork: vi.fn(async (_o: { ssid: string; password: string }) => {
      if (phone.save instanceof Error) throw phone.save;
      return phone.save;
    }),
    join: vi.fn(async (_o: { ssid: string; password: string }) => {
      if (phone.join) throw phone.join;
    }),
    bindToCurrentWifi: vi.fn(async (_o: { ssid?: string }) => {
      if (phone.bind) throw phone.bind;
    }),
    leave: vi.fn(async () => undefined),
    openWifiSettings: vi.fn(async () => undefined),
  } satisfies ClubWifi;
  return wifi;
}

/**
 * Foreground listeners currently registered. An empty list after disposal shows that the link has
 * unsubscribed.
 */
let active: ((active: boolean) => void)[] = [];
const screenShown = { now: true, listeners: [] as ((visible: boolean) => void)[] };
const showScreen = (visible: boolean) => {
  // The new value is stored before the listeners run, so one that asks isScreenVisible during the
  // call already gets it.
  screenShown.now = visible;
  screenShown.listeners.forEach((l) => l(visible));
};
const lifecycle: AppLifecycle = {
  onAppStateChange(listener) {
    active.push(listener);
    // Builds a new array instead of changing the old one, so a listener removed while a test loops
    // over the list doesn't disturb that loop.
    return { remove: () => (active = active.filter((l) => l !== listener)) };
  },
};

/**
 * Without options the phone is on no Wi-Fi, saving succeeds, the club network is known and the
 * node answers. That leads to needWifi, not ready, because the phone's network is looked at as
 * well.
 */
function setup(
  opts: Partial<Phone> & {
    native?: boolean;
    config?: BingoWifiConfig;
    /** Answers of the node probe, one per call; the last repeats. */
    reach?: readonly boolean[];
    enabled?: boolean;
  } = {},
) {
  const phone: Phone = {
    current: { ssid: '', wifiConnected: false },
    save: { method: 'suggestion', saved: true, cancelled: false },
    join: null,
    bind: null,
    ...opts,
  };
  const wifi = fakePhone(phone);
  // Copied because the probe shifts answers off the list, and the caller's array should stay
  // whole. With [false, true] the first probe fails and every later one succeeds.
  const reach = [...(opts.reach ?? [true])];
  const probe = vi.fn(async () => (reach.length > 1 ? reach.shift() : reach[0]) ?? false);
  const deps: Partial<ClubWifiLinkDeps> = {
    isNative: () => opts.native ?? true,
    clubWifi: () => wifi,
    lifecycle: () => lifecycle,
    fetchConfig: async () => opts.config ?? CLUB,
    probe,
    visibility: () => ({
      isScreenVisible: () => screenShown.now,
      onVisibilityChange: (l) => {
        screenShown.listeners.push(l);
        return () => (screenShown.listeners = screenShown.listeners.filter((x) => x !== l));
      },
    }),
    clubName: () => 'Nimbra',
  };
  const link = new ClubWifiLink(opts.enabled ?? true, deps);
  link.start();
  // start has already run by now, so the opening phase is recorded by hand. After that, updates
  // that keep the same phase add no entry, which lets a test compare the whole path of phases.
  const phases: ClubWifiState['phase'][] = [link.getSnapshot().phase];
  link.subscribe(() => {
    const p = link.getSnapshot().phase;
    if (phases.at(-1) !== p) phases.push(p);
  });
  return { link, wifi, phone, probe, phases };
}

/**
 * The async form also runs pending promise callbacks, which a chain of awaited fakes needs in
 * order to reach its end.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

beforeEach(() => {
  resetAppWorld();
  active = [];
  screenShown.now = true;
  screenShown.listeners = [];
  // Fake timers have to be in place before setup starts a link, or its waits would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the check', () => {
  // The reported name counts before the node does: on 'Casa' the phase is needWifi although the
  // probe would answer true. On the club network a silent node is an error for the staff. Wi-Fi
  // without a name and with a silent node gives needWifi while a club name is known, but the staff
  // error when nothing is configured, as there is no network to send the member to.
  it.each([
    ['a plain browser, node answers', { native: false }, 'ready', null, true],
    ['a plain browser, node silent', { native: false, reach: [false] }, 'needWifi', null, false],
    ['another network', { current: { ssid: 'Casa', wifiConnected: true } }, 'needWifi', null, false],
    [
      'the club network, quoted',
      { current: { ssid: '"nmb-bingo"', wifiConnected: true } },
      'ready',
      null,
      true,
    ],
    [
      '"<unknown ssid>"',
      { current: { ssid: '<unknown ssid>', wifiConnected: true } },
      'needWifi',
      null,
      false,
    ],
    ['no Wi-Fi at all', { current: { ssid: '', wifiConnected: false } }, 'needWifi', null, false],
    ['asking fails', { current: new Error('x') }, 'needWifi', null, false],
    [
      'the club network, node silent',
      { current: { ssid: 'NMB-Bingo', wifiConnected: true }, reach: [false] },
      'error',
      'Estás en la red del club pero el nodo Bingo no responde. Avisa al personal.',
      false,
    ],
    [
      'Wi-Fi without a name, node silent',
      { current: { ssid: '', wifiConnected: true }, reach: [false] },
      'needWifi',
      null,
      false,
    ],
    [
      'Wi-Fi without a name, nothing configured, node silent',
      { current: { ssid: '', wifiConnected: true }, reach: [false], config: NONE },
      'error',
      'Estás en la red del club pero el nodo Bingo no responde. Avisa al personal.',
      false,
    ],
    ['bingo not allowed', { enabled: false }, 'ready', null, true],
  ] as const)('%s: %s', async (_what, opts, phase, error, lanReady) => {
    const { link } = setup(opts);
    await settle();
    expect(link.getSnapshot()).toMatchObject({ phase, error, lanReady });
  });

  it('binds to the current Wi-Fi when the node is silent, and lets go when it stays silent', async () => {
    // The first probe fails and the second succeeds, so the link can become ready only by way of
    // the bind. The calls show a short try of 2 attempts before it and a more patient one of 3
    // after it.
    const { link, wifi, probe } = setup({
      current: { ssid: 'NMB-Bingo', wifiConnected: true },
      reach: [false, true],
    });
    await settle();
    expect(wifi.bindToCurrentWifi).toHaveBeenCalledWith({ ssid: 'NMB-Bingo' });
    expect(probe.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [2, 3500, 300],
      [3, 4000, 300],
    ]);
    expect(link.getSnapshot().phase).toBe('ready');
    expect(wifi.leave).not.toHaveBeenCalled();

    // Here both probes fail, so the binding has brought nothing and must be undone, exactly once.
    const silent = setup({ current: { ssid: 'NMB-Bingo', wifiConnected: true }, reach: [false] });
    await settle();
    expect(silent.wifi.leave).toHaveBeenCalledTimes(1);
  });

  it('shows the reported network and the stored name before the cloud answers', async () => {
    const { link } = setup({ current: { ssid: 'Casa', wifiConnected: true } });
    await settle();
    expect(link.getSnapshot()).toMatchObject({ ssid: 'NMB-Bingo', currentSsid: 'Casa' });
  });

  // The name on screen goes through the same trimming and unquoting as the comparison, and the
  // placeholder for an unknown name is shown as no name at all.
  it.each([
    ['"CasaWifi"', 'CasaWifi'],
    ['  "CasaWifi" ', 'CasaWifi'],
    ['<unknown ssid>', ''],
  ])('shows the reported name %j as %j', async (reported, shown) => {
    const { link } = setup({ current: { ssid: reported, wifiConnected: true } });
    await settle();
    expect(link.getSnapshot().currentSsid).toBe(shown);
  });

  it('runs again on return to the foreground unless ready, and never after disposal', async () => {
    const { link, wifi } = setup({ current: { ssid: 'Casa', wifiConnected: true } });
    await settle();
    expect(wifi.getCurrentSsid).toHaveBeenCalledTimes(1);
    // 'Casa' left the link in needWifi, so coming back to the foreground triggers a second check,
    // seen as a second question for the network name.
    active.forEach((l) => l(true));
    await settle();
    expect(wifi.getCurrentSsid).toHaveBeenCalledTimes(2);
    link.dispose();
    expect(active).toHaveLength(0);
  });

  it('a link built but never started (a render thrown away) asks nothing and listens to nothing', async () => {
    const wifi = fakePhone({
      current: { ssid: '', wifiConnected: false },
      save: new Error(''),
      join: null,
      bind: null,
    });
    const probe = vi.fn(async () => true);
    // The constructor must have no effects of its own; questions and listeners belong to start. A
    // link that is dropped before start therefore needs no dispose.
    new ClubWifiLink(true, { isNative: () => true, clubWifi: () => wifi, lifecycle: () => lifecycle, probe });
    await settle();
    expect(wifi.getCurrentSsid).not.toHaveBeenCalled();
    expect(probe).not.toHaveBeenCalled();
    expect(active).toHaveLength(0);
  });

  it('stops without effect once the room has closed', async () => {
    const { link, wifi } = setup({ current: { ssid: 'NMB-Bingo', wifiConnected: true }, reach: [false] });
    // Disposed while the first check is still under way. The phone's answer lands afterwards and
    // may neither change the phase nor lead to a bind, although the silent node would otherwise
    // call for one.
    link.dispose();
    await settle();
    expect(link.getSnapshot().phase).toBe('checking');
    expect(wifi.bindToCurrentWifi).not.toHaveBeenCalled();
  });

  it('when bingo stops being allowed: lets go of the network and reports ready', async () => {
    const { link, wifi } = setup({
      current: { ssid: 'NMB-Bingo', wifiConnected: true },
      reach: [false, true],
    });
    await settle();
    link.setEnabled(false);
    await settle();
    expect(wifi.leave).toHaveBeenCalledTimes(1);
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', lanReady: true });
  });
});

describe('connectClubWifi', () => {
  it('saves, waits for the phone to join, then checks: needWifi → saving → waitingConnect → ready', async () => {
    const { link, wifi, phone, phases } = setup();
    await settle();
    void link.connectClubWifi();
    // Advancing by 0 ms lets the save and the first poll finish without reaching the next poll, so
    // the phase stays at waitingConnect.
    await vi.advanceTimersByTimeAsync(0);
    expect(wifi.saveNetwork).toHaveBeenCalledWith({ ssid: 'NMB-Bingo', password: 'clave-secreta' });
    expect(link.getSnapshot().phase).toBe('waitingConnect');
    // The phone joins between two polls. The one at 2000 ms sees the quoted name, accepts it and
    // starts a full check, which is why 'checking' appears a second time before 'ready'.
    phone.current = { ssid: '"NMB-Bingo"', wifiConnected: true };
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(phases).toEqual(['checking', 'needWifi', 'saving', 'waitingConnect', 'checking', 'ready']);
    expect(link.getSnapshot().lanReady).toBe(true);
  });

  it.each([
    ['outside the app', { native: false }, 'error', 'Solo disponible en la app Android'],
    [
      'nothing configured',
      { config: NONE },
      'error',
      'El club aún no configuró la red Wi‑Fi de Bingo. Avisa al personal.',
    ],
    [
      'the phone sent the member to its settings',
      { save: { method: 'settings', saved: false, cancelled: false } },
      'needWifi',
      null,
    ],
    [
      'the member declined',
      { save: { method: 'suggestion', saved: false, cancelled: true } },
      'needWifi',
      'No se guardó la red. Pulsa «Conectar» y acepta el aviso de Android.',
    ],
    ['saving failed without a text', { save: new Error('') }, 'error', 'No se pudo guardar la red del club'],
    ['saving failed with a text', { save: new Error('Permiso denegado') }, 'error', 'Permiso denegado'],
  ] as const)('%s: %s', async (_what, opts, phase, error) => {
    // The node is silent by default here, so that the plain browser isn't already ready from its
    // first check.
    const { link } = setup({ reach: [false], ...opts });
    await settle();
    await link.connectClubWifi();
    expect(link.getSnapshot()).toMatchObject({ phase, error });
  });

  it('the phone never joins within 30 s: an error naming the network', async () => {
    const { link } = setup();
    await settle();
    void link.connectClubWifi();
    // The phone reports no Wi-Fi at all, so the answering probe isn't used in place of a name. The
    // polls run until 28 s and the loop ends at 30 s, when the error is set.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.getSnapshot()).toMatchObject({
      phase: 'error',
      error:
        'La red «NMB-Bingo» quedó guardada, pero Android aún no se conectó. Ábrela en Ajustes de Wi‑Fi o usa la conexión rápida.',
    });
  });

  it('never shows the passphrase, even when the phone echoes it', async () => {
    // The fake phone puts the password itself into its error message. The rest of that message
    // must survive, with only the password replaced.
    const { link } = setup({ save: new Error('No se pudo guardar clave-secreta') });
    await settle();
    await link.connectClubWifi();
    expect(link.getSnapshot().error).toBe('No se pudo guardar •••');
  });
});

describe('quickJoin', () => {
  it('joins for this app alone and is ready once the node answers', async () => {
    const { link, wifi } = setup({ reach: [true] });
    await settle();
    await link.quickJoin();
    expect(wifi.join).toHaveBeenCalledWith({ ssid: 'NMB-Bingo', password: 'clave-secreta' });
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', lanReady: true });
    // The app still holds the network it joined, so closing the room has to release it.
    link.dispose();
    expect(wifi.leave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the node stays silent', { join: null }, 'Conectado, pero el nodo Bingo no responde en la LAN.'],
    ['joining fails', { join: new Error('') }, 'No se pudo unir a la Wi‑Fi del club'],
  ])('%s: error, and the app lets go of the network', async (_what, opts, error) => {
    const { link, wifi, probe } = setup({ reach: [false], ...opts });
    await settle();
    // Drops whatever the first check recorded, so that the first call seen below belongs to the
    // join.
    probe.mockClear();
    void link.quickJoin();
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.getSnapshot()).toMatchObject({ phase: 'error', error, lanReady: false });
    // Applies to both rows: the link is marked bound before the join is tried, so even a join that
    // throws is followed by one release.
    expect(wifi.leave).toHaveBeenCalledTimes(1);
    if (!opts.join) expect(probe.mock.calls[0]?.slice(0, 3)).toEqual([4, 4000, 400]);
  });

  it('does nothing without a known network', async () => {
    const { link, wifi } = setup({ config: NONE });
    await settle();
    // The empty name ends the join before the link is marked bound, so there is nothing to undo
    // either.
    await link.quickJoin();
    expect(wifi.join).not.toHaveBeenCalled();
  });
});

describe('two taps before the screen shows the busy phase', () => {
  it('connect, quick join and retry each run once; after they end a tap runs again', async () => {
    const { link, wifi, probe } = setup({ reach: [false] });
    await settle();
    const saving = link.connectClubWifi();
    // These calls come in the same turn as the first, before any phase could disable a button, so
    // the link itself has to refuse them. The running save blocks the quick join as well.
    void link.connectClubWifi();
    void link.quickJoin();
    // The phone never joins, so the save runs its full 30 s and ends in an error. Only then is the
    // link free for the next action.
    await vi.advanceTimersByTimeAsync(30_000);
    await saving;
    expect(wifi.saveNetwork).toHaveBeenCalledTimes(1);
    expect(wifi.join).not.toHaveBeenCalled();

    probe.mockClear();
    wifi.getCurrentSsid.mockClear();
    // retry and confirmAlreadyConnected share one running check, so three taps ask for the network
    // name once.
    await Promise.all([link.retry(), link.confirmAlreadyConnected(), link.retry()]);
    expect(wifi.getCurrentSsid).toHaveBeenCalledTimes(1);

    // Each join is awaited and fails on the silent node. The second one still runs, which shows
    // that a failure also frees the link for another tap.
    await link.quickJoin();
    await link.quickJoin();
    expect(wifi.join).toHaveBeenCalledTimes(2);
  });
});

describe('checks that overlap', () => {
  it('a check the member asks for overtakes a slow one: the older answer, landing later, is dropped', async () => {
    let answerFirst: (reached: boolean) => void = () => undefined;
    const { link, probe } = setup({ native: false, reach: [true] });
    // Replaces just the first probe and keeps it open. This works after setup has started the link
    // because the first check hasn't reached its probe yet.
    probe.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answerFirst = resolve)));
    await settle();
    expect(link.getSnapshot().phase).toBe('checking');
    // The second check uses the ordinary probe, which answers true, so it finishes while the first
    // is still waiting.
    await link.retry();
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', lanReady: true });
    // The older check now learns that the node is silent. Taking that result would push a ready
    // link back to needWifi.
    answerFirst(false);
    await settle();
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', lanReady: true });
  });
});

describe('a node lost during the game', () => {
  // Brings a link to ready, then turns the probe silent for good and reports the node lost. The
  // call counts are cleared in between, so a test counts only what is asked after the loss.
  const lost = async (opts: Parameters<typeof setup>[0]) => {
    const t = setup({ ...opts, reach: [true] });
    await settle();
    expect(t.link.getSnapshot().phase).toBe('ready');
    t.probe.mockResolvedValue(false);
    t.probe.mockClear();
    t.link.nodeLost();
    return t;
  };

  const onClub = { ssid: 'NMB-Bingo', wifiConnected: true };
  // The last column is what the phone reports after the loss. A moment without Wi-Fi is treated
  // like staying on the club network: the link keeps trying and doesn't ask the member to act.
  it.each([
    ['in a plain browser', { native: false }, onClub],
    ['on the club network', { current: onClub }, onClub],
    ['on no Wi-Fi for a moment', { current: onClub }, { ssid: '', wifiConnected: false }],
  ] as const)('%s: goes away and asks the node again by itself until it answers', async (_w, opts, then) => {
    const { link, probe, wifi, phone } = await lost(opts);
    phone.current = then;
    expect(link.getSnapshot()).toMatchObject({ phase: 'away', lanReady: false, error: null });

    // Silent for 18 s: still away, one short probe every few seconds, never a bind or the dialog.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(link.getSnapshot().phase).toBe('away');
    // The division has to come out whole: an AWAY_RETRY_MS that doesn't divide 18 000 would make
    // this expectation fail whatever the link does.
    expect(probe).toHaveBeenCalledTimes(18_000 / AWAY_RETRY_MS);
    // One attempt each, over before the next try is due.
    const tries = probe.mock.calls.map((c) => (c as unknown as number[]).slice(0, 3));
    expect(tries.every(([n, limit, pause]) => n === 1 && (limit ?? 0) < AWAY_RETRY_MS && pause === 0)).toBe(
      true,
    );
    expect(wifi.bindToCurrentWifi).not.toHaveBeenCalled();

    probe.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(AWAY_RETRY_MS);
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', lanReady: true, error: null });
    // Back and ready: the retries are over.
    probe.mockClear();
    // Four intervals without a probe show that the retry timer has stopped, not merely that the
    // next try is late.
    await vi.advanceTimersByTimeAsync(4 * AWAY_RETRY_MS);
    expect(probe).not.toHaveBeenCalled();
  });

  it('asks nothing while the screen is hidden, and at once when it is shown again', async () => {
    const { link, probe } = await lost({ native: false });
    showScreen(false);
    await vi.advanceTimersByTimeAsync(5 * AWAY_RETRY_MS);
    expect(probe).not.toHaveBeenCalled();
    probe.mockResolvedValue(true);
    showScreen(true);
    // Only 10 ms pass, so the single probe comes from the screen event and not from a retry
    // interval running out.
    await vi.advanceTimersByTimeAsync(10);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(link.getSnapshot().phase).toBe('ready');
  });

  it('a return to the foreground leaves the room away: the retry asks, not a full check', async () => {
    const { link, wifi } = await lost({ current: { ssid: 'NMB-Bingo', wifiConnected: true } });
    wifi.getCurrentSsid.mockClear();
    active.forEach((l) => l(true));
    await vi.advanceTimersByTimeAsync(10);
    expect(link.getSnapshot().phase).toBe('away');
    // A full check would ask the phone for its network name straight away, so no question here
    // means that the return didn't start one.
    expect(wifi.getCurrentSsid).not.toHaveBeenCalled();
  });

  it('a phone now on another network needs the member: the dialog says why the game stopped', async () => {
    const { link, phone, wifi, probe } = await lost({ current: { ssid: 'NMB-Bingo', wifiConnected: true } });
    phone.current = { ssid: 'Casa', wifiConnected: true };
    // The first retry finds a named network that isn't the club's. Asking the node again can't
    // help there, so the link leaves away and opens the dialog with the reason.
    await vi.advanceTimersByTimeAsync(AWAY_RETRY_MS);
    expect(link.getSnapshot()).toMatchObject({
      phase: 'needWifi',
      error: 'No se puede conectar con el nodo Bingo. Comprueba que sigues en la red del club y reintenta.',
      currentSsid: 'Casa',
      lanReady: false,
    });
    // Once the node answers a check, the dialog no longer blames a lost node.
    phone.current = { ssid: 'NMB-Bingo', wifiConnected: true };
    probe.mockResolvedValue(true);
    void link.retry();
    await settle();
    expect(link.getSnapshot()).toMatchObject({ phase: 'ready', error: null });
    wifi.getCurrentSsid.mockClear();
    // The earlier loss must leave no retry behind once the link is ready again.
    await vi.advanceTimersByTimeAsync(4 * AWAY_RETRY_MS);
    expect(wifi.getCurrentSsid).not.toHaveBeenCalled();
  });

  it('until the node answers, every check the member asks for still says it was lost', async () => {
    const { link, phone } = await lost({ current: { ssid: 'NMB-Bingo', wifiConnected: true } });
    phone.current = { ssid: 'Casa', wifiConnected: true };
    await vi.advanceTimersByTimeAsync(AWAY_RETRY_MS);
    // On 'Casa' an ordinary check gives needWifi with no error. The text stays here because the
    // loss is remembered until the node answers.
    await link.retry();
    expect(link.getSnapshot()).toMatchObject({
      phase: 'needWifi',
      error: 'No se puede conectar con el nodo Bingo. Comprueba que sigues en la red del club y reintenta.',
    });
  });

  it('nothing is asked once the room has closed', async () => {
    const { link, probe } = await lost({ native: false });
    // A retry is already due when the room closes, so disposal must stop it; five intervals then
    // pass without a probe.
    link.dispose();
    await vi.advanceTimersByTimeAsync(5 * AWAY_RETRY_MS);
    expect(probe).not.toHaveBeenCalled();
  });
});
