/*
 * Renders one of four views from a session's state: the position check, the fallback alone, the
 * fingerprint lock alone, or the lock above the fallback. An effect starts the session, which
 * reaches the caller's functions through a ref and drives later renders through its store.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { isNativeApp } from '../../device/index';
import { evaluateVenuePresence, returnReading } from '../zones/presence';
import { loadZones } from '../../core/zone-store';
import { askFingerprint } from './fingerprint';
import { LOCK_SUBTITLE, LOCK_TITLE } from './privacy-lock';
import { PrivacyLockScreen } from './PrivacyLockScreen';
import { VenueCheckScreen } from './VenueCheckScreen';
import { VenueGateSession } from './venue-gate';
import type { AppRoute } from '../../ui/routes';
import './lock.css';
import { useOwned } from '../../ui/use-owned';
import { useStore } from '../../ui/use-store';

export interface VenueGateProps {
  /** What the phone shows when it proves not to be at the club (the disguise reader). */
  fallback: ReactNode;
  isLoggedIn: () => boolean;
  refreshPolicy: () => void;
  navigate: (to: AppRoute, options: { replace: boolean }) => void;
}

/** The start destination in discreet mode at a club: the fingerprint instead of the reader. */
export function VenueGate({ fallback, isLoggedIn, refreshPolicy, navigate }: VenueGateProps) {
  const deps = useRef({ isLoggedIn, refreshPolicy, navigate });
  // Without a dependency list this runs after every commit. It stands above the effect that starts
  // the session because effects run in order, so the session's callbacks find current props.
  useEffect(() => {
    deps.current = { isLoggedIn, refreshPolicy, navigate };
  });
  const session = useOwned(
    () =>
      new VenueGateSession({
        native: isNativeApp(),
        // Zones are loaded at each evaluation, not captured when the session is built.
        evaluateVenuePresence: () => evaluateVenuePresence(loadZones(), returnReading),
        refreshPolicy: () => deps.current.refreshPolicy(),
        isLoggedIn: () => deps.current.isLoggedIn(),
        replaceWith: (to) => deps.current.navigate(to, { replace: true }),
        prompt: () => askFingerprint(LOCK_TITLE, LOCK_SUBTITLE),
      }),
  );
  useEffect(() => {
    void session.start();
  }, [session]);
  const state = useStore(session);

  // Tested first, so neither the fallback nor the lock appears before the check ends.
  if (state.checking) return <VenueCheckScreen />;
  if (!state.atVenue) return <>{fallback}</>;
  if (state.offerFallback) {
    // The fallback brings its own main heading, so the embedded lock renders as a section with an
    // h2.
    return (
      <>
        <PrivacyLockScreen embedded asking={state.asking} error={state.error} onUnlock={session.prompt} />
        {fallback}
      </>
    );
  }
  return <PrivacyLockScreen asking={state.asking} error={state.error} onUnlock={session.prompt} />;
}

export default VenueGate;
