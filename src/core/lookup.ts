/**
 * The entry a table of the app holds for a key that came from outside (a server's word, a stored
 * value). Only the table's own entries answer: a plain object would also answer "constructor",
 * "toString" or "__proto__" with what every object inherits.
 */
export function ownEntry<V>(table: Readonly<Partial<Record<string, V>>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Whether `key` names one of the table's own entries. */
export const isOwnKey = <K extends string>(
  table: Readonly<Partial<Record<K, unknown>>>,
  key: unknown,
): key is K => typeof key === 'string' && Object.hasOwn(table, key);
