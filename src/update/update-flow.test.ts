/*
 * Exercises UpdateFlow without React: setup builds a flow over fakes, the tests call its methods
 * directly and read the outcome from getSnapshot and from what the fakes recorded. The cases
 * follow an update from the automatic check or the check by hand, through download and install, to
 * the retry or the put-off. Deferred promises stop a check or a download halfway, so the state in
 * between, and a dispose at that moment, can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClubAlert } from '../device/local-alerts/club-alert';
import { UpdateFlow, type UpdateFlowDeps } from './update-flow';
import { offeredUpdate, type OfferedUpdate } from './wire';
import type { CheckResult } from './update-service';

/**
 * Version code 52 is the number the skipped codes in these tests are compared with.
 */
const build = (fields: Record<string, unknown> = {}): OfferedUpdate =>
  offeredUpdate({ update_available: true, version_code: 52, version_name: '1.2.0', ...fields })!;

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the "!"
 * marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A flow over fakes: the vault, the check's answers, the skipped code and the alerts are all in reach. */
function setup(
  over: Partial<UpdateFlowDeps> & { answer?: CheckResult; skipped?: number; vault?: boolean } = {},
) {
  // The fakes close over these two variables, so a later setVault or writeSkipped is seen by the
  // flow's next read.
  let vault = over.vault ?? true;
  let skipped = over.skipped ?? 0;
  const vaultListeners = new Set<() => void>();
  const foregroundListeners = new Set<() => void>();
  const alerts: ClubAlert[] = [];
  // Overrides are spread last, so a test's own check or download replaces the fake here.
  const deps: UpdateFlowDeps = {
    isNative: () => true,
    vaultOpen: () => vault,
    // Adds the listener and returns its removal; the size of the set then tells whether the flow
    // has unsubscribed.
    onVaultChange: (cb) => (vaultListeners.add(cb), () => vaultListeners.delete(cb)),
    check: vi.fn(async (): Promise<CheckResult> => over.answer ?? { kind: 'update', update: build() }),
    downloadAndInstall: vi.fn(async () => undefined),
    deleteDownload: vi.fn(async () => undefined),
    raiseAlert: async (a) => void alerts.push(a),
    onForeground: (cb) => (foregroundListeners.add(cb), () => foregroundListeners.delete(cb)),
    readSkipped: () => skipped,
    writeSkipped: (code) => void (skipped = code),
    ...over,
  };
  const flow = new UpdateFlow(deps);
  return {
    flow,
    deps,
    alerts,
    // A function rather than a value, because the code can change after setup returns.
    skipped: () => skipped,
    listeners: vaultListeners,
    foregroundListeners,
    /** The app is back in front, as after the system installer closed. */
    foreground() {
      // Runs over a copy, so a listener that adds or removes listeners while being called does not
      // change this round.
      for (const cb of [...foregroundListeners]) cb();
    },
    setVault(open: boolean) {
      // Changed before the listeners run: they get no argument and have to ask vaultOpen.
      vault = open;
      for (const cb of [...vaultListeners]) cb();
    },
  };
}

/**
 * A zero timeout fires after the pending microtasks, so chains of already resolved fakes have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('automatic check', () => {
  it('runs once per flow, on start or at the first notice that finds the vault open', async () => {
    const t = setup({ vault: false });
    t.flow.start();
    // A notice that finds the vault still closed must not use up the flow's single automatic
    // check.
    t.setVault(false);
    expect(t.deps.check).not.toHaveBeenCalled();
    t.setVault(true);
    // The repeated notice and the later closing and reopening must not ask again.
    t.setVault(true);
    t.setVault(false);
    t.setVault(true);
    await settle();
    expect(t.deps.check).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([
      {
        key: 'update:52',
        id: 4001,
        title: 'Actualización disponible',
        body: 'La versión 1.2.0 ya se puede instalar.',
      },
    ]);
    expect(t.flow.getSnapshot().update).toMatchObject({ version_code: 52 });
    // Even with a build found, the automatic check leaves checkState alone; only a check by hand
    // reports there.
    expect(t.flow.getSnapshot().checkState).toBe('idle');
    t.flow.dispose();
    expect(t.listeners.size).toBe(0);
  });

  // The offered code is 52: above a skipped 51 it is shown, equal to 52 it is not, and a mandatory
  // one is shown even against a skipped 60.
  it.each([
    ['an optional build above the skipped one', {}, 51, true],
    ['an optional build equal to the skipped one', {}, 52, false],
    ['a mandatory build below the skipped one', { mandatory: true }, 60, true],
  ])('offers %s: %s', async (_name, fields, skipped, offered) => {
    const t = setup({ answer: { kind: 'update', update: build(fields) }, skipped });
    t.flow.start();
    await settle();
    expect(t.flow.getSnapshot().update !== null).toBe(offered);
    // The notice is the alert's own business: raised either way.
    expect(t.alerts).toHaveLength(1);
  });

  it('does nothing outside the installed app, and nothing after the flow went away', async () => {
    const outside = setup({ isNative: () => false });
    outside.flow.start();
    await outside.flow.checkNow();
    expect(outside.deps.check).not.toHaveBeenCalled();
    expect(outside.flow.getSnapshot().checkState).toBe('idle');

    const answer = deferred<CheckResult>();
    const gone = setup({ check: () => answer.promise });
    gone.flow.start();
    // Disposed while the check is in flight: the answer that comes afterwards must raise no alert.
    gone.flow.dispose();
    answer.resolve({ kind: 'update', update: build() });
    await settle();
    expect(gone.alerts).toEqual([]);
  });
});

describe('hand check', () => {
  // Neither answer carries an update, so the state is all the member gets to read.
  it.each([
    [{ kind: 'current' } as CheckResult, 'up-to-date'],
    [{ kind: 'unreachable' } as CheckResult, 'offline'],
  ])('%j reads %s', async (answer, state) => {
    const t = setup({ answer });
    await t.flow.checkNow();
    expect(t.flow.getSnapshot().checkState).toBe(state);
  });

  it('offers a skipped build again, replacing the one on offer, and goes "checking" first', async () => {
    const answer = deferred<CheckResult>();
    // Code 52 is the skipped one, which the automatic check would keep quiet about; asking by hand
    // overrides that.
    const t = setup({ skipped: 52, check: () => answer.promise });
    // Not awaited, because "checking" has to be set before the answer exists.
    const running = t.flow.checkNow();
    expect(t.flow.getSnapshot().checkState).toBe('checking');
    answer.resolve({ kind: 'update', update: build({ version_name: '1.2.1' }) });
    await running;
    expect(t.flow.getSnapshot()).toMatchObject({
      checkState: 'found',
      phase: 'idle',
      update: { version_name: '1.2.1' },
    });
  });

  it('with the vault closed reads offline without asking', async () => {
    const t = setup({ vault: false });
    await t.flow.checkNow();
    expect(t.deps.check).not.toHaveBeenCalled();
    expect(t.flow.getSnapshot().checkState).toBe('offline');
  });
});

describe('install and later', () => {
  it('follows the progress, turns "installing" at the end before the download returns, and stays there', async () => {
    const done = deferred<void>();
    let report: (fraction: number) => void = () => undefined;
    const t = setup({
      // Keeps the progress callback and returns the pending promise, so progress and completion
      // can be driven separately.
      downloadAndInstall: (_u, onProgress) => ((report = onProgress), done.promise),
    });
    await t.flow.checkNow();
    const running = t.flow.install();
    expect(t.flow.getSnapshot()).toMatchObject({ phase: 'downloading', progress: 0, error: '' });
    report(0.4);
    expect(t.flow.getSnapshot()).toMatchObject({ phase: 'downloading', progress: 0.4 });
    // A fraction of 1 is enough to switch the phase while the download promise is still open.
    report(1);
    expect(t.flow.getSnapshot().phase).toBe('installing');
    // A second tap while busy starts nothing.
    await t.flow.install();
    t.flow.later();
    expect(t.flow.getSnapshot().update).not.toBeNull();
    // A finished download does not end the "installing" phase; the test on coming back to the
    // foreground shows what does.
    done.resolve();
    await running;
    expect(t.flow.getSnapshot().phase).toBe('installing');
  });

  // A non-empty message is shown even when the thrown value is not an Error. An empty message or a
  // bare string gives the general text.
  it.each([
    [
      new Error('El archivo descargado no coincide con el del servidor.'),
      'El archivo descargado no coincide con el del servidor.',
    ],
    [{ message: 'Download failed: HTTP 500' }, 'Download failed: HTTP 500'],
    [new Error(''), 'No se pudo instalar.'],
    ['texto', 'No se pudo instalar.'],
  ])('a failure %j shows %j and offers the retry', async (failure, text) => {
    const t = setup({ downloadAndInstall: vi.fn(async () => Promise.reject(failure)) });
    await t.flow.checkNow();
    await t.flow.install();
    expect(t.flow.getSnapshot()).toMatchObject({ phase: 'error', error: text });
    // The "error" phase is not busy, so install runs the download a second time.
    await t.flow.install();
    expect(t.deps.downloadAndInstall).toHaveBeenCalledTimes(2);
  });

  it('"later" remembers the build, starts the delete without waiting and closes; the hand check state stays', async () => {
    // Never resolved: if later() waited for the delete, the update would still be on offer in the
    // snapshot below.
    const removal = deferred<void>();
    const t = setup({ deleteDownload: vi.fn(() => removal.promise) });
    await t.flow.checkNow();
    t.flow.later();
    expect(t.skipped()).toBe(52);
    expect(t.deps.deleteDownload).toHaveBeenCalledTimes(1);
    expect(t.flow.getSnapshot()).toMatchObject({
      update: null,
      phase: 'idle',
      error: '',
      checkState: 'found',
    });
  });

  it('a flow thrown away during a slow download hands the download an aborted signal and shows nothing more', async () => {
    const slow = deferred<void>();
    let signal: AbortSignal | undefined;
    let report: (fraction: number) => void = () => undefined;
    const t = setup({
      downloadAndInstall: vi.fn((_u, onProgress, s) => ((signal = s), (report = onProgress), slow.promise)),
    });
    await t.flow.checkNow();
    const running = t.flow.install();
    expect(signal?.aborted).toBe(false);
    // Subscribed just before the dispose, so it counts exactly the notifications that would come
    // after it.
    const seen = vi.fn();
    t.flow.subscribe(seen);
    t.flow.dispose();
    expect(signal?.aborted).toBe(true);
    // Late progress, a late failure and a new install all reach a disposed flow: none may notify
    // or start a download. Awaiting running also shows that install does not pass the rejection
    // on.
    report(0.5);
    slow.reject(new Error('cancelled'));
    await running;
    await t.flow.install();
    expect(seen).not.toHaveBeenCalled();
    expect(t.deps.downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  it('a hand check during a download keeps it the only install', async () => {
    const slow = deferred<void>();
    const t = setup({ downloadAndInstall: vi.fn(() => slow.promise) });
    await t.flow.checkNow();
    const running = t.flow.install();
    // The check updates checkState but must leave the phase at "downloading"; resetting it to
    // "idle" would let the next install start a second download.
    await t.flow.checkNow();
    expect(t.flow.getSnapshot()).toMatchObject({ phase: 'downloading', checkState: 'found' });
    await t.flow.install();
    slow.resolve();
    await running;
    expect(t.deps.downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  it('back in front after the installer (still the old version), offers the retry and the put-off again', async () => {
    const t = setup();
    await t.flow.checkNow();
    // Coming back during the download means nothing yet.
    const slow = deferred<void>();
    vi.mocked(t.deps.downloadAndInstall).mockImplementationOnce(() => slow.promise);
    const running = t.flow.install();
    // The flow listens for the return to the foreground only once the download has finished.
    expect(t.foregroundListeners.size).toBe(0);
    slow.resolve();
    await running;
    expect(t.flow.getSnapshot().phase).toBe('installing');
    // Being in front again while still "installing" means the old version is still running, so the
    // flow turns to "error", drops its listener and allows later() again.
    t.foreground();
    expect(t.flow.getSnapshot()).toMatchObject({ phase: 'error', error: 'La instalación no se completó.' });
    expect(t.foregroundListeners.size).toBe(0);
    t.flow.later();
    expect(t.flow.getSnapshot().update).toBeNull();
  });

  it('the retry after a cancelled install downloads again; a flow that went away stops waiting', async () => {
    const t = setup();
    await t.flow.checkNow();
    await t.flow.install();
    // Ends the first wait; without it the phase would stay "installing" and the second install
    // would be ignored.
    t.foreground();
    await t.flow.install();
    expect(t.deps.downloadAndInstall).toHaveBeenCalledTimes(2);
    expect(t.flow.getSnapshot().phase).toBe('installing');
    // Disposed while waiting for the installer, the flow must leave no foreground listener behind.
    t.flow.dispose();
    expect(t.foregroundListeners.size).toBe(0);
  });

  it('a mandatory update cannot be put off', async () => {
    const t = setup({ answer: { kind: 'update', update: build({ mandatory: true }) } });
    await t.flow.checkNow();
    // Refused as a whole: the offer stays and no code is written, so skipped keeps its initial 0.
    t.flow.later();
    expect(t.flow.getSnapshot().update).not.toBeNull();
    expect(t.skipped()).toBe(0);
  });
});
