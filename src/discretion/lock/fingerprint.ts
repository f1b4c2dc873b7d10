import { device } from '../../device/index';

export interface FingerprintAnswer {
  verified: boolean;
  /** The service's text; empty when it gave none. */
  message: string;
}

/** One system fingerprint prompt. A refused finger resolves; a failing service rejects. */
export async function askFingerprint(title: string, subtitle: string): Promise<FingerprintAnswer> {
  const result: unknown = await device().biometric.authenticate({ title, subtitle });
  const r = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  return { verified: r.verified === true, message: typeof r.message === 'string' ? r.message : '' };
}
