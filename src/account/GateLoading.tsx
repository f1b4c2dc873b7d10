import { Redirect } from 'wouter';
import { needsOnboarding } from './onboarding';

/** Where a member without a session goes next: the welcome on a first run, else the sign-in. */
export function GateLoading() {
  return <Redirect to={needsOnboarding() ? '/gate/welcome' : '/gate/login'} replace />;
}
