import { useEffect } from 'react';
import { LanPresenceProbe } from './lan-presence-probe';

/** Runs the club-network probe for as long as the caller is shown, anew whenever the vault opens or closes. */
export function useLanPresenceProbe(vaultOpen: boolean): void {
  useEffect(() => {
    const probe = new LanPresenceProbe(vaultOpen);
    return () => probe.dispose();
  }, [vaultOpen]);
}
