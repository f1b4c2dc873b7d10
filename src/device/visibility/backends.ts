import type { AppLifecycle } from '../lifecycle/definitions';
import { browserLifecycle, documentVisible } from '../lifecycle/backends';
import { ListenerSet } from '../../core/listener-set';
import type { ScreenVisibility } from './definitions';

/**
 * Visibility that follows a lifecycle source. Kept as a value of its own, because pollers must read it
 * synchronously at any time, not only when a notice arrives. Repeated notices of the same state are
 * dropped, so subscribers hear only changes.
 */
export function visibilityFrom(
  lifecycle: AppLifecycle,
  initial: boolean = documentVisible(),
): ScreenVisibility {
  let visible = initial;
  const listeners = new ListenerSet<boolean>();
  lifecycle.onAppStateChange((active) => {
    if (active === visible) return;
    visible = active;
    listeners.notify(visible);
  });
  return {
    isScreenVisible: () => visible,
    onVisibilityChange: (listener) => listeners.add(listener),
  } satisfies ScreenVisibility;
}

export const browserVisibility = {
  isScreenVisible: documentVisible,
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handle = browserLifecycle.onAppStateChange(listener);
    return () => handle.remove();
  },
} satisfies ScreenVisibility;
