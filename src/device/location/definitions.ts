/** One position reading. */
export interface NativePosition {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Metres. */
  accuracy: number;
  /** True when the phone reports the position as coming from a mock provider; absent means false. */
  mocked?: boolean;
}

/** Answer of `scan`. */
export interface ScanResult {
  /** True when the member closed the camera without a code. */
  cancelled: boolean;
  /** The code's text as read; untrusted, parse before use. Empty when cancelled. */
  value: string;
}

/** The shell's position reading and code scanner. */
export interface LocationPlugin {
  /**
   * One reading. With `ask` false the member is never asked for permission, so the call rejects when
   * permission is missing. Rejections carry the service's message.
   */
  position(options: { ask: boolean }): Promise<NativePosition>;
  /** Scans one QR or bar code with the camera. */
  scan(): Promise<ScanResult>;
}
