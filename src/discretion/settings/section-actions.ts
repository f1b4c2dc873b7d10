import { useState } from 'react';
import { useStore } from '../../ui/use-store';
import { Store } from '../../core/store';

/**
 * One action at a time for a settings section. The running mark is taken synchronously at the call,
 * so a second tap is refused even before React has disabled the button; a disabled button alone
 * leaves a gap between the tap and the next render.
 */
export class SectionActions<K extends string = 'action'> {
  private readonly running = new Store<K | null>(null);

  /** The action under way, or none. */
  readonly getSnapshot = this.running.getSnapshot;
  readonly subscribe = this.running.subscribe;

  /** Runs `work` unless another action of the section is running; refused, it resolves undefined. */
  async run<T>(kind: K, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.getSnapshot() !== null) return undefined;
    this.running.set(kind);
    try {
      return await work();
    } finally {
      this.running.set(null);
    }
  }
}

/** A section's actions and the one running, for its screen. */
export function useSectionActions<K extends string = 'action'>(): [SectionActions<K>, K | null] {
  const [actions] = useState(() => new SectionActions<K>());
  const busy = useStore(actions);
  return [actions, busy];
}
