import { z } from 'zod';

// Readers shared by the assistant's records: "integer" takes any JSON number and cuts it.
export const integer = z.number().transform((n) => Math.trunc(n) + 0);
export const optText = z
  .string()
  .nullish()
  .transform((s) => s ?? undefined);
/** An object whose content is not read; it writes back as an empty object. */
export const emptyInputs = z.record(z.string(), z.unknown()).transform(() => ({}) as Record<string, never>);
export const optInputs = emptyInputs.nullish().transform(() => ({}) as Record<string, never>);
