/*
 * Runs the update check and the download-to-install sequence against an in-process server and a
 * simulated device, both rebuilt for each test. One recording fetch serves the app and the
 * simulator, so a test can assert what was sent or that nothing was. Tests publish an offer on the
 * sandbox, read it back through the real check and hand the record to the installer path. Where a
 * failure or a pause must fall on an exact step, a hand-made installer replaces the simulated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { login } from '../core/endpoints';
import { resetDefaultHosts } from '../core/venues';
import type { ApkInstaller } from '../device/apk-installer/definitions';
import { setDeviceServices } from '../device/index';
import { startDeviceSim, type RunningSim } from '../device/sim/start';
import { offeredUpdate, type OfferedUpdate } from './wire';
import { checkForUpdate, downloadAndInstall, UpdateCancelled } from './update-service';
import { readSignIn } from '../account/wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;

/**
 * A promise the test settles itself, to hold an installer step open. The executor runs
 * synchronously, so `resolve` is assigned before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a started install
 * advance to the step that is held open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let sim: RunningSim;
let requests: string[];

/**
 * Sets the sandbox's offer. The status is asserted here so that a rejected setup fails at its
 * cause and not later as a puzzling check result.
 */
async function publish(body: Record<string, unknown>) {
  const res = await sandbox.cloud.fetch(
    new Request('http://sandbox/__sandbox/update', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  expect(res.ok).toBe(true);
}

/**
 * Gets the record the way the app does, through the check, so it needs a session and adds an entry
 * to `requests`. Tests that expect no traffic clear the list after calling it.
 */
async function offered(): Promise<OfferedUpdate> {
  const result = await checkForUpdate();
  if (result.kind !== 'update') throw new Error(`no update: ${result.kind}`);
  return result.update;
}

// Order matters: the transport and device services must be in place before the login, which goes
// through them to the new sandbox, and the token must be saved before a test asks for updates.
beforeEach(async () => {
  resetAppWorld();
  sandbox = createSandbox();
  const inner = sandboxFetch(sandbox);
  requests = [];
  const recorded: typeof fetch = (input, init) => {
    requests.push(input instanceof Request ? input.url : String(input));
    return inner(input, init);
  };
  setTransport(recorded);
  let settings: string | null = null;
  sim = startDeviceSim({
    panel: false,
    secureStorage: 'memory',
    settings: { read: () => settings, write: (t) => void (settings = t) },
    fetch: recorded,
  });
  setDeviceServices(sim.services);
  resetDefaultHosts();
  const { token } = readSignIn(await login(DEMO_LOGIN.username, DEMO_LOGIN.password));
  saveConnectionSettings({ token: token ?? '' });
  // Drops the login's own traffic, so `requests[0]` is the first request the test makes.
  requests = [];
});

afterEach(() => sim.dispose());

describe('checkForUpdate', () => {
  it('answers "current", "update" and, without a session or on a failing server, "unreachable"', async () => {
    expect(await checkForUpdate()).toEqual({ kind: 'current' });
    await publish({ offer: 'optional' });
    expect(await checkForUpdate()).toMatchObject({ kind: 'update', update: { version_code: 52 } });
    // The version's "+" must travel as %2B, since a bare plus in a query string is commonly read
    // as a space.
    expect(new URL(requests[0] ?? '').search).toBe('?client_version=1.1.0%2B51');

    // Each fault is armed for a single use, so every turn of the loop sets its own just before
    // checking. A server error, an unreadable body and a refusal must all end in the same answer
    // without throwing.
    for (const kind of ['server-error', 'non-json', 'unauthorized']) {
      await sandbox.cloud.fetch(
        new Request('http://sandbox/__sandbox/fault', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: '/app/update-check', kind, times: 1 }),
        }),
      );
      expect(await checkForUpdate()).toEqual({ kind: 'unreachable' });
    }
    saveConnectionSettings({ token: '' });
    requests = [];
    expect(await checkForUpdate()).toEqual({ kind: 'unreachable' });
    // Without a token the check gives up before sending, so the result is not a server's refusal.
    expect(requests).toEqual([]);
  });
});

describe('downloadAndInstall through the simulated installer', () => {
  // The digest is published in upper case, so this success also relies on the comparison ignoring
  // case.
  it('downloads the real package with progress, verifies it and starts the installer', async () => {
    await publish({ offer: 'optional', package_bytes: 200_000, digest: 'upper' });
    const fractions: number[] = [];
    await downloadAndInstall(await offered(), (f) => fractions.push(f));

    const [download] = sim.api.installer.downloads();
    expect(download).toMatchObject({ filename: 'member-update.apk', size: 200_000 });
    expect(sim.api.installer.installed()).toEqual([download?.path]);
    expect(fractions.length).toBeGreaterThan(3);
    // Comparing with a sorted copy proves progress never goes back. Repeats are allowed, because
    // the service reports 1 itself after the download, possibly after an event that already did.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(sim.api.listeners().apkDownloadProgress).toBe(0);
    expect(sandbox.world.update.downloads).toBe(1);
  });

  it.each([['wrong'], ['none'], ['malformed']])(
    'a record with digest %s is refused after the download and the file deleted',
    async (digest) => {
      await publish({ offer: 'optional', package_bytes: 1000, digest });
      await expect(downloadAndInstall(await offered(), () => undefined)).rejects.toThrow(
        'El archivo descargado no coincide con el del servidor.',
      );
      // One served download shows that the refusal comes after the transfer; the empty list below
      // shows that the stored file was then removed.
      expect(sandbox.world.update.downloads).toBe(1);
      expect(sim.api.installer.downloads()).toEqual([]);
      expect(sim.api.installer.installed()).toEqual([]);
      expect(sim.api.listeners().apkDownloadProgress).toBe(0);
    },
  );

  // The test never grants the permission itself: the retry passes because the simulated request
  // has granted it by then. The first attempt still rejects, as the service does not ask again
  // after opening the screen.
  it('without the install permission opens the system screen and asks to retry; the retry installs', async () => {
    await publish({ offer: 'optional', package_bytes: 1000 });
    sim.api.installer.canInstall(false);
    const update = await offered();
    await expect(downloadAndInstall(update, () => undefined)).rejects.toThrow(
      'Autoriza la instalación de apps de esta fuente y vuelve a intentar.',
    );
    expect(sim.api.calls().map((c) => c.method)).toContain('requestInstallPermission');
    await downloadAndInstall(update, () => undefined);
    expect(sim.api.installer.installed()).toHaveLength(1);
  });

  it.each([
    ['//evil.test/p.apk'],
    ['https://evil.test/p.apk'],
    ['../p.apk'],
    // the URL parser drops tabs and newlines, which would turn these into "//evil.test/p.apk"
    ['/\t/evil.test/p.apk'],
    ['/\n/evil.test/p.apk'],
    ['/pkg/p.apk '],
    ['/pkg/\u0000p.apk'],
    ['/pkg/\u0085p.apk'],
  ])('a download path %j is refused before anything is sent', async (path) => {
    await publish({ offer: 'optional', download_path: path });
    const update = await offered();
    // Publishing and checking have already used the network, so both logs are emptied here;
    // whatever they hold afterwards comes from the refused download alone.
    sim.api.clearCalls();
    requests = [];
    await expect(downloadAndInstall(update, () => undefined)).rejects.toThrow('No se pudo instalar.');
    expect(requests).toEqual([]);
    expect(sim.api.calls()).toEqual([]);
  });

  it('without a session fails with its own text', async () => {
    await publish({ offer: 'optional' });
    const update = await offered();
    // The session ends after the offer was read, since the check itself would answer "unreachable"
    // without one.
    saveConnectionSettings({ token: '' });
    await expect(downloadAndInstall(update, () => undefined)).rejects.toThrow(
      'Sesión no disponible para descargar la actualización.',
    );
  });

  it('removes the progress listener also when the native download fails, and passes its message on', async () => {
    const remove = vi.fn(async () => undefined);
    const installer: ApkInstaller = {
      ...sim.services.apkInstaller,
      addListener: async () => ({ remove }),
      // The installer's own message must reach the caller unchanged, not replaced by the general
      // failure text, while the cleanup still runs once.
      download: async () => Promise.reject(new Error('Sin espacio en el teléfono.')),
    };
    setDeviceServices({ apkInstaller: installer });
    const update = offeredUpdate({
      update_available: true,
      download_path: '/x.apk',
      apk_sha256: 'a'.repeat(64),
    })!;
    await expect(downloadAndInstall(update, () => undefined)).rejects.toThrow('Sin espacio en el teléfono.');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The two rows abort on either side of the digest check: during the download, and during the
  // permission query that follows it.
  it.each([['download'], ['canInstall']] as const)(
    'a signal aborted while %s runs stops before the next step',
    async (slowStep) => {
      const digest = 'a'.repeat(64);
      const gate = deferred();
      const remove = vi.fn(async () => undefined);
      const installer: ApkInstaller = {
        ...sim.services.apkInstaller,
        addListener: async () => ({ remove }),
        download: async () => {
          if (slowStep === 'download') await gate.promise;
          return { path: '/data/member-update.apk', sha256: digest };
        },
        canInstall: vi.fn(async () => {
          if (slowStep === 'canInstall') await gate.promise;
          // Denied on purpose: if the abort were not noticed after this answer, the code would go
          // on to open the permission screen, which the test forbids.
          return { granted: false };
        }),
        requestInstallPermission: vi.fn(async () => undefined),
        install: vi.fn(async () => undefined),
      };
      setDeviceServices({ apkInstaller: installer });
      const update = offeredUpdate({ update_available: true, download_path: '/x.apk', apk_sha256: digest })!;
      const alive = new AbortController();
      const fractions: number[] = [];
      const running = downloadAndInstall(update, (f) => fractions.push(f), alive.signal);
      // Without this pause the abort would land before the held step was reached, and an earlier
      // check would end the run.
      await settle();
      alive.abort();
      gate.resolve();
      await expect(running).rejects.toBeInstanceOf(UpdateCancelled);
      // An abort during the download suppresses even the closing report of 1; in the other row
      // that report was made before the permission query began.
      expect(fractions).toEqual(slowStep === 'download' ? [] : [1]);
      expect(installer.canInstall).toHaveBeenCalledTimes(slowStep === 'download' ? 0 : 1);
      expect(installer.requestInstallPermission).not.toHaveBeenCalled();
      expect(installer.install).not.toHaveBeenCalled();
      expect(remove).toHaveBeenCalledTimes(1);
    },
  );
});
