/** A set of callbacks called synchronously, in subscription order, each guarded against exceptions. */
export class Subscribers<A extends unknown[] = []> {
  private readonly callbacks = new Set<(...args: A) => void>();

  add(callback: (...args: A) => void): () => void {
    // A wrapper per subscription, so subscribing the same function twice gives two independent entries.
    const entry = (...args: A) => callback(...args);
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  notify(...args: A): void {
    for (const callback of [...this.callbacks]) {
      try {
        callback(...args);
      } catch {
        // One failing subscriber must not stop the others nor reach the writer.
      }
    }
  }

  get size(): number {
    return this.callbacks.size;
  }
}
