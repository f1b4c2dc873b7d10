import { SessionStore } from '../account/session-store';
import { SettingsStore } from '../account/settings-store';
import { followOtherTabs } from '../core/other-tabs';

export interface AppStores {
  settings: SettingsStore;
  session: SessionStore;
}

/**
 * The app-wide stores, made and started once by the start-up before the first render: React may
 * build a component twice, and a store it builds must not restore a second session.
 */
export function startAppStores(): AppStores {
  const stores = { settings: new SettingsStore(), session: new SessionStore() };
  // The order the providers' mounts used to start them in: the inner one first.
  stores.session.start();
  stores.settings.start();
  followOtherTabs();
  return stores;
}
