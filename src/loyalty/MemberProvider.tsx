import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAuth } from '../account/providers';
import type { SessionMember } from '../core/records';
import { MemberStore, type MemberView } from './member-store';

const MemberContext = createContext<MemberStore | null>(null);

/**
 * The member store of one visit to the member area: created on entry, disposed on leaving, and told
 * of every new member record the session publishes. React's development double-mount disposes the
 * first store, so a disposed store is replaced rather than used.
 */
export function MemberProvider({
  children,
  create = (session) => new MemberStore(session),
}: {
  children: ReactNode;
  create?: (session: SessionMember | undefined) => MemberStore;
}) {
  const session = useAuth().member;
  const factory = useRef(create);
  const [store, setStore] = useState(() => create(session));

  useEffect(() => {
    if (store.isDisposed) setStore(factory.current(undefined));
    return () => store.dispose();
  }, [store]);

  useEffect(() => store.setSessionMember(session), [store, session]);

  return <MemberContext.Provider value={store}>{children}</MemberContext.Provider>;
}

export function useMember(): MemberView {
  const store = useContext(MemberContext);
  if (!store) throw new Error('useMember outside provider');
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
