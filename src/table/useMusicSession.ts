/*
 * Creates a music session through `useOwned` and returns its current view's fields together with
 * the session itself.
 */
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';
import { MusicSession, type MusicView } from './music-session';

export function useMusicSession(create: () => MusicSession = () => new MusicSession()): MusicView & {
  session: MusicSession;
} {
  const session = useOwned(create);
  return { ...useStore(session), session };
}
