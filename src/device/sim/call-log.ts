export type SimService =
  | 'biometric'
  | 'launcher'
  | 'geofence'
  | 'push'
  | 'localAlerts'
  | 'location'
  | 'apkInstaller'
  | 'clubWifi'
  | 'screen'
  | 'secureStorage';

export interface SimCall {
  service: SimService;
  method: string;
  /** The call's arguments with secrets masked and listeners shown as "[function]". */
  args: unknown[];
  /** Milliseconds since the epoch. */
  at: number;
}

export const MASK = '***';

// Names of fields whose values must not land in a log a test may print.
const SECRET_FIELD = /token|password|passphrase|authorization|secret/i;

export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] =
      SECRET_FIELD.test(key) && typeof field === 'string' && field !== ''
        ? MASK
        : maskSecrets(field, depth + 1);
  }
  return out;
}

export class CallLog {
  private entries: SimCall[] = [];

  record(service: SimService, method: string, args: unknown[]): void {
    this.entries.push({ service, method, args: args.map((a) => maskSecrets(a)), at: Date.now() });
  }

  list(): SimCall[] {
    // Copies, so a test that edits what it got cannot rewrite the history.
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
