/*
 * Feeds one table of thrown values to both message readers, pinning where they differ: a local or
 * plain-object message passes errorText but gives the fallback in serverErrorText.
 */
import { describe, expect, it } from 'vitest';
import { CgError } from './api';
import { errorText, serverErrorText } from './error-text';

describe('errorText', () => {
  // Columns after the label: thrown value, errorText's result, serverErrorText's result. The blank
  // CgError trims to nothing, so even a server refusal yields 'respaldo'.
  it.each([
    ['a server refusal', new CgError('Código vencido.', 400), 'Código vencido.', 'Código vencido.'],
    ['a local Error', new Error('Sin permiso.'), 'Sin permiso.', 'respaldo'],
    ["a service's plain rejection", { message: 'Download failed' }, 'Download failed', 'respaldo'],
    ['a blank message', new CgError('  ', 500), 'respaldo', 'respaldo'],
    ['a message that is no text', { message: 42 }, 'respaldo', 'respaldo'],
    ['a thrown text', 'fallo', 'respaldo', 'respaldo'],
    ['nothing', null, 'respaldo', 'respaldo'],
  ])('%s', (_case, error, own, server) => {
    expect(errorText(error, 'respaldo')).toBe(own);
    expect(serverErrorText(error, 'respaldo')).toBe(server);
  });
});
