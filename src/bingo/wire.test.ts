/*
 * Checks how raw answers are read: an unusable one gives undefined, a game without its session
 * throws, and wrongly typed fields are dropped.
 */
import { describe, expect, it } from 'vitest';
import { readActionAnswer, readBingoWifiAnswer } from './wire';

describe('bingo answers', () => {
  it.each([
    ['nothing', undefined, false],
    ['an empty record', {}, false],
    ['a claim without its state', { ok: true }, true],
    ['a claim with a null state', { state: null }, true],
  ])('an action answered with %s asks for the game again', (_, answer, wrapped) => {
    expect(readActionAnswer(answer, wrapped)).toBeUndefined();
  });

  it('a claim’s game is read from its state; a game without a session is no answer', () => {
    expect(readActionAnswer({ state: { session_id: 's1', status: 'live' } }, true)).toMatchObject({
      session_id: 's1',
      status: 'live',
    });
    // Unlike the empty record above, this answer holds a status but no session_id, so it throws
    // instead of giving undefined.
    expect(() => readActionAnswer({ status: 'live' }, false)).toThrow(
      expect.objectContaining({ message: 'Respuesta no válida del servidor.' }),
    );
  });

  it('the club network keeps only fields of their kind', () => {
    // `configured` is a string and `passphrase` a number, so both are left out, while the SSID
    // keeps its quotes.
    expect(readBingoWifiAnswer({ configured: 'no', ssid: '"NMB-Bingo"', passphrase: 1234 })).toEqual({
      ssid: '"NMB-Bingo"',
    });
    expect(readBingoWifiAnswer('NMB-Bingo')).toBeUndefined();
  });
});
