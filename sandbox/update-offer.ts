// The published app build: the offer app/update-check describes and the package behind it.
import { createHash } from 'node:crypto';
import type { UpdateManifest } from '../src/core/records';
import { PLAIN_NS } from './http';

export const OFFER_KINDS = ['none', 'optional', 'mandatory'] as const;
export type OfferKind = (typeof OFFER_KINDS)[number];

/** How the record gives the package's digest: the real one, in capitals, none, another file's, or no hex at all. */
export const DIGEST_KINDS = ['real', 'upper', 'none', 'wrong', 'malformed'] as const;
export type DigestKind = (typeof DIGEST_KINDS)[number];

export interface UpdateOffer {
  offer: OfferKind;
  versionCode: number;
  versionName: string;
  changelog: string;
  digest: DigestKind;
  /** Bytes of the generated package. */
  packageBytes: number;
  /** What the record states as `apk_size`; null states the package's real size. */
  statedSize: number | null;
  /** Served as `download_path`; null serves the sandbox's own package path. */
  downloadPath: string | null;
  /** Pause between 64 KiB pieces of the package, so that a download visibly takes time. */
  chunkDelayMs: number;
  /** Package downloads served so far (with a valid session). */
  downloads: number;
}

export const MEGABYTE = 1048576;

export function defaultUpdateOffer(): UpdateOffer {
  return {
    offer: 'none',
    versionCode: 52,
    versionName: '1.2.0',
    changelog:
      '- Tu pase de acceso carga más rápido\n* Nuevas misiones de temporada\n\n• Correcciones en la mesa',
    digest: 'real',
    packageBytes: 5 * MEGABYTE,
    statedSize: null,
    downloadPath: null,
    chunkDelayMs: 0,
    downloads: 0,
  };
}

export const packagePath = (offer: UpdateOffer) =>
  `${PLAIN_NS}/app/package/member-${offer.versionName}-${offer.versionCode}.apk`;

// Generated once per size: a test run asks for the same few megabytes many times.
const packages = new Map<number, { bytes: Uint8Array; sha256: string }>();

/** A package of `size` bytes that differs per size, and its SHA-256 in lower-case hex. */
export function generatedPackage(size: number): { bytes: Uint8Array; sha256: string } {
  const cached = packages.get(size);
  if (cached) return cached;
  const bytes = new Uint8Array(size);
  let x = (size ^ 0x9e3779b9) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  // The zip signature every Android package starts with.
  bytes.set([0x50, 0x4b, 0x03, 0x04].slice(0, size));
  const made = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  packages.set(size, made);
  return made;
}

function statedDigest(offer: UpdateOffer, real: string): string | undefined {
  switch (offer.digest) {
    case 'real':
      return real;
    case 'upper':
      return real.toUpperCase();
    case 'none':
      return undefined;
    case 'wrong':
      return createHash('sha256').update('otro paquete').digest('hex');
    case 'malformed':
      return 'no-es-un-digest';
  }
}

/** The build number after "+" in a version such as "1.1.0+51"; 0 when there is none. */
export function clientBuild(version: string): number {
  const build = /\+(\d+)$/.exec(version.trim())?.[1];
  return build === undefined ? 0 : Number(build);
}

// Typed by the app's own record, so that a field renamed on either side fails the type check.
export function updateRecord(offer: UpdateOffer, clientVersion: string): UpdateManifest {
  if (offer.offer === 'none' || offer.versionCode <= clientBuild(clientVersion)) {
    return { update_available: false };
  }
  const pkg = generatedPackage(offer.packageBytes);
  const digest = statedDigest(offer, pkg.sha256);
  return {
    update_available: true,
    version_code: offer.versionCode,
    version_name: offer.versionName,
    mandatory: offer.offer === 'mandatory',
    changelog: offer.changelog,
    apk_size: offer.statedSize ?? pkg.bytes.byteLength,
    ...(digest === undefined ? {} : { apk_sha256: digest }),
    download_path: offer.downloadPath ?? packagePath(offer),
  };
}

/** What the admin state shows of the offer, with the package's real size and digest. */
export function updateState(offer: UpdateOffer) {
  const pkg = generatedPackage(offer.packageBytes);
  return {
    offer: offer.offer,
    version_code: offer.versionCode,
    version_name: offer.versionName,
    digest: offer.digest,
    package_bytes: pkg.bytes.byteLength,
    package_sha256: pkg.sha256,
    apk_size: offer.statedSize,
    download_path: offer.downloadPath ?? packagePath(offer),
    chunk_delay_ms: offer.chunkDelayMs,
    downloads: offer.downloads,
  };
}
