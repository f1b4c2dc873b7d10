/*
 * Checks that composed field readers turn untrusted input into a record holding just the fields of
 * the right type. One sample shape combines the plain, nullable, nested and list readers, and each
 * test passes it a different kind of bad input.
 */
import { describe, expect, it } from 'vitest';
import { flag, listOf, num, orNull, recordOf, text, wireId } from './wire';

interface Sample {
  name?: string;
  count?: number;
  on?: boolean;
  id?: number | string;
  parent?: { name?: string } | null;
  tags?: string[];
}

const sample = recordOf<Sample>({
  name: text,
  count: num,
  on: flag,
  id: wireId,
  parent: orNull(recordOf({ name: text })),
  tags: listOf(text),
});

describe('recordOf', () => {
  it.each([null, undefined, 'text', 3, [], [{ name: 'a' }]])('reads %j as no record', (value) => {
    expect(sample(value)).toBeUndefined();
  });

  // A wrong type drops the field, not the record: the nested parent survives as an empty record,
  // and the list loses 2 and null but keeps 'a' and 'b'.
  it('keeps each field of its kind and leaves out the rest', () => {
    const read = sample({
      name: 7,
      count: '5',
      on: 'true',
      id: { x: 1 },
      parent: { name: ['a'] },
      tags: ['a', 2, null, 'b'],
      extra: 'never kept',
    });
    expect(read).toEqual({ parent: {}, tags: ['a', 'b'] });
  });

  it('keeps null only where the record allows it', () => {
    expect(sample({ parent: null, name: null, tags: null })).toEqual({ parent: null });
  });

  it('reads a hostile key as nothing and never touches the prototype', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not.
    const read = sample(JSON.parse('{"__proto__": {"name": "x"}, "constructor": "y", "name": "ok"}'));
    expect(read).toEqual({ name: 'ok' });
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it('reads only own fields, not inherited ones', () => {
    expect(sample(Object.create({ name: 'inherited' }))).toEqual({});
  });
});
