import { getAtVenue } from '../core/device-state';
import { closeVault, readVaultOpen } from '../core/vault';
import type { AppLifecycle } from '../device/lifecycle/definitions';

export interface RelockDeps {
  lifecycle: AppLifecycle;
  refreshPolicy: () => void;
  /** Replaces the current history entry with "/". */
  toStart: () => void;
  /** Re-checks the venue zones against the current position (sets the at-venue flag). */
  evaluateVenuePresence: () => Promise<void>;
}

/** Closes the member area when the installed app leaves the foreground away from a club. */
export function startLifecycleRelock(deps: RelockDeps): () => void {
  let alive = true;
  const lock = () => {
    closeVault();
    deps.refreshPolicy();
    deps.toStart();
  };
  const onChange = async (active: boolean) => {
    if (!active) {
      if (readVaultOpen() && !getAtVenue()) lock();
      return;
    }
    try {
      await deps.evaluateVenuePresence();
    } catch {
      // an unknown position leaves the flag as it was
    }
    if (!alive) return;
    deps.refreshPolicy();
    if (readVaultOpen() && !getAtVenue()) lock();
  };
  let subscription: { remove(): void } | undefined;
  try {
    subscription = deps.lifecycle.onAppStateChange((active) => void onChange(active));
  } catch {
    // without lifecycle notices the app simply does not re-lock
  }
  return () => {
    alive = false;
    subscription?.remove();
  };
}
