import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { nativeApkInstaller } from './apk-installer/backends';
import { nativeBiometric } from './biometric/backends';
import { nativeClubWifi } from './club-wifi/backends';
import { nativeGeofence } from './geofence/backends';
import { nativeLauncher } from './launcher/backends';
import { nativeLifecycle } from './lifecycle/backends';
import { nativeLocalAlerts } from './local-alerts/backends';
import { nativeLocation } from './location/backends';
import { nativePush } from './push/backends';
import { nativeScreen } from './screen/backends';
import { nativeSecureStorage } from './secure-storage/backends';
import type { DeviceServices } from './services';
import { nativeVisibility } from './visibility/backends';

let services: DeviceServices | undefined;

/**
 * The shell's plugins. Built once: the bridge refuses to register a plugin name twice. Only loaded inside
 * the installed app, so a plain browser never fetches the bridge library.
 */
export function nativeServices(): DeviceServices {
  if (services) return services;
  const lifecycle = nativeLifecycle(App);
  services = {
    isNative: true,
    biometric: nativeBiometric(registerPlugin),
    launcher: nativeLauncher(registerPlugin),
    geofence: nativeGeofence(registerPlugin),
    push: nativePush(registerPlugin),
    localAlerts: nativeLocalAlerts(registerPlugin),
    location: nativeLocation(registerPlugin),
    apkInstaller: nativeApkInstaller(registerPlugin),
    clubWifi: nativeClubWifi(registerPlugin),
    screen: nativeScreen(registerPlugin, (name) => Capacitor.isPluginAvailable(name)),
    secureStorage: nativeSecureStorage(registerPlugin),
    lifecycle,
    visibility: nativeVisibility(lifecycle),
  };
  return services;
}
