/** The shell's encrypted app-private storage, where the credentials live. */
export interface SecureStoragePlugin {
  /** Every stored entry. Values are the texts that were set. */
  getAll(): Promise<{ entries: Record<string, string> }>;
  /** Stores `value` under `key`, replacing what was there; resolves once it is on disk. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Deletes the entry; a missing key is not an error. */
  remove(options: { key: string }): Promise<void>;
}
