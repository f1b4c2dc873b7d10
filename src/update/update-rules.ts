// The update record's rules: reading it, the release notes, the size line, the digest and the skipped build.
import { isRecord } from '../core/wire';
import { readItem, writeItem } from '../core/device-state';
import type { UpdateManifest } from '../core/records';

/** An update record with every field checked: what the flow offers and the dialog shows. */
export type OfferedUpdate = Required<Omit<UpdateManifest, 'update_available'>>;

export const SKIPPED_CODE_KEY = 'zavri_cg_update_skipped_code';
export const DOWNLOAD_FILENAME = 'member-update.apk';
const MEGABYTE = 1048576;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The record of an answer that offers an update, or none. The server is not ours: a field of the wrong
 * type reads as absent, so nothing odd reaches the screen or the comparison with the skipped build.
 */
export function offeredUpdate(data: unknown): OfferedUpdate | undefined {
  if (!isRecord(data) || data.update_available !== true) return undefined;
  const code = finite(data.version_code);
  const size = finite(data.apk_size);
  return {
    version_code: code !== undefined && Number.isInteger(code) ? code : 0,
    version_name: text(data.version_name),
    mandatory: data.mandatory === true,
    changelog: text(data.changelog),
    apk_size: size !== undefined && size > 0 ? size : 0,
    apk_sha256: text(data.apk_sha256),
    download_path: text(data.download_path),
  };
}

/** One release note per line, without list marks and empty lines. */
export function changelogLines(changelog: string): string[] {
  return changelog
    .split(/\r?\n/)
    .map((line) => line.replace(/^[-*•]\s+/, '').trim())
    .filter((line) => line !== '');
}

/** Megabytes to one decimal ("5.0"), or empty when the record gives no size. */
export function sizeInMegabytes(bytes: number): string {
  return Number.isFinite(bytes) && bytes > 0 ? (bytes / MEGABYTE).toFixed(1) : '';
}

/** The line under the dialog's title. */
export function versionLine(update: OfferedUpdate): string {
  const size = sizeInMegabytes(update.apk_size);
  const line = `v${update.version_name} · build ${update.version_code}`;
  return size ? `${line} · ${size} MB` : line;
}

const DIGEST = /^[0-9a-f]{64}$/i;

/**
 * Whether the stored file is the one the server published. A record without a well-formed digest can
 * vouch for no file, so it never matches.
 */
export function digestMatches(published: string, downloaded: unknown): boolean {
  if (!DIGEST.test(published) || typeof downloaded !== 'string') return false;
  return published.toLowerCase() === downloaded.toLowerCase();
}

/** The build the member put off last; 0 when none is stored or the text is no whole number. */
export function readSkippedCode(): number {
  const stored = readItem(SKIPPED_CODE_KEY)?.trim() ?? '';
  return /^-?\d+$/.test(stored) ? Number(stored) : 0;
}

export function writeSkippedCode(code: number): void {
  writeItem(SKIPPED_CODE_KEY, String(code));
}
