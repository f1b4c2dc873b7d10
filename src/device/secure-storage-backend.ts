import { isRecord } from '../core/wire';
import type { EncryptedBackend } from '../core/storage';
import type { SecureStoragePlugin } from './secure-storage/definitions';

/** The encrypted store's backend inside the installed app: the shell's secure storage. */
export function secureStorageBackend(plugin: SecureStoragePlugin): EncryptedBackend {
  return {
    persistent: true,
    async load() {
      const answer: unknown = await plugin.getAll();
      const entries = isRecord(answer) ? answer.entries : undefined;
      const out: Record<string, string> = {};
      if (!isRecord(entries)) return out;
      // The bridge hands back whatever the native side stored; only texts are ours.
      for (const [key, value] of Object.entries(entries)) {
        if (typeof value === 'string') out[key] = value;
      }
      return out;
    },
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}
