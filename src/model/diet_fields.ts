import { z } from 'zod';

// Field readers shared by the diet models: integers are any JSON number cut toward zero, reals any
// JSON number; optional fields read absent and null alike as null.
export const int = z.number().transform((n) => Math.trunc(n));
export const real = z.number();
export const text = z.string();
export const optional = <T extends z.ZodType>(t: T) => t.nullish().transform((v) => v ?? null);

// Built once: a schema made at each call is built anew, and its object parser compiled anew, every time.
const rows = z.object({ rows: z.array(z.unknown()) });

/** A JSON object's list under "rows", read element by element; one bad element fails all. */
export function rowsOf<T>(json: unknown, read: (row: unknown) => T): T[] {
  return rows.parse(json).rows.map(read);
}
