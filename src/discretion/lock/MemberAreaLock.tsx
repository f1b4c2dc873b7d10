import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useAppSettings, useAuth, useOwnedStore } from '../../account/providers';
import { device, isNativeApp } from '../../device/index';
import { askFingerprint } from './fingerprint';
import { LOCK_SUBTITLE, LOCK_TITLE, lockRequired, PrivacyLock } from './privacy-lock';
import { PrivacyLockScreen } from './PrivacyLockScreen';

const memberIdOf = (value: unknown): number => {
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
};

/** Keeps the member area's content from existing until the fingerprint says so, where it must. */
export function MemberAreaLock({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const settings = useAppSettings();
  const memberId = memberIdOf(auth.member?.member_id);
  const required = lockRequired({
    native: isNativeApp(),
    memberLock: settings.biometricFor(memberId),
    atVenue: settings.policy.isAtVenue,
  });
  const lock = useOwnedStore(
    () =>
      new PrivacyLock(
        { prompt: () => askFingerprint(LOCK_TITLE, LOCK_SUBTITLE), lifecycle: device().lifecycle },
        required,
      ),
  );
  const state = useSyncExternalStore(lock.subscribe, lock.getSnapshot);

  const { adoptLegacyBiometric } = settings;
  useEffect(() => {
    if (memberId !== 0) adoptLegacyBiometric(memberId);
  }, [memberId, adoptLegacyBiometric]);

  // React's development double-run repeats the effect for the same state; the marker is asked once per
  // change, or the repeat would take the fresh sign-in's pass away.
  const freshFor = useRef<{ key: string; fresh: boolean } | undefined>(undefined);
  const { consumeFreshAuth } = auth;
  useEffect(() => {
    const key = `${required}:${memberId}`;
    lock.sync(required, () => {
      if (freshFor.current?.key !== key) freshFor.current = { key, fresh: consumeFreshAuth() };
      return freshFor.current.fresh;
    });
  }, [lock, required, memberId, consumeFreshAuth]);

  if (!required || state.unlocked) return <>{children}</>;
  return <PrivacyLockScreen asking={state.asking} error={state.error} onUnlock={lock.prompt} />;
}
