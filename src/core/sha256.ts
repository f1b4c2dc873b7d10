import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * SHA-256 of the UTF-8 bytes of `text` as 64 lowercase hex characters.
 * A page served over plain http (a club node) has no `crypto.subtle`, so the audited small
 * implementation stands in there.
 */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    } catch {
      // Some WebViews expose subtle but refuse to digest outside a secure context.
    }
  }
  return bytesToHex(sha256(bytes));
}
