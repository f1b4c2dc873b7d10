import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppSettings, useAuth } from '../../account/providers';
import { device, isNativeApp } from '../../device/index';
import { askFingerprint } from './fingerprint';
import { FreshShowing, LOCK_SUBTITLE, LOCK_TITLE, lockRequired, PrivacyLock } from './privacy-lock';
import { PrivacyLockScreen } from './PrivacyLockScreen';
import { ROUTES, useAppNavigate } from '../../ui/routes';
import { useOwned } from '../../ui/use-owned';
import { useStore } from '../../ui/use-store';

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
  const lock = useOwned(
    () =>
      new PrivacyLock(
        { prompt: () => askFingerprint(LOCK_TITLE, LOCK_SUBTITLE), lifecycle: device().lifecycle },
        required,
      ),
  );
  const state = useStore(lock);

  const { adoptLegacyBiometric } = settings;
  useEffect(() => {
    if (memberId !== 0) adoptLegacyBiometric(memberId);
  }, [memberId, adoptLegacyBiometric]);

  const fresh = useRef<FreshShowing | undefined>(undefined);
  const { consumeFreshAuth, signOut } = auth;
  useEffect(() => {
    fresh.current ??= new FreshShowing();
    const showing = fresh.current;
    lock.sync(required, () => showing.take(memberId, required, consumeFreshAuth));
  }, [lock, required, memberId, consumeFreshAuth]);

  // A finger that was refused or cancelled (wet at a club) or a sensor that fails must not leave the
  // retry alone: the password opens the lock too, through a new sign-in, whose fresh marker then spares
  // the member a second prompt.
  const navigate = useAppNavigate();
  const [leaving, setLeaving] = useState(false);
  const { stealth } = settings;
  const withPassword = async () => {
    setLeaving(true);
    try {
      await signOut();
    } finally {
      // A disguised phone goes back to its reader, as any sign-out does there.
      navigate(stealth ? ROUTES.start : ROUTES.login, { replace: true });
    }
  };

  if (!required || state.unlocked) return <>{children}</>;
  return (
    <PrivacyLockScreen
      asking={state.asking}
      error={state.error}
      onUnlock={lock.prompt}
      onPassword={state.offerFallback ? () => void withPassword() : undefined}
      leaving={leaving}
    />
  );
}
