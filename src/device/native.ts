/*
 * Assembles the services of the installed app by handing Capacitor's `registerPlugin` to one
 * factory per plugin. Lifecycle differs: it is built on the `App` plugin, and visibility is
 * derived from it. The result is kept in a module variable, so later calls return the same object.
 */
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { nativeApkInstaller } from './apk-installer/native';
import { nativeBiometric } from './biometric/native';
import { nativeClubWifi } from './club-wifi/native';
import { nativeGeofence } from './geofence/native';
import { nativeLauncher } from './launcher/native';
import { nativeLifecycle } from './lifecycle/native';
import { nativeLocalAlerts } from './local-alerts/native';
import { nativeLocation } from './location/native';
import { nativePush } from './push/native';
import { nativeScreen } from './screen/native';
import { nativeSecureStorage } from './secure-storage/native';
import type { DeviceServices } from './services';
import { nativeVisibility } from './visibility/native';

/**
 * Lives as long as the module; nothing here clears it, so a second build cannot register the names
 * again.
 */
let services: DeviceServices | undefined;

/**
 * The shell's plugins. Built once: the bridge refuses to register a plugin name twice. Only loaded inside
 * the installed app, so a plain browser never fetches the bridge library.
 */
export function nativeServices(): DeviceServices {
  if (services) return services;
  // Built before the object literal because `visibility` below needs this same instance, so both
  // follow one source of app state.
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
