/** Answer of `isAvailable`. */
export interface BiometricAvailability {
  /** True when the phone can check a fingerprint now (sensor present and a fingerprint enrolled). */
  available: boolean;
  /** Why it cannot, in words the member understands; empty when available. */
  reason: string;
}

/** Answer of `authenticate`. */
export interface BiometricResult {
  /** True only when the member's fingerprint was recognised. */
  verified: boolean;
  /** The platform's text about the outcome; may be empty. */
  message: string;
  /** The platform's outcome code; 10 and 13 mean the member cancelled the prompt. */
  code: number;
}

/** The platform codes of a prompt the member cancelled. */
export const BIOMETRIC_CANCEL_CODES: ReadonlySet<number> = new Set([10, 13]);

/** The shell's fingerprint check. */
export interface BiometricPlugin {
  /** Whether a fingerprint check can be offered; never prompts. */
  isAvailable(): Promise<BiometricAvailability>;
  /**
   * Shows the system fingerprint prompt with `title` and `subtitle` and resolves with its outcome.
   * A refused or cancelled prompt resolves (with `verified` false); only a failure of the service rejects.
   */
  authenticate(options: { title: string; subtitle: string }): Promise<BiometricResult>;
}
