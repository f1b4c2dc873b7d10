// Reader of the update check's answer.
import type { UpdateManifest } from '../core/records';
import { isRecord, textOf } from '../core/wire';

/** An update record with every field checked: what the flow offers and the dialog shows. */
export type OfferedUpdate = Required<Omit<UpdateManifest, 'update_available'>>;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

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
    version_name: textOf(data.version_name),
    mandatory: data.mandatory === true,
    changelog: textOf(data.changelog),
    apk_size: size !== undefined && size > 0 ? size : 0,
    apk_sha256: textOf(data.apk_sha256),
    download_path: textOf(data.download_path),
  };
}
