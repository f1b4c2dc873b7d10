// The update check and the package's download, verification and install: the calls under the flow.
import { checkForUpdate as requestUpdateCheck, updateDownloadRequest } from './endpoints';
import { resetDefaultHosts } from '../core/venues';
import type { ApkDownload } from '../device/apk-installer/definitions';
import { device } from '../device/index';
import type { ListenerHandle } from '../device/listener';
import { digestMatches, DOWNLOAD_FILENAME } from './update-rules';
import { offeredUpdate, type OfferedUpdate } from './wire';

export type CheckResult =
  { kind: 'update'; update: OfferedUpdate } | { kind: 'current' } | { kind: 'unreachable' };

export const MESSAGES = {
  noSession: 'Sesión no disponible para descargar la actualización.',
  mismatch: 'El archivo descargado no coincide con el del servidor.',
  permission: 'Autoriza la instalación de apps de esta fuente y vuelve a intentar.',
  failed: 'No se pudo instalar.',
  notInstalled: 'La instalación no se completó.',
} as const;

/** Asks the cloud for the newest build. Never fails: no session, no server or a refusal is "unreachable". */
export async function checkForUpdate(): Promise<CheckResult> {
  resetDefaultHosts();
  const answer = await requestUpdateCheck();
  if (!answer.ok || answer.status < 200 || answer.status > 299) return { kind: 'unreachable' };
  const update = offeredUpdate(answer.data);
  return update ? { kind: 'update', update } : { kind: 'current' };
}

/** Removes the downloaded package; a missing file or service is no failure. */
export async function deleteUpdateDownload(): Promise<void> {
  try {
    await device().apkInstaller.deleteDownload({ filename: DOWNLOAD_FILENAME });
  } catch {
    // nothing to remove, or no installer: either way nothing is left behind
  }
}

/** The fraction of a progress event, or none for a payload that is no share. */
function fractionOf(event: unknown): number | undefined {
  const value =
    typeof event === 'object' && event !== null ? (event as { fraction?: unknown }).fraction : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : undefined;
}

/** What a download of a flow that went away rejects with; nobody shows it. */
export class UpdateCancelled extends Error {
  constructor() {
    super('update cancelled');
    this.name = 'UpdateCancelled';
  }
}

/**
 * Downloads the offered package, checks it against the published digest and starts the system
 * installer. Resolves once the installer was started; rejects with the member-facing message otherwise.
 * Once `signal` is aborted, the next step is not taken: a flow thrown away while its download runs
 * must not ask for the permission or start an installer over the one its successor offers.
 */
export async function downloadAndInstall(
  update: OfferedUpdate,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const stayWanted = () => {
    if (signal?.aborted) throw new UpdateCancelled();
  };
  stayWanted();
  resetDefaultHosts();
  const request = updateDownloadRequest(update.download_path);
  if ('refused' in request) {
    throw new Error(request.refused === 'session' ? MESSAGES.noSession : MESSAGES.failed);
  }
  const installer = device().apkInstaller;
  let handle: ListenerHandle | undefined;
  try {
    try {
      handle = await installer.addListener('apkDownloadProgress', (event) => {
        const fraction = fractionOf(event);
        if (fraction !== undefined && !signal?.aborted) onProgress(fraction);
      });
    } catch {
      // Without progress events the bar waits for the end of the download.
    }
    stayWanted();
    const stored: ApkDownload = await installer.download({
      url: request.url,
      authorization: request.authorization,
      filename: DOWNLOAD_FILENAME,
    });
    stayWanted();
    onProgress(1);
    if (!digestMatches(update.apk_sha256, stored?.sha256)) {
      await deleteUpdateDownload();
      throw new Error(MESSAGES.mismatch);
    }
    const permission = await installer.canInstall();
    stayWanted();
    if (permission?.granted !== true) {
      try {
        await installer.requestInstallPermission();
      } catch {
        // the member can still grant it in the phone's settings
      }
      throw new Error(MESSAGES.permission);
    }
    if (typeof stored.path !== 'string' || stored.path === '') throw new Error(MESSAGES.failed);
    stayWanted();
    await installer.install({ path: stored.path });
  } finally {
    try {
      await handle?.remove();
    } catch {
      // a listener that cannot be removed dies with the page
    }
  }
}
