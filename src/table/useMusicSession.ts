import { useEffect, useSyncExternalStore } from 'react';
import { useOwnedStore } from '../account/providers';
import { MusicSession, type MusicView } from './music-session';

export function useMusicSession(create: () => MusicSession = () => new MusicSession()): MusicView & {
  session: MusicSession;
} {
  const session = useOwnedStore(create);
  useEffect(() => session.start(), [session]);
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return { ...view, session };
}
