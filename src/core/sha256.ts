/**
 * SHA-256 of the UTF-8 bytes of `text` as 64 lowercase hex characters.
 * A page served over plain http (a club node) has no `crypto.subtle`, so an audited small
 * implementation stands in there; it is loaded only then, to keep the start path light.
 */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return toHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    } catch {
      // Some WebViews expose subtle but refuse to digest outside a secure context.
    }
  }
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return toHex(sha256(bytes));
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
