/** What subscribing to a native event yields; removing it ends the subscription. */
export interface ListenerHandle {
  /** Ends the subscription; resolves once the native side has dropped it. */
  remove(): Promise<void>;
}
