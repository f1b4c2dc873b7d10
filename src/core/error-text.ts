import { isCgError } from './api';

/**
 * A failure's own words, else the caller's fixed text. The words are a CgError's or any Error's message,
 * or the message of a plain object a native service rejected with; a blank one counts as none.
 */
export function errorText(error: unknown, fallback: string): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * Only the server's words, else the caller's fixed text: where a local failure (the engine's own
 * English, a position reading) is not what the member should read.
 */
export const serverErrorText = (error: unknown, fallback: string): string =>
  errorText(isCgError(error) ? error : undefined, fallback);
