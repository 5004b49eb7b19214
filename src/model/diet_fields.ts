import { z } from 'zod';

// Field readers shared by the diet models: integers are any JSON number cut toward zero, reals any
// JSON number; optional fields read absent and null alike as null.
export const int = z.number().transform((n) => Math.trunc(n));
export const real = z.number();
export const text = z.string();
export const optional = <T extends z.ZodType>(t: T) => t.nullish().transform((v) => v ?? null);
