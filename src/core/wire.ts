import type { GatewayInfo, HealthInfo } from './records';

// Field readers for what a server answers: the servers are not ours, so every value is checked here
// before the app keeps it, and nothing is trusted by a cast.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The one text reader where an absent field and one of the wrong kind both mean empty text: a device
 * service's answer, a kept value, a flat answer. A record's text fields are read by `text` in its
 * wire.ts, and trusted after.
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---- readers of whole records
//
// A field reader hands back the value as the app keeps it, or undefined to leave the field out. A
// record's shape names a reader for every field of its type, so a field added to the type and not read
// here fails the type check. Values of the wrong type are left out rather than guessed at: the code
// that shows a field still decides its default, as it did when it read the answer itself.

export type FieldReader<T> = (value: unknown) => T | undefined;

export type Shape<T> = { [K in keyof T]-?: FieldReader<Exclude<T[K], undefined>> };

export const text: FieldReader<string> = (v) => (typeof v === 'string' ? v : undefined);
/** Any number JSON can make, also one too large to be finite: the screens judge the figure. */
export const num: FieldReader<number> = (v) => (typeof v === 'number' ? v : undefined);
export const flag: FieldReader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
/** An identifier that servers send as a number or as text. */
export const wireId: FieldReader<number | string> = (v) =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;
/** A field whose every value means something (a truthy flag of any type). */
export const asIs: FieldReader<unknown> = (v) => v;

export const orNull =
  <T>(read: FieldReader<T>): FieldReader<T | null> =>
  (v) =>
    v === null ? null : read(v);

/**
 * For a field whose rules tell "sent, of the wrong kind" from "absent" (it then does not fall back to
 * another field): the wrong kind reads as null, and a null sent is absent.
 */
export const wrongAsNull =
  <T>(read: FieldReader<T>): FieldReader<T | null> =>
  (v) =>
    v === null ? undefined : (read(v) ?? null);

/** The items of a list that read; a value that is not a list is left out. */
export const listOf =
  <T>(read: FieldReader<T>): FieldReader<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const item of v) {
      const kept = read(item);
      if (kept !== undefined) out.push(kept);
    }
    return out;
  };

/** A record of `shape`'s fields, each read by its own reader; anything but a record is none. */
export function recordOf<T extends object>(shape: Shape<T>): FieldReader<T> {
  const keys = Object.keys(shape) as (keyof T & string)[];
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Partial<Record<keyof T, unknown>> = {};
    for (const key of keys) {
      if (!Object.hasOwn(v, key)) continue;
      const value = shape[key](v[key]);
      if (value !== undefined) out[key] = value;
    }
    return out as T;
  };
}

// ---- the client core's own answers

/** GET health, on the cloud server or a club node. */
export const healthInfo = recordOf<HealthInfo>({
  venue_name: text,
  plugin: text,
  experience: asIs,
  site_id: text,
  experience_title: text,
  experience_body: text,
});

/** GET gateway/health. */
export const gatewayInfo = recordOf<GatewayInfo>({ gateway: text, site_id: text });
