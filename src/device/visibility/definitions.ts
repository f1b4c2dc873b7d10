/** Whether the app's screen can be seen; polls read it and run only while it is true. */
export interface ScreenVisibility {
  /** True while the screen is shown. */
  isScreenVisible(): boolean;
  /** Calls `listener` with the new value on every change; returns the function that unsubscribes. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
