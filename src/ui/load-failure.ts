/**
 * What helps after a lazy piece's code failed to arrive: `retry` fetches again in the page (no
 * connection, or a passing fault); `update` reloads into the release that replaced this one (the server
 * no longer has the file); `reload` reloads the same release (the file is there, yet the page holds a
 * failed part of it for good).
 */
export type LoadFix = 'retry' | 'update' | 'reload';

export class LoadError extends Error {
  /** Set by the lazy screen that failed: lets its next render fetch again. A boundary calls it once it caught the failure. */
  renew?: () => void;

  constructor(readonly fix: LoadFix) {
    super(fix);
  }
}

/** The page's own file named by a failed import's message (browsers name it there), without its query. */
export function failedAddress(error: unknown, origin = location.origin): string | undefined {
  const found = /https?:\/\/[^\s'"?]+/.exec(String(error))?.[0];
  return found?.startsWith(origin + '/') ? found : undefined;
}

/**
 * Asks the server for the file that failed, to tell a missing connection from a release that replaced
 * it: a server that answers 404, or a page instead of a script (a single-page host's answer for an
 * unknown file), no longer has it. `retried`: the failure came from a second address already.
 */
export async function loadFailure(error: unknown, retried: boolean, get = fetch): Promise<LoadError> {
  const address = failedAddress(error);
  let fix: LoadFix = 'retry';
  if (address)
    try {
      const { status, ok, headers } = await get(address, { cache: 'no-store' });
      if (status === 404 || status === 410 || (ok && !/javascript/.test(headers.get('content-type') ?? '')))
        fix = 'update';
      else if (ok && retried) fix = 'reload';
    } catch {
      // No answer: no connection, so the retry is the one that helps.
    }
  return new LoadError(fix);
}
