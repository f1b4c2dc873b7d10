import { useLayoutEffect, type ReactNode } from 'react';
import { Redirect } from 'wouter';
import { viewChoicePending } from '../account/onboarding';
import { useAuth, useAppSettings } from '../account/providers';
import { defaultCloudUrl, resetDefaultHosts } from '../core/venues';
import { fromRoot, ROUTES } from '../ui/routes';
import { RestoringScreen } from './RestoringScreen';
import { restoreHoldsStart } from './start-plan';

/** Gate and member routes exist only while the vault is open (as the policy snapshot says). */
export function VaultGuard({ children }: { children: ReactNode }) {
  const policy = useAppSettings((s) => s.policy);
  if (!policy.isVaultOpen) return <Redirect to={fromRoot(ROUTES.start)} replace />;
  return <>{children}</>;
}

/** Waits for the restore, re-asserts the default servers, and needs a signed-in member. */
export function AccountGuard({ children }: { children: ReactNode }) {
  const auth = useAuth((s) => ({ restoring: s.restoring, isLoggedIn: s.isLoggedIn, member: s.member }));
  const holding = restoreHoldsStart(auth);
  // Written after the render, before the screens' own effects send anything.
  useLayoutEffect(() => {
    if (!holding) resetDefaultHosts();
  }, [holding]);
  if (holding) return <RestoringScreen />;
  // The servers are the default ones once written, so a build without one has nowhere to go.
  if (!defaultCloudUrl()) return <Redirect to={fromRoot(ROUTES.loading)} replace />;
  if (!auth.isLoggedIn) return <Redirect to={fromRoot(ROUTES.login)} replace />;
  return <>{children}</>;
}

/** The member area waits until a discreet phone has a way back in (the view choice with its PIN). */
export function ViewChoiceGuard({ children }: { children: ReactNode }) {
  const { policy, hasStealthPin } = useAppSettings((s) => ({
    policy: s.policy,
    hasStealthPin: s.hasStealthPin,
  }));
  if (viewChoicePending(policy.isStealthActive, hasStealthPin)) return <Redirect to={ROUTES.ready} replace />;
  return <>{children}</>;
}

/**
 * The welcome of a fresh install shows before the encrypted store is open; should that store hold a
 * session after all (the plain store was cleared alone), its restore runs and the start decides anew.
 */
export function FirstRunGuard({ children }: { children: ReactNode }) {
  const restoring = useAuth((s) => s.restoring);
  if (restoring) return <Redirect to={fromRoot(ROUTES.start)} replace />;
  return <>{children}</>;
}
