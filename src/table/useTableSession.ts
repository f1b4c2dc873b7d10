import { useEffect, useSyncExternalStore } from 'react';
import { useOwnedStore } from '../account/providers';
import { TableSession, type TableView } from './table-session';

export interface TableSessionHandle extends TableView {
  session: TableSession;
}

/** One table session per screen: started once the screen is shown, disposed when it goes. */
export function useTableSession(
  create: () => TableSession = () => new TableSession(true),
): TableSessionHandle {
  const session = useOwnedStore(create);
  useEffect(() => session.start(), [session]);
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return { ...view, session };
}
