import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useOwnedStore } from '../account/providers';
import { UpdateFlow, type UpdateFlowView } from './update-flow';

const UpdateFlowContext = createContext<UpdateFlow | null>(null);

/** The update flow of one visit to the member area: created with the frame, gone with it. */
export function UpdateFlowProvider({
  children,
  create = () => new UpdateFlow(),
}: {
  children: ReactNode;
  create?: () => UpdateFlow;
}) {
  const flow = useOwnedStore(create);
  useEffect(() => flow.start(), [flow]);
  return <UpdateFlowContext.Provider value={flow}>{children}</UpdateFlowContext.Provider>;
}

export function useUpdateFlow(): UpdateFlowView {
  const flow = useContext(UpdateFlowContext);
  if (!flow) throw new Error('useUpdateFlow outside provider');
  return useSyncExternalStore(flow.subscribe, flow.getSnapshot);
}
