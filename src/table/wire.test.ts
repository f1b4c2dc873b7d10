/*
 * Pins how the readers treat malformed answers, feeding them plain values without a server. An
 * answer of the wrong overall shape throws, while a wrong field inside a usable answer is dropped
 * and the rest kept.
 */
import { describe, expect, it } from 'vitest';
import {
  readMusicRequest,
  readMusicSearch,
  readMusicState,
  readTableState,
  readWaiterCallAnswer,
  tableNameOf,
} from './wire';

/**
 * Matched with objectContaining, so both name and message must agree while other fields of the
 * error stay free.
 */
const invalid = { name: 'CgError', message: 'Respuesta no válida del servidor.' };

describe('table answers', () => {
  // The last two rows have a table field, but it is neither null nor a record; a list doesn't pass
  // as a record.
  it.each([
    ['no answer', null],
    ['text', 'ok'],
    ['a list', [{ table: null }]],
    ['a record without table', { lines: [] }],
    ['a table that is text', { table: 'Mesa 4' }],
    ['a table that is a list', { table: [] }],
  ])('a state that is %s is no state', (_, data) => {
    expect(() => readTableState(data)).toThrow(expect.objectContaining(invalid));
  });

  // Nothing is converted: guests "4" is dropped rather than read as 4. A bad name leaves an empty
  // table record, which still counts as a table, and the second line loses only its total.
  it('keeps the fields of their kind, drops the rest and never takes the phone’s own deadline', () => {
    const state = readTableState({
      table: { name: 12 },
      released: 'no',
      guests: '4',
      lines: [7, { qty: 2, name: 'Agua', total: '3' }, null],
      waiter_call: { status: 'sent', seconds_left: 30, deadline_local: 1 },
      my_account: null,
      menu: { mode: 'html', html: { nested: true } },
    });
    expect(state).toEqual({
      table: {},
      lines: [{ qty: 2, name: 'Agua' }],
      waiter_call: { status: 'sent', seconds_left: 30 },
      my_account: null,
      menu: { mode: 'html' },
    });
  });

  // Null is refused here, although a table state accepts null for its table.
  it.each([
    ['no record', true],
    ['no call', {}],
    ['a null call', { waiter_call: null }],
    ['a call that is a list', { waiter_call: [] }],
  ])('a waiter answer with %s is no answer', (_, data) => {
    expect(() => readWaiterCallAnswer(data)).toThrow(expect.objectContaining(invalid));
  });

  // This reader never throws for these inputs: a numeric name or a bare string gives an empty
  // name.
  it.each([
    [{ table: { name: ' Mesa 4 ' } }, 'Mesa 4'],
    [{ table: { name: 4 } }, ''],
    [{ table: null }, ''],
    ['Mesa 4', ''],
  ])('the table name of %j is %j', (data, name) => {
    expect(tableNameOf(data)).toBe(name);
  });
});

describe('music answers', () => {
  it.each([null, 'open', [1]])('a state %j is no state', (data) => {
    expect(() => readMusicState(data)).toThrow(expect.objectContaining(invalid));
    expect(() => readMusicSearch(data)).toThrow(expect.objectContaining(invalid));
    expect(() => readMusicRequest(data)).toThrow(expect.objectContaining(invalid));
  });

  // The first item has no id and "x" is no record, so both go; the second loses only its numeric
  // artist.
  it('a search keeps only tracks it could send back, and a bad offset ends the pages', () => {
    const page = readMusicSearch({
      items: [{ title: 'sin id' }, { id: 7, title: 'Noche de neón', artist: 3 }, 'x'],
      next_offset: -1,
    });
    expect(page).toEqual({ items: [{ id: 7, title: 'Noche de neón' }], next_offset: null });
    // The two fields are read separately: unusable items become an empty list while offset 20
    // survives.
    expect(readMusicSearch({ items: 'many', next_offset: 20 })).toEqual({ items: [], next_offset: 20 });
  });

  // The empty record lets a caller tell "no state came" from a state that did.
  it('a request answer without a state keeps the one on screen', () => {
    expect(readMusicRequest({ accepted: true })).toEqual({});
    expect(readMusicRequest({ state: 'x' })).toEqual({});
    expect(readMusicRequest({ state: { open: true, categories: ['pop', 1] } })).toEqual({
      state: { open: true, categories: ['pop'] },
    });
  });
});
