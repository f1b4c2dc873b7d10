import type { ReactNode } from 'react';
import { UpdateDialog } from '../../update/UpdateDialog';
import { UpdateFlowProvider, useUpdateFlow } from '../../update/UpdateFlowProvider';

/**
 * The frame's content is out of reach while an update is offered, and a dialog that opens in it
 * meanwhile (the club's network asked for) waits below instead of covering the offer.
 */
function Behind({ children }: { children: ReactNode }) {
  const { update } = useUpdateFlow();
  return <div inert={update !== null}>{children}</div>;
}

/** The update flow wraps the member area's frame, with its dialog above everything else. */
export function UpdateFlowSlot({ children }: { children: ReactNode }) {
  return (
    <UpdateFlowProvider>
      <Behind>{children}</Behind>
      <UpdateDialog />
    </UpdateFlowProvider>
  );
}
