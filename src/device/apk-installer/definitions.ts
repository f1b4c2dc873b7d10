import type { ListenerHandle } from '../listener';

/** Answer of `download`. */
export interface ApkDownload {
  /** Where the file was stored; hand it to `install`. */
  path: string;
  /** Lower-case hexadecimal SHA-256 of the stored file. */
  sha256: string;
}

/** The shell's update package download and install. */
export interface ApkInstaller {
  /**
   * Downloads `url` into app-private storage as `filename`, sending `authorization` as the
   * "Authorization" header. Rejects on a network failure or an error status.
   */
  download(options: { url: string; authorization: string; filename: string }): Promise<ApkDownload>;
  /** Removes a downloaded file; a missing file is not an error. */
  deleteDownload(options: { filename: string }): Promise<void>;
  /** Whether the app may install packages. */
  canInstall(): Promise<{ granted: boolean }>;
  /** Opens the system screen that grants the install permission; resolves when it was opened. */
  requestInstallPermission(): Promise<void>;
  /** Starts the system installer with the file; resolves once it was started. */
  install(options: { path: string }): Promise<void>;
  /** Calls `listener` with the share received (0 to 1) while a download runs; remove the handle after it. */
  addListener(
    eventName: 'apkDownloadProgress',
    listener: (event: { fraction: number }) => void,
  ): Promise<ListenerHandle>;
}
