/*
 * Checks how the readers treat malformed answers: a member answer that is no record throws, lists
 * drop unreadable entries, and a pass without a usable code reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { figure, readAccessCode, readLedger, readMemberSummary, readMissions } from './wire';

describe('member answers', () => {
  it.each([null, 'me', [{ gp: 1 }]])('a member answer %j is no member', (data) => {
    expect(() => readMemberSummary(data)).toThrow(
      expect.objectContaining({ name: 'CgError', message: 'Respuesta no válida del servidor.' }),
    );
  });

  // Number(' 1e400 ') overflows to Infinity, which is kept because only NaN is refused. Empty text
  // is left out before conversion, as Number('') would give 0.
  it.each([
    [12, 12],
    ['12', 12],
    [' 1e400 ', Infinity],
    ['doce', undefined],
    ['', undefined],
    [true, undefined],
  ])('the figure %j reads as %j', (value, read) => {
    expect(figure(value)).toBe(read);
  });

  it('lists keep the records they can read, with their fields of the right kind', () => {
    // The bare 1 is dropped as no record; in the other entry '150' becomes 150 and the non-boolean
    // `featured` is left out without losing the mission.
    expect(readMissions({ items: [1, { id: 'm1', reward_gp: '150', featured: 'yes' }] })).toEqual([
      { id: 'm1', reward_gp: 150 },
    ]);
    expect(readMissions({ items: 'all' })).toEqual([]);
    expect(readLedger({ items: [{ id: { x: 1 }, delta: -20, currency: 'GP' }, null] })).toEqual([
      { delta: -20, currency: 'GP' },
    ]);
    expect(readLedger(null)).toEqual([]);
  });

  it.each([
    ['no record', null],
    ['no payload', { token: 't' }],
    ['an empty token', { token: '', qr_payload: 'p' }],
    ['a payload that is a number', { token: 't', qr_payload: 5 }],
  ])('a pass answer with %s is no code', (_, data) => {
    expect(readAccessCode(data)).toBeUndefined();
  });

  it('a pass code keeps its lifetime when it reads as one', () => {
    expect(readAccessCode({ token: 't', qr_payload: 'p', expires_in: '60', expires_at: 'x' })).toEqual({
      token: 't',
      qr_payload: 'p',
      expires_in: 60,
    });
  });
});
