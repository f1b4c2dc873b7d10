import { useState } from 'react';
import { ListenerSet } from '../../core/listener-set';
import { useStore } from '../../ui/use-store';

/**
 * One action at a time for a settings section. The running mark is taken synchronously at the call,
 * so a second tap is refused even before React has disabled the button; a disabled button alone
 * leaves a gap between the tap and the next render.
 */
export class SectionActions<K extends string = 'action'> {
  private running: K | null = null;
  private readonly subscribers = new ListenerSet();

  /** The action under way, or none. */
  getSnapshot = (): K | null => this.running;

  subscribe = (listener: () => void): (() => void) => this.subscribers.add(listener);

  /** Runs `work` unless another action of the section is running; refused, it resolves undefined. */
  async run<T>(kind: K, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running !== null) return undefined;
    this.set(kind);
    try {
      return await work();
    } finally {
      this.set(null);
    }
  }

  private set(kind: K | null): void {
    this.running = kind;
    this.subscribers.notify();
  }
}

/** A section's actions and the one running, for its screen. */
export function useSectionActions<K extends string = 'action'>(): [SectionActions<K>, K | null] {
  const [actions] = useState(() => new SectionActions<K>());
  const busy = useStore(actions);
  return [actions, busy];
}
