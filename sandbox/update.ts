// The published app build: what app/update-check answers and the package served at its download path.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { fail, ok, plainPath, requireSession, type ApiEnv } from './http';
import type { World } from './world';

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

const PLAIN_PREFIX = '/wp-json/zavri-cg/v1';
const MEGABYTE = 1048576;
const CHUNK = 64 * 1024;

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
  `${PLAIN_PREFIX}/app/package/member-${offer.versionName}-${offer.versionCode}.apk`;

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

export function updateRecord(offer: UpdateOffer, clientVersion: string): Record<string, unknown> {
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function streamed(bytes: Uint8Array, delayMs: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset > 0 && delayMs > 0) await sleep(delayMs);
      const piece = bytes.slice(offset, offset + CHUNK);
      offset += piece.byteLength;
      controller.enqueue(piece);
      if (offset >= bytes.byteLength) controller.close();
    },
  });
}

export function updateRoutes(world: World): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();
  r.use('/app/*', requireSession(world));

  r.get('/app/update-check', (c) => ok(c, updateRecord(world.update, c.req.query('client_version') ?? '')));

  r.get('/app/package/:file', (c) => {
    const offer = world.update;
    if (plainPath(c.req.path) !== packagePath(offer)) {
      return fail(c, 404, 'Paquete no encontrado.');
    }
    const pkg = generatedPackage(offer.packageBytes);
    offer.downloads += 1;
    return new Response(streamed(pkg.bytes, offer.chunkDelayMs), {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(pkg.bytes.byteLength),
      },
    });
  });

  return r;
}

// ---- the admin side: POST /__sandbox/update

type Input = Record<string, unknown>;

const blank = (v: unknown) => v === undefined || v === null || v === '';

function wholeOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** Applies the fields given to the offer; the first bad field is refused and nothing changes. */
export function changeUpdateOffer(
  current: UpdateOffer,
  input: Input,
): UpdateOffer | { error: string; field: string } {
  const next = { ...current };
  if (!blank(input.offer)) {
    if (!(OFFER_KINDS as readonly unknown[]).includes(input.offer))
      return { error: `offer debe ser ${OFFER_KINDS.join(', ')}.`, field: 'offer' };
    next.offer = input.offer as OfferKind;
  }
  if (!blank(input.digest)) {
    if (!(DIGEST_KINDS as readonly unknown[]).includes(input.digest))
      return { error: `digest debe ser ${DIGEST_KINDS.join(', ')}.`, field: 'digest' };
    next.digest = input.digest as DigestKind;
  }
  const numbers = [
    ['version_code', 'versionCode', 1],
    ['package_bytes', 'packageBytes', 1],
    ['chunk_delay_ms', 'chunkDelayMs', 0],
  ] as const;
  for (const [field, key, min] of numbers) {
    if (blank(input[field])) continue;
    const n = wholeOf(input[field]);
    if (n === null || n < min) return { error: `${field} debe ser un entero de al menos ${min}.`, field };
    next[key] = n;
  }
  if (next.packageBytes > 64 * MEGABYTE)
    return { error: 'package_bytes: a lo sumo 64 MB.', field: 'package_bytes' };
  if (input.apk_size !== undefined) {
    const n = input.apk_size === null || input.apk_size === '' ? null : wholeOf(input.apk_size);
    if (n !== null && n < 0) return { error: 'apk_size debe ser un entero no negativo.', field: 'apk_size' };
    if (n === null && !blank(input.apk_size))
      return { error: 'apk_size debe ser un entero.', field: 'apk_size' };
    next.statedSize = n;
  }
  for (const [field, key] of [
    ['version_name', 'versionName'],
    ['changelog', 'changelog'],
  ] as const) {
    if (input[field] === undefined) continue;
    if (typeof input[field] !== 'string') return { error: `${field} debe ser texto.`, field };
    next[key] = input[field];
  }
  if (input.download_path !== undefined) {
    if (input.download_path !== null && typeof input.download_path !== 'string')
      return { error: 'download_path debe ser texto.', field: 'download_path' };
    next.downloadPath = blank(input.download_path) ? null : (input.download_path as string);
  }
  return next;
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
