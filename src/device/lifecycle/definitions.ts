/** A subscription that ends when removed. */
export interface Subscription {
  /** Ends the subscription; calling it again does nothing. */
  remove(): void;
}

/** App lifecycle notices. */
export interface AppLifecycle {
  /**
   * Calls `listener` with true each time the app becomes active and false each time it goes to the
   * background; not for the state at the time of subscribing. The handle comes back at once, even where
   * the native subscription completes later, so a dispose right after subscribing needs no await: once
   * `remove()` is called the listener is never called again.
   */
  onAppStateChange(listener: (active: boolean) => void): Subscription;
}
