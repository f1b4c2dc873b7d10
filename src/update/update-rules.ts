// The update record's rules: the release notes, the size line, the digest and the skipped build.
import { readKey, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import type { OfferedUpdate } from './wire';

export const SKIPPED_CODE_KEY = KEY.updateSkippedCode.name;
export const DOWNLOAD_FILENAME = 'member-update.apk';
const MEGABYTE = 1048576;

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
  return readKey(KEY.updateSkippedCode);
}

export function writeSkippedCode(code: number): void {
  writeKey(KEY.updateSkippedCode, code);
}
