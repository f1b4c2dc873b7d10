/** The shell's control over the app's window: keeping the screen on and hiding it from the recents screen. */
export interface ScreenPlugin {
  /**
   * With `on` true the screen does not dim or lock while the app's window is shown; false lets the phone
   * sleep as usual again. Repeating the current value is harmless. In a plain browser this takes or lets go
   * of a screen wake lock where the browser has one; the browser drops it whenever the page is hidden.
   * Resolves in every backend where the service is missing or refuses: it never stops a flow.
   */
  keepAwake(options: { on: boolean }): Promise<void>;
  /**
   * With `on` true the recents screen and screenshots show nothing of the app's window; false shows it
   * again. Does nothing in a plain browser, which has no such control.
   */
  setSecure(options: { on: boolean }): Promise<void>;
}
