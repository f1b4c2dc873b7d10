/*
 * Runs the zone monitor against an in-process sandbox server and a simulated device, and checks
 * mostly the ordered list of native calls which the simulator recorded, along with the flags they
 * leave behind. Each test sets up stored zones, vault state and device answers first, since the
 * monitor reads them as soon as it starts. It then starts the monitor and waits for the event
 * subscription before acting on the simulator. Tests about a later phase clear the recorded calls
 * so that start-up traffic does not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { sandboxFetch } from '../../../sandbox/inprocess';
import { setTransport } from '../../core/api';
import { deployment } from '../../core/deployment';
import { getAtVenue, getStealthMode, setStealthMode, writeItem } from '../../core/device-state';
import { memoryStores } from '../../core/storage';
import { closeVault, openVault } from '../../core/vault';
import { resetDefaultHosts } from '../../core/venues';
import { resetDeviceServices, setDeviceServices } from '../../device/index';
import { startDeviceSim, type RunningSim } from '../../device/sim/start';
import { clearEngagementRefresh, setEngagementRefresh } from '../../core/engagement-refresh';
import { POSITION_RECHECK_MS, startZoneMonitor } from './zone-monitor';
import { saveZones } from '../../core/zone-store';

let sandbox: Sandbox;
let sim: RunningSim;
let stop: (() => void) | undefined;
const memberRefresh = vi.fn(async () => {});

beforeEach(() => {
  memoryStores();
  closeVault();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
  resetDefaultHosts();
  sim = startDeviceSim({ panel: false, secureStorage: 'memory' });
  setDeviceServices(sim.services);
  memberRefresh.mockClear();
  setEngagementRefresh(memberRefresh);
});

// The monitor stops before the simulator is disposed and the services are reset, because its stop
// still has to remove the listener through the handle it got from them.
afterEach(() => {
  stop?.();
  stop = undefined;
  clearEngagementRefresh(memberRefresh);
  closeVault();
  setTransport(null);
  sim.dispose();
  resetDeviceServices();
  sessionStorage.clear();
  vi.useRealTimers();
});

const calls = () => sim.api.calls().map((c) => `${c.service}.${c.method}`);
/**
 * Gives way for one macrotask, which lets the promise steps already queued run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Subscribing to geofence events comes near the end of start-up, so one listener means that the
 * launcher, sync, status and presence steps are over.
 */
const started = async () => {
  stop = startZoneMonitor();
  await vi.waitFor(() => expect(sim.api.listeners().geofenceTransition).toBe(1));
};
const personal = { id: 'z_home', label: 'Casa', lat: 1, lng: 1, radiusM: 100, source: 'personal' as const };

describe('zone monitor start-up in the installed app', () => {
  it('with the vault closed: launcher mode, stored zones, status, presence, then the events', async () => {
    // The club zone takes its position from the deployment's zone, while the id and source written
    // after the spread win. A reading at 'nimbra' therefore falls inside it.
    saveZones([personal, { ...personal, ...deployment.nimbraZone, id: 'venue-club', source: 'club' }]);
    sim.api.launcher.policyMode('STEALTH_AUTO');
    sim.api.geofence.status({ mode: 'NORMAL', pendingRefresh: true });
    sim.api.position.at('nimbra');
    await started();
    expect(calls()).toEqual([
      'launcher.getPolicyMode',
      'geofence.syncZones',
      'geofence.getStatus',
      'location.position',
      'push.flushVisible',
      'geofence.addListener',
    ]);
    // The status is read after the launcher, so its mode is the one that stays.
    expect(getStealthMode()).toBe('NORMAL');
    expect(getAtVenue()).toBe(true);
    expect(memberRefresh).toHaveBeenCalledTimes(1);
  });

  // An empty zone list skips syncZones, and a status that throws becomes undefined, which skips
  // mode, presence and refresh together. The subscription must still follow.
  it('with nothing stored, no sync and no position; a failing status skips its step', async () => {
    sim.api.fail('geofence', 'getStatus', 'sin servicio');
    sim.api.fail('launcher', 'getPolicyMode', 'sin servicio');
    setStealthMode('STEALTH_MANUAL');
    await started();
    expect(calls()).toEqual(['launcher.getPolicyMode', 'geofence.getStatus', 'geofence.addListener']);
    expect(getStealthMode()).toBe('STEALTH_MANUAL');
  });

  it('with the vault open the zones are refreshed first', async () => {
    openVault();
    sim.api.position.at('orlas');
    await started();
    // Only the first three calls matter here: start-up goes on to sync the stored zones again and
    // read the status.
    expect(calls().slice(0, 3)).toEqual([
      'geofence.syncZones',
      'location.position',
      'launcher.getPolicyMode',
    ]);
    expect(sim.api.geofence.zones().map((z) => z.id)).toEqual(['venue-club', 'venue-club-orlas']);
  });

  // Stop runs while start-up is still waiting on the launcher. The check after the status reading
  // sees the stopped flag and returns before addListener.
  it('stopped before it got going, it never subscribes', async () => {
    stop = startZoneMonitor();
    stop();
    await settle();
    await settle();
    expect(sim.api.listeners().geofenceTransition).toBe(0);
    expect(calls()).not.toContain('geofence.addListener');
  });

  it('stops everything on stop', async () => {
    await started();
    stop?.();
    stop = undefined;
    await settle();
    expect(sim.api.listeners()).toMatchObject({ geofenceTransition: 0, visibilityChange: 0 });
    sim.api.clearCalls();
    // Opening the vault would start a zone refresh if the vault listener were still attached, so
    // an empty call list shows that it is gone.
    openVault();
    await settle();
    expect(calls()).toEqual([]);
  });
});

describe('zone monitor while running', () => {
  it('re-checks the position every 45000 ms, only while the vault is open', async () => {
    // Only the interval functions are faked; settle needs the real setTimeout to let promises
    // finish between clock steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Without a club zone the presence check returns before reading the position, and the silence
    // below would prove nothing.
    saveZones([{ ...personal, id: 'venue-club', source: 'club' }]);
    await started();
    sim.api.clearCalls();
    vi.advanceTimersByTime(POSITION_RECHECK_MS * 2);
    await settle();
    expect(calls()).toEqual([]);

    // vi.waitFor would move the fake clock on.
    const flush = async () => {
      for (let i = 0; i < 5; i += 1) await settle();
    };
    openVault();
    // The refresh asks the server for the venue configuration before it reads the position, so the
    // number of turns is not fixed. The loop ends at the reading, or after 100 turns.
    for (let i = 0; i < 100 && !calls().includes('location.position'); i += 1) await settle();
    await flush();
    expect(calls()).toEqual(['geofence.syncZones', 'location.position']);
    sim.api.clearCalls();
    // At 44999 ms nothing may happen; the next millisecond completes the period of 45000 and
    // brings exactly one reading.
    vi.advanceTimersByTime(POSITION_RECHECK_MS - 1);
    await flush();
    expect(calls()).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(calls()).toEqual(['location.position']);

    // Hidden at the club with the vault open: no reading.
    sim.api.app.background();
    await flush();
    sim.api.clearCalls();
    vi.advanceTimersByTime(POSITION_RECHECK_MS);
    await flush();
    expect(calls()).toEqual([]);

    closeVault();
    // Closing the vault stops the poller itself instead of leaving it to tick without work.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('coming back to the foreground runs the whole round in order', async () => {
    // Without a stealth PIN adoptPolicyMode ignores STEALTH_AUTO, and the mode expected at the end
    // would not be taken over.
    writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));
    openVault();
    await started();
    sim.api.geofence.status({ mode: 'STEALTH_AUTO', pendingRefresh: false });
    sim.api.app.background();
    sim.api.clearCalls();
    memberRefresh.mockClear();
    sim.api.app.foreground();
    // The member refresh is the last step of the round, so the call list is complete once it has
    // run.
    await vi.waitFor(() => expect(memberRefresh).toHaveBeenCalledTimes(1));
    // The zone refresh checks presence itself: one reading per return.
    expect(calls()).toEqual([
      'geofence.syncZones',
      'location.position',
      'launcher.getPolicyMode',
      'geofence.getStatus',
      // Without a pending refresh one extra flush comes first.
      'push.flushVisible',
      'push.flushVisible',
    ]);
    expect(getStealthMode()).toBe('STEALTH_AUTO');
  });

  it('geofence events reach the flags', async () => {
    writeItem('zavri_cg_stealth_pin_hash', 'a'.repeat(64));
    setStealthMode('NORMAL');
    await started();
    // The handler sets its flags synchronously, from the event alone and without a position
    // reading, so they can be checked on the next line.
    sim.api.geofence.enter('z_home');
    expect(getStealthMode()).toBe('STEALTH_AUTO');
    sim.api.geofence.enter('venue-club-orlas');
    expect(getAtVenue()).toBe(true);
  });
});

describe('zone monitor in a plain browser', () => {
  it('touches no native service and refreshes the zones when the vault opens', async () => {
    // With the device services reset the app no longer counts as native, and start-up goes
    // straight to the periodic checks.
    resetDeviceServices();
    stop = startZoneMonitor();
    await settle();
    expect(calls()).toEqual([]);
    // This stub never calls back, so the reading stays pending; the test only counts that it was
    // requested.
    const geo = { getCurrentPosition: vi.fn() };
    vi.stubGlobal('navigator', { ...navigator, geolocation: geo });
    openVault();
    await vi.waitFor(() => expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1));
    expect(calls()).toEqual([]);
    vi.unstubAllGlobals();
  });
});
