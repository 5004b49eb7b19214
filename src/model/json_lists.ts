import { z } from 'zod';

// Built once: a schema made at each call is built anew, and its object parser compiled anew, every time.
const list = z.array(z.unknown());
const rows = z.object({ rows: list });

/** A JSON array read element by element; one bad element fails all. */
export function listOf<T>(json: unknown, read: (row: unknown) => T): T[] {
  return list.parse(json).map((row) => read(row));
}

/** A JSON object's list under "rows", read element by element; one bad element fails all. */
export function rowsOf<T>(json: unknown, read: (row: unknown) => T): T[] {
  return rows.parse(json).rows.map((row) => read(row));
}
