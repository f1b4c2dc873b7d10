import type { ReactNode } from 'react';

/**
 * Where the update flow wraps the member area's frame, with its dialog beside the screens. Until the
 * update work arrives it lets everything through.
 */
export function UpdateFlowSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
