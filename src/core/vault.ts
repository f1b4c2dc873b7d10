import { ListenerSet } from './listener-set';

// Process-wide: every launch starts with the member area closed and goes through the start decision.
let open = false;
const subscribers = new ListenerSet();

export function readVaultOpen(): boolean {
  return open;
}

/** Subscribers run inside the call: a caller may navigate right after and find the policy re-derived. */
export function openVault(): void {
  open = true;
  subscribers.notify();
}

export function closeVault(): void {
  open = false;
  subscribers.notify();
}

export function onVaultChange(callback: () => void): () => void {
  return subscribers.add(callback);
}
