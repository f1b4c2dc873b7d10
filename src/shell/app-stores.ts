import { EarlyRequests } from '../account/early-requests';
import { SessionStore } from '../account/session-store';
import { SettingsStore } from '../account/settings-store';

export interface AppStores {
  settings: SettingsStore;
  session: SessionStore;
}

/**
 * The app-wide stores, made and started once by the start-up before the first render: React may
 * build a component twice, and a store it builds must not restore a second session.
 */
export function startAppStores(early = new EarlyRequests()): AppStores {
  const stores = { settings: new SettingsStore(), session: new SessionStore(early) };
  // The order the providers' mounts used to start them in: the inner one first.
  stores.session.start();
  stores.settings.start();
  // Off the start path: a change in another tab is followed from a moment after the start.
  void import('../core/other-tabs').then(
    (m) => m.followOtherTabs(stores.session.rereadSecrets),
    () => undefined,
  );
  return stores;
}
