// Fixed ids, so a repeated notice replaces its own earlier copy instead of stacking up.
/** Notice id of "a new version is available". */
export const NOTICE_UPDATE_AVAILABLE = 4001;
/** Notice id of "a benefit is ready". */
export const NOTICE_BENEFIT_READY = 4002;

/** The shell's local notifications. */
export interface LocalAlertsPlugin {
  /**
   * `granted`: the app holds the notification permission. `enabled`: false when the member switched the
   * app's notices off in the phone's settings (possible even with the permission granted).
   */
  permissionStatus(): Promise<{ granted: boolean; enabled: boolean }>;
  /** Asks the member for the notification permission; resolves with the answer. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Opens the app's notification settings of the phone. */
  openSettings(): Promise<void>;
  /** Shows a notice now; `shown` is false when the phone suppressed it. A notice with a used id replaces it. */
  notify(options: { id: number; title: string; body: string }): Promise<{ shown: boolean }>;
}
