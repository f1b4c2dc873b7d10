import { createContext, useContext, type ReactNode } from 'react';
import { UpdateFlow, type UpdateFlowView } from './update-flow';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';

const UpdateFlowContext = createContext<UpdateFlow | null>(null);

/** The update flow of one visit to the member area: created with the frame, gone with it. */
export function UpdateFlowProvider({
  children,
  create = () => new UpdateFlow(),
}: {
  children: ReactNode;
  create?: () => UpdateFlow;
}) {
  const flow = useOwned(create);
  return <UpdateFlowContext.Provider value={flow}>{children}</UpdateFlowContext.Provider>;
}

export function useUpdateFlow(): UpdateFlowView {
  const flow = useContext(UpdateFlowContext);
  if (!flow) throw new Error('useUpdateFlow outside provider');
  return useStore(flow);
}
