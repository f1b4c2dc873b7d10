import type { EncryptedBackend } from '../../core/storage';
import { textOf } from '../../core/wire';
import type { ApkInstaller } from '../apk-installer/definitions';
import type { BiometricPlugin } from '../biometric/definitions';
import type { ClubWifi } from '../club-wifi/definitions';
import type { GeofencePlugin, GeofenceTransition, GeofenceZone } from '../geofence/definitions';
import type { LauncherModePlugin } from '../launcher/definitions';
import type { AppLifecycle } from '../lifecycle/definitions';
import type { LocalAlertsPlugin } from '../local-alerts/definitions';
import type { LocationPlugin } from '../location/definitions';
import type { PushPlugin } from '../push/definitions';
import type { ScreenPlugin } from '../screen/definitions';
import type { SecureStoragePlugin } from '../secure-storage/definitions';
import type { ScreenVisibility } from '../visibility/definitions';
import type { DeviceServices } from '../services';
import { MASK, type SimService } from './call-log';
import { downloadPackage } from './package-download';
import { listen, type SimDevice } from './sim-device';

/** Wraps a simulated operation: logged, subject to scripted faults, always asynchronous like the bridge. */
function op<A extends unknown[], R>(
  sim: SimDevice,
  service: SimService,
  method: string,
  impl: (...args: A) => R | Promise<R>,
  logged: (...args: A) => unknown[] = (...args) => args,
): (...args: A) => Promise<R> {
  // Being async turns anything thrown by enter or impl into a rejection, so callers handle one
  // kind of failure.
  return async (...args: A) => {
    // Comes before impl, so when enter throws the operation does not run and changes nothing. The
    // logged function decides which arguments are handed over; by default it is all of them.
    sim.enter(service, method, logged(...args));
    return impl(...args);
  };
}

export interface SimServiceOptions {
  secureBackend: EncryptedBackend;
  /**
   * A getter, called at each download, so the fetch used is the one current at that time and not
   * the one from start-up.
   */
  fetch: () => typeof fetch;
}

export function simServices(sim: SimDevice, options: SimServiceOptions): DeviceServices {
  const s = () => sim.settings;

  const biometric = {
    isAvailable: op(sim, 'biometric', 'isAvailable', () => ({
      available: s().biometric.available,
      reason: s().biometric.available ? '' : s().biometric.reason,
    })),
    authenticate: op(sim, 'biometric', 'authenticate', (_options: { title: string; subtitle: string }) => {
      const b = s().biometric;
      if (!b.available) throw new Error(b.reason || 'La huella no está disponible.');
      if (b.error !== '') throw new Error(b.error);
      return b.verified
        ? { verified: true, message: '', code: 0 }
        : { verified: false, message: b.message, code: b.code };
    }),
  } satisfies BiometricPlugin;

  const launcher = {
    getPolicyMode: op(sim, 'launcher', 'getPolicyMode', () => ({ mode: s().launcher.policyMode })),
    setMode: op(sim, 'launcher', 'setMode', ({ mode }: { mode: 'stealth' | 'revealed' }) => {
      if (mode !== 'stealth' && mode !== 'revealed')
        throw new Error(`Modo de lanzador desconocido: ${String(mode)}`);
      sim.update((settings) => {
        settings.launcher.mode = mode;
      });
    }),
  } satisfies LauncherModePlugin;

  const geofence = {
    syncZones: op(sim, 'geofence', 'syncZones', ({ zones }: { zones: GeofenceZone[] }) => {
      if (!Array.isArray(zones)) throw new Error('Las zonas deben ser una lista.');
      if (!s().geofence.foreground) return { ok: false, reason: 'PERMISSION_REQUIRED' };
      // A copy through JSON, as the bridge would serialise it: later edits by the app do not leak in.
      const copy = JSON.parse(JSON.stringify(zones)) as GeofenceZone[];
      sim.update((settings) => {
        settings.zones = copy;
      });
      return { ok: true, reason: '' };
    }),
    getStatus: op(sim, 'geofence', 'getStatus', () => ({
      mode: s().geofence.mode,
      pendingRefresh: s().geofence.pendingRefresh,
    })),
    requestPermissions: op(sim, 'geofence', 'requestPermissions', () => ({
      foreground: s().geofence.foreground,
      background: s().geofence.background,
    })),
    addListener: op(
      sim,
      'geofence',
      'addListener',
      (eventName: 'geofenceTransition', listener: (event: GeofenceTransition) => void) =>
        listen(sim.geofenceTransitions, 'geofenceTransition', eventName, listener),
    ),
  } satisfies GeofencePlugin;

  const push = {
    getToken: op(sim, 'push', 'getToken', () => ({
      available: s().push.available,
      token: s().push.available ? s().push.token : '',
    })),
    flushVisible: op(sim, 'push', 'flushVisible', () => undefined),
    syncNotificationsPref: op(sim, 'push', 'syncNotificationsPref', ({ enabled }: { enabled: boolean }) => {
      sim.pushPrefs.push(enabled === true);
      sim.changes.notify();
    }),
    addListener: op(
      sim,
      'push',
      'addListener',
      (eventName: 'tokenRotated', listener: (e: { token: string }) => void) =>
        listen(sim.tokenRotations, 'tokenRotated', eventName, listener),
    ),
  } satisfies PushPlugin;

  const localAlerts = {
    permissionStatus: op(sim, 'localAlerts', 'permissionStatus', () => ({
      granted: s().notices.granted,
      enabled: s().notices.enabled,
    })),
    requestPermission: op(sim, 'localAlerts', 'requestPermission', () => {
      if (s().notices.grantOnRequest && !s().notices.granted) {
        sim.update((settings) => {
          settings.notices.granted = true;
        });
      }
      return { granted: s().notices.granted };
    }),
    openSettings: op(sim, 'localAlerts', 'openSettings', () => undefined),
    notify: op(
      sim,
      'localAlerts',
      'notify',
      ({ id, title, body }: { id: number; title: string; body: string }) => {
        const shown = s().notices.granted && s().notices.enabled;
        if (shown)
          sim.showNotice({ id: Number(id), title: textOf(title), body: textOf(body), at: Date.now() });
        return { shown };
      },
    ),
  } satisfies LocalAlertsPlugin;

  const location = {
    position: op(sim, 'location', 'position', (_options: { ask: boolean }) => {
      const p = s().position;
      if (p.denied !== '') throw new Error(p.denied);
      return { lat: p.lat, lng: p.lng, accuracy: p.accuracy, mocked: p.mocked };
    }),
    scan: op(sim, 'location', 'scan', () =>
      s().scanner.cancelled ? { cancelled: true, value: '' } : { cancelled: false, value: s().scanner.value },
    ),
  } satisfies LocationPlugin;

  const apkInstaller = {
    download: op(
      sim,
      'apkInstaller',
      'download',
      (o: { url: string; authorization: string; filename: string }) =>
        downloadPackage(sim, options.fetch(), o),
    ),
    deleteDownload: op(sim, 'apkInstaller', 'deleteDownload', ({ filename }: { filename: string }) => {
      sim.downloads.delete(filename);
      sim.changes.notify();
    }),
    canInstall: op(sim, 'apkInstaller', 'canInstall', () => ({ granted: s().installer.canInstall })),
    requestInstallPermission: op(sim, 'apkInstaller', 'requestInstallPermission', () => {
      if (s().installer.grantOnRequest) {
        sim.update((settings) => {
          settings.installer.canInstall = true;
        });
      }
    }),
    install: op(sim, 'apkInstaller', 'install', ({ path }: { path: string }) => {
      if (!s().installer.canInstall) throw new Error('La app no tiene permiso para instalar paquetes.');
      if (![...sim.downloads.values()].some((d) => d.path === path)) {
        throw new Error('El paquete descargado no existe.');
      }
      sim.installed.push(path);
      sim.changes.notify();
    }),
    addListener: op(
      sim,
      'apkInstaller',
      'addListener',
      (eventName: 'apkDownloadProgress', listener: (event: { fraction: number }) => void) =>
        listen(sim.downloadProgress, 'apkDownloadProgress', eventName, listener),
    ),
  } satisfies ApkInstaller;

  const clubWifi = {
    getCurrentSsid: op(sim, 'clubWifi', 'getCurrentSsid', () => ({
      ssid: s().wifi.ssid,
      wifiConnected: s().wifi.wifiConnected,
    })),
    saveNetwork: op(sim, 'clubWifi', 'saveNetwork', ({ ssid }: { ssid: string; password: string }) => {
      const w = s().wifi;
      const result = { method: w.saveMethod, saved: w.saveSaved, cancelled: w.saveCancelled };
      if (result.saved && !result.cancelled && w.joinAfterSaveMs >= 0) {
        // The phone joins a saved network on its own, a little later.
        sim.later(w.joinAfterSaveMs, () =>
          sim.update((settings) => {
            settings.wifi.ssid = textOf(ssid);
            settings.wifi.wifiConnected = true;
          }),
        );
      }
      return result;
    }),
    join: op(sim, 'clubWifi', 'join', ({ ssid }: { ssid: string; password: string }) => {
      sim.update((settings) => {
        const w = settings.wifi;
        if (w.boundBy !== 'join') {
          w.prevSsid = w.ssid;
          w.prevConnected = w.wifiConnected;
        }
        w.ssid = textOf(ssid);
        w.wifiConnected = true;
        w.boundBy = 'join';
      });
    }),
    bindToCurrentWifi: op(sim, 'clubWifi', 'bindToCurrentWifi', (_options: { ssid?: string }) => {
      if (!s().wifi.wifiConnected) throw new Error('El teléfono no está en una red Wi‑Fi.');
      sim.update((settings) => {
        if (settings.wifi.boundBy === '') settings.wifi.boundBy = 'bind';
      });
    }),
    leave: op(sim, 'clubWifi', 'leave', () => {
      sim.update((settings) => {
        const w = settings.wifi;
        if (w.boundBy === 'join') {
          w.ssid = w.prevSsid;
          w.wifiConnected = w.prevConnected;
        }
        w.boundBy = '';
      });
    }),
    openWifiSettings: op(sim, 'clubWifi', 'openWifiSettings', () => undefined),
  } satisfies ClubWifi;

  const windowFlag =
    (flag: 'awake' | 'secure') =>
    ({ on }: { on: boolean }) => {
      if (typeof on !== 'boolean') throw new Error('Se esperaba on: true o false.');
      if (sim[flag] === on) return;
      sim[flag] = on;
      sim.changes.notify();
    };
  const screen = {
    keepAwake: op(sim, 'screen', 'keepAwake', windowFlag('awake')),
    setSecure: op(sim, 'screen', 'setSecure', windowFlag('secure')),
  } satisfies ScreenPlugin;

  const secure = options.secureBackend;
  const secureStorage = {
    getAll: op(sim, 'secureStorage', 'getAll', async () => ({ entries: await secure.load() })),
    set: op(
      sim,
      'secureStorage',
      'set',
      ({ key, value }: { key: string; value: string }) => secure.set(key, value),
      // Every value here is a credential.
      ({ key }) => [{ key, value: MASK }],
    ),
    remove: op(sim, 'secureStorage', 'remove', ({ key }: { key: string }) => secure.remove(key)),
  } satisfies SecureStoragePlugin;

  const lifecycle = {
    onAppStateChange(listener: (active: boolean) => void) {
      const off = sim.appState.add(listener);
      return { remove: off };
    },
  } satisfies AppLifecycle;

  return {
    isNative: true,
    biometric,
    launcher,
    geofence,
    push,
    localAlerts,
    location,
    apkInstaller,
    clubWifi,
    screen,
    secureStorage,
    lifecycle,
    visibility: {
      isScreenVisible: () => sim.active,
      onVisibilityChange: (listener) => sim.visibility.add(listener),
    } satisfies ScreenVisibility,
  };
}
