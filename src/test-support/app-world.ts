import { setTransport } from '../core/api';
import { forgetHeldSettings } from '../core/connection';
import { memoryStores } from '../core/storage';
import { closeVault } from '../core/vault';
import { resetDeviceServices } from '../device/index';
import { noteFreshStart } from '../account/fresh-install';
import { celebrationQueue } from '../core/celebration-queue';
import { clearEngagementRefresh, currentEngagementRefresh } from '../core/engagement-refresh';

/**
 * Puts back every piece of state the app keeps for the whole page, as a unit test finds it: empty stores
 * in memory that keep what they are given (the active venue and the connection among them), the
 * member area closed, a plain browser's device services, the page's own fetch, an idle celebration
 * queue and no fresh-install note (the start's early requests are an object each test makes). The setup file runs it after every test; a test
 * file calls it before its own setting up. Timers stay each test's own.
 */
export function resetAppWorld(): void {
  for (const storage of [globalThis.localStorage, globalThis.sessionStorage]) storage?.clear();
  forgetHeldSettings();
  memoryStores();
  delete globalThis.document?.documentElement.dataset.venue;
  closeVault();
  resetDeviceServices();
  setTransport(null);
  celebrationQueue.reset();
  noteFreshStart(false);
  const refresh = currentEngagementRefresh();
  if (refresh) clearEngagementRefresh(refresh);
}
