import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ApkDownload } from '../apk-installer/definitions';
import type { SimDevice } from './sim-device';

export const downloadPath = (filename: string): string => `sim://downloads/${filename}`;

/**
 * A real download: the package is fetched with the app's authorization, hashed as it arrives and kept
 * in memory, so the app's digest check runs against what the server really sent.
 */
export async function downloadPackage(
  sim: SimDevice,
  fetchImpl: typeof fetch,
  options: { url: string; authorization: string; filename: string },
): Promise<ApkDownload> {
  const { url, authorization, filename } = options;
  if (typeof url !== 'string' || url === '') throw new Error('Falta la dirección del paquete.');
  if (typeof filename !== 'string' || filename === '') throw new Error('Falta el nombre del archivo.');
  const headers = new Headers();
  if (typeof authorization === 'string' && authorization !== '') headers.set('Authorization', authorization);

  const response = await fetchImpl(url, { headers, cache: 'no-store' });
  // The member reads this message as it is: words, never the status code.
  if (!response.ok) throw new Error('La descarga falló. Revisa tu conexión e intenta de nuevo.');

  const total = Number(response.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  const hash = sha256.create();
  const chunks: Uint8Array[] = [];
  let received = 0;
  sim.downloadProgress.notify({ fraction: 0 });

  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
      chunks.push(value);
      received += value.byteLength;
      // A server that understates the length must not push the bar past the end.
      if (known) sim.downloadProgress.notify({ fraction: Math.min(received / total, 1) });
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    hash.update(bytes);
    chunks.push(bytes);
    received = bytes.byteLength;
  }

  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  const digest = bytesToHex(hash.digest());
  const path = downloadPath(filename);
  sim.downloads.set(filename, { path, bytes, sha256: digest });
  sim.downloadProgress.notify({ fraction: 1 });
  sim.changes.notify();
  return { path, sha256: digest };
}
