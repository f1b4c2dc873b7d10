import { useEffect } from 'react';
import { loadConnectionSettings } from '../../core/connection';
import { requestAccessToken } from '../endpoints';
import { device } from '../../device/index';
import { keepScreenAwake } from '../../device/keep-awake';
import { MemberPass, type MemberPassDeps, type PassView } from './member-pass';
import { useOwned } from '../../ui/use-owned';
import { useStore } from '../../ui/use-store';
import { systemClock } from '../../core/clock';

const passDeps = (): MemberPassDeps => ({
  requestToken: requestAccessToken,
  authenticate: (options) => device().biometric.authenticate(options),
  lifecycle: device().lifecycle,
  visibility: device().visibility,
  siteId: () => loadConnectionSettings().siteId,
  ...systemClock,
});

export interface MemberPassControls {
  view: PassView;
  reveal: () => void;
  regenerate: () => void;
}

/** The pass of this profile visit: made when the card shows, dropped (token and all) when it goes. */
export function useMemberPass(account: string | undefined, gated: boolean): MemberPassControls {
  const pass = useOwned(() => new MemberPass({ account, gated }, passDeps()));
  useEffect(() => pass.setAccount(account), [pass, account]);
  useEffect(() => pass.setGated(gated), [pass, gated]);
  const view = useStore(pass);
  // The cashier may be scanning: the phone must not dim under a live code.
  useEffect(() => (view.live ? keepScreenAwake('member-pass') : undefined), [view.live]);
  return { view, reveal: () => void pass.reveal(), regenerate: pass.regenerate };
}
