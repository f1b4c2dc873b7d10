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

/** The shell's plugins. Built once: the bridge refuses to register a plugin name twice. */
export function nativeServices(): DeviceServices {
  services ??= {
    isNative: true,
    biometric: nativeBiometric(),
    launcher: nativeLauncher(),
    geofence: nativeGeofence(),
    push: nativePush(),
    localAlerts: nativeLocalAlerts(),
    location: nativeLocation(),
    apkInstaller: nativeApkInstaller(),
    clubWifi: nativeClubWifi(),
    screen: nativeScreen(),
    secureStorage: nativeSecureStorage(),
    lifecycle: nativeLifecycle,
    visibility: nativeVisibility(nativeLifecycle),
  };
  return services;
}
