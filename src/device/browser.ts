import { browserApkInstaller } from './apk-installer/backends';
import { browserBiometric } from './biometric/backends';
import { browserClubWifi } from './club-wifi/backends';
import { browserGeofence } from './geofence/backends';
import { browserLauncher } from './launcher/backends';
import { browserLifecycle } from './lifecycle/backends';
import { browserLocalAlerts } from './local-alerts/backends';
import { browserLocation } from './location/backends';
import { browserPush } from './push/backends';
import { browserScreen } from './screen/backends';
import { browserSecureStorage } from './secure-storage/backends';
import type { DeviceServices } from './services';
import { browserVisibility } from './visibility/backends';

/**
 * A plain browser: every native service rejects; lifecycle and visibility follow the tab, and the screen
 * uses the browser's wake lock.
 */
export const browserServices = (): DeviceServices => ({
  isNative: false,
  biometric: browserBiometric,
  launcher: browserLauncher,
  geofence: browserGeofence,
  push: browserPush,
  localAlerts: browserLocalAlerts,
  location: browserLocation,
  apkInstaller: browserApkInstaller,
  clubWifi: browserClubWifi,
  screen: browserScreen,
  secureStorage: browserSecureStorage,
  lifecycle: browserLifecycle,
  visibility: browserVisibility,
});
