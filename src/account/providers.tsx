import { createContext, useContext, type Context, type ReactNode } from 'react';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';
import type { EarlyRequests } from './early-requests';
import { SessionStore, type AuthState } from './session-store';
import { SettingsStore, type AppSettings } from './settings-store';

const SettingsContext = createContext<SettingsStore | null>(null);
const AuthContext = createContext<SessionStore | null>(null);

export function SettingsProvider({ children, store }: { children: ReactNode; store?: () => SettingsStore }) {
  const owned = useOwned(store ?? (() => new SettingsStore()));
  return <SettingsContext.Provider value={owned}>{children}</SettingsContext.Provider>;
}

export function AuthProvider({ children, store }: { children: ReactNode; store?: () => SessionStore }) {
  const owned = useOwned(store ?? (() => new SessionStore()));
  return <AuthContext.Provider value={owned}>{children}</AuthContext.Provider>;
}

function useStoreOf<T>(context: Context<T | null>, name: string): T {
  const store = useContext(context);
  if (!store) throw new Error(`${name} outside provider`);
  return store;
}

/** The settings, or the slice `select` takes of them: a component re-renders only when that changes. */
export function useAppSettings(): AppSettings;
export function useAppSettings<S>(select: (settings: AppSettings) => S): S;
export function useAppSettings<S>(select?: (settings: AppSettings) => S): AppSettings | S {
  return useStore<AppSettings, AppSettings | S>(useStoreOf(SettingsContext, 'useAppSettings'), select);
}

/** The session, or the slice `select` takes of it: a component re-renders only when that changes. */
export function useAuth(): AuthState;
export function useAuth<S>(select: (auth: AuthState) => S): S;
export function useAuth<S>(select?: (auth: AuthState) => S): AuthState | S {
  return useStore<AuthState, AuthState | S>(useStoreOf(AuthContext, 'useAuth'), select);
}

/** Reads the session's latest state when called: for handlers that look at it after an await. */
export function useAuthReader(): () => AuthState {
  return useStoreOf(AuthContext, 'useAuth').getSnapshot;
}

/** The start's requests the session store was handed: the member store takes the member's answer. */
export function useEarlyRequests(): EarlyRequests {
  return useStoreOf(AuthContext, 'useAuth').early;
}
