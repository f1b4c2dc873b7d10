import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';
import { TableSession, type TableSessionView } from './table-session';

export interface TableSessionHandle extends TableSessionView {
  session: TableSession;
}

/** One table session per screen: started once the screen is shown, disposed when it goes. */
export function useTableSession(
  create: () => TableSession = () => new TableSession(true),
): TableSessionHandle {
  const session = useOwned(create);
  return { ...useStore(session), session };
}
