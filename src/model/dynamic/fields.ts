import { z } from 'zod';
import { PARSE_ONCE } from '../parse_once';

// Field readers of the community's replies: every key is required unless a reader says
// otherwise; "integer" accepts any JSON number and cuts it toward zero.
export const text = z.string();
export const integer = z.number().transform((n) => Math.trunc(n));
export const real = z.number();
export const bool = z.boolean();
/** A list whose elements are kept as they came. */
export const rawList = z.array(z.unknown());

// A reply is read a page or a note at a time, a few times a session: building zod's compiled fast
// path (on a schema's first read, in the reply's task) costs more than it saves on so few reads.

/** Reads one record; a missing, null or mistyped key fails it. */
export function reader<T extends z.ZodTypeAny>(schema: T) {
  return (json: unknown): z.output<T> => schema.parse(json, PARSE_ONCE);
}

/** Reads a JSON array element by element, in order; one bad element fails the whole list. */
export function listReader<T extends z.ZodTypeAny>(schema: T) {
  const list = z.array(schema);
  return (json: unknown): z.output<T>[] => list.parse(json, PARSE_ONCE);
}

/** Writes a record back under the same keys (a plain copy: records hold JSON values only). */
export function toJson<T extends object>(record: T): Record<string, unknown> {
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}
