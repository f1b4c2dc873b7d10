import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { SessionStore, type AuthState } from './session-store';
import { SettingsStore, type AppSettings } from './settings-store';

export interface OwnedStore {
  /** Begins the store's work (requests, listeners); called once, after the first commit. */
  start?(): void;
  dispose(): void;
  readonly isDisposed: boolean;
}

/**
 * One store per provider (or per screen), started once and disposed on unmount. React's development
 * double-mount takes the effect down and up again in the same commit; the store is kept through it
 * (its disposal waits a microtask), so it is neither started twice nor rebuilt.
 */
export function useOwnedStore<S extends OwnedStore>(create: () => S): S {
  const [store] = useState(create);
  const leaving = useRef<S | undefined>(undefined);
  useEffect(() => {
    if (leaving.current === store) leaving.current = undefined;
    else store.start?.();
    return () => {
      leaving.current = store;
      queueMicrotask(() => {
        if (leaving.current !== store) return;
        leaving.current = undefined;
        store.dispose();
      });
    };
  }, [store]);
  return store;
}

const SettingsContext = createContext<SettingsStore | null>(null);
const AuthContext = createContext<SessionStore | null>(null);

export function SettingsProvider({ children, store }: { children: ReactNode; store?: () => SettingsStore }) {
  const owned = useOwnedStore(store ?? (() => new SettingsStore()));
  return <SettingsContext.Provider value={owned}>{children}</SettingsContext.Provider>;
}

export function AuthProvider({ children, store }: { children: ReactNode; store?: () => SessionStore }) {
  const owned = useOwnedStore(store ?? (() => new SessionStore()));
  return <AuthContext.Provider value={owned}>{children}</AuthContext.Provider>;
}

export function useAppSettings(): AppSettings {
  const store = useContext(SettingsContext);
  if (!store) throw new Error('useAppSettings outside provider');
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export function useAuth(): AuthState {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth outside provider');
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** Reads the session's latest state when called: for handlers that look at it after an await. */
export function useAuthReader(): () => AuthState {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth outside provider');
  return store.getSnapshot;
}
