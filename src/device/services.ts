import type { ApkInstaller } from './apk-installer/definitions';
import type { BiometricPlugin } from './biometric/definitions';
import type { ClubWifi } from './club-wifi/definitions';
import type { GeofencePlugin } from './geofence/definitions';
import type { AppLifecycle } from './lifecycle/definitions';
import type { LauncherModePlugin } from './launcher/definitions';
import type { LocalAlertsPlugin } from './local-alerts/definitions';
import type { LocationPlugin } from './location/definitions';
import type { PushPlugin } from './push/definitions';
import type { ScreenPlugin } from './screen/definitions';
import type { SecureStoragePlugin } from './secure-storage/definitions';
import type { ScreenVisibility } from './visibility/definitions';

/**
 * Every device service the app uses, from the backend in force. Plugin values may be bridge proxies:
 * never await one or resolve a promise with it (the proxy answers to `then`).
 */
export interface DeviceServices {
  /** True inside the installed app (or the simulator); false in a plain browser. */
  isNative: boolean;
  /** Fingerprint check. */
  biometric: BiometricPlugin;
  /** Launcher identity and the native policy mode. */
  launcher: LauncherModePlugin;
  /** Background zone monitoring. */
  geofence: GeofencePlugin;
  /** Push token and club notices. */
  push: PushPlugin;
  /** Local notifications. */
  localAlerts: LocalAlertsPlugin;
  /** Position reading and code scanner. */
  location: LocationPlugin;
  /** Update package download and install. */
  apkInstaller: ApkInstaller;
  /** Club Wi-Fi network handling. */
  clubWifi: ClubWifi;
  /** Keeping the screen on, and hiding the app from the recents screen; works in every backend. */
  screen: ScreenPlugin;
  /** Encrypted app-private storage for credentials. */
  secureStorage: SecureStoragePlugin;
  /** App becoming active or going to the background; works in every backend. */
  lifecycle: AppLifecycle;
  /** Whether the screen is shown; what polls read. Works in every backend. */
  visibility: ScreenVisibility;
}
