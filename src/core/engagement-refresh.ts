// One process-wide slot: whoever asks for a member refresh (a geofence event, the app coming back to
// the foreground) calls what the live member store put here, or nothing while there is none.

type Refresh = () => Promise<void> | void;

let slot: Refresh | undefined;

export function setEngagementRefresh(refresh: Refresh): void {
  slot = refresh;
}

/** Empties the slot only while it still holds `refresh`: a newer store may already have taken it. */
export function clearEngagementRefresh(refresh: Refresh): void {
  if (slot === refresh) slot = undefined;
}

export function currentEngagementRefresh(): Refresh | undefined {
  return slot;
}

/** Calls the slot's content and waits for it; never fails. */
export async function runEngagementRefresh(): Promise<void> {
  try {
    await slot?.();
  } catch {
    // a refresh keeps its own failures; the caller has nothing to do with one
  }
}
