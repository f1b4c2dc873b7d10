import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { EarlyRequests } from '../account/early-requests';
import { useAuth, useEarlyRequests } from '../account/providers';
import type { SessionMember } from '../core/records';
import { device } from '../device/index';
import { AccountNumberWatch } from './account-number-watch';
import { MemberStore, type MemberView } from './member-store';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';

const MemberContext = createContext<MemberStore | null>(null);

/**
 * The member store of one visit to the member area: created on entry, disposed on leaving, and told
 * of every new member record the session publishes; beside it, the watch for an account number.
 */
export function MemberProvider({
  children,
  create = (session, early) =>
    new MemberStore(session, {
      earlyMember: () => early.takeMember(),
      peekEarlyMember: () => early.peekMember(),
    }),
}: {
  children: ReactNode;
  create?: (session: SessionMember | undefined, early: EarlyRequests) => MemberStore;
}) {
  const session = useAuth((s) => s.member);
  // A returning member's kept figures show while the restore is on its way; the first load waits for
  // its verdict, so that it takes the member's answer sent with it instead of asking a second time.
  const restoring = useAuth((s) => s.restoring);
  const refreshMember = useAuth((s) => s.refreshMember);
  const early = useEarlyRequests();
  const store = useOwned(() => create(session, early));
  useEffect(() => {
    const view = store.getSnapshot();
    if (restoring && view.ready && !view.live) return;
    store.setSessionMember(session);
  }, [store, session, restoring]);
  // A number the club assigns while the member is inside reaches the vault, the profile and the pass.
  const watch = useOwned(
    () => new AccountNumberWatch({ refresh: () => refreshMember(), visibility: () => device().visibility }),
  );
  useEffect(() => watch.setMember(session), [watch, session]);

  return <MemberContext.Provider value={store}>{children}</MemberContext.Provider>;
}

export function useMember(): MemberView {
  const store = useContext(MemberContext);
  if (!store) throw new Error('useMember outside provider');
  return useStore(store);
}
