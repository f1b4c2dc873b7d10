import { isStealthActive, onDeviceStateChange } from '../core/device-state';
import { onVaultChange, readVaultOpen } from '../core/vault';
import type { AppLifecycle } from '../device/lifecycle/definitions';
import type { ScreenPlugin } from '../device/screen/definitions';

export interface ScreenSecurityDeps {
  screen: ScreenPlugin;
  lifecycle: AppLifecycle;
  /** True while the club's screens may be on show in a discreet mode. */
  shouldHide?: () => boolean;
}

const memberAreaOpenInDiscreetMode = () => isStealthActive() && readVaultOpen();

/**
 * Keeps the app out of the recents screen while the member area is open in a discreet mode, so the
 * phone's app switcher shows nothing of the club. The flag is lifted only while the app is in the
 * foreground: the recents picture is taken as the app leaves, and a member area closed by going to the
 * background may still be the last thing drawn.
 */
export function followScreenSecurity(deps: ScreenSecurityDeps): () => void {
  const shouldHide = deps.shouldHide ?? memberAreaOpenInDiscreetMode;
  let active = true;
  let sent: boolean | undefined;

  const apply = () => {
    const hide = shouldHide();
    if (hide === sent || (!hide && !active)) return;
    sent = hide;
    try {
      deps.screen.setSecure({ on: hide }).catch(() => undefined);
    } catch {
      // a failed call leaves the window as it was; the next change tries again
    }
  };

  const offVault = onVaultChange(apply);
  const offState = onDeviceStateChange(apply);
  let subscription: { remove(): void } | undefined;
  try {
    subscription = deps.lifecycle.onAppStateChange((isActive) => {
      active = isActive;
      apply();
    });
  } catch {
    // without lifecycle notices the flag follows the vault alone
  }
  apply();
  return () => {
    offVault();
    offState();
    subscription?.remove();
  };
}
