/** Launcher identity: "stealth" shows the PDF reader's icon and name, "revealed" the club app's. */
export type LauncherMode = 'stealth' | 'revealed';

/** The shell's launcher identity and the policy mode it keeps while the app is closed. */
export interface LauncherModePlugin {
  /**
   * The policy mode the native side holds. Any text may arrive: the app adopts it only when it is one of
   * its own stealth modes and ignores anything else (an empty text included).
   */
  getPolicyMode(): Promise<{ mode: string }>;
  /** Switches the launcher icon and name. Rejects when the switch did not happen. */
  setMode(options: { mode: LauncherMode }): Promise<void>;
}
