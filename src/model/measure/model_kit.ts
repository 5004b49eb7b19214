import { z } from 'zod';

/**
 * Field types of the measurement replies: `text` a JSON string, `integer` a JSON number cut toward
 * zero, `real` a JSON number kept as it came. Every key is required; null or another JSON type fails.
 */
export type FieldType = 'text' | 'integer' | 'real';

const fieldSchemas = {
  text: z.string(),
  integer: z.number().transform((n) => Math.trunc(n)),
  real: z.number(),
} as const;

type FieldValue<F extends FieldType> = F extends 'text' ? string : number;

export type Shape = Record<string, FieldType>;
export type ModelOf<S extends Shape> = { [K in keyof S]: FieldValue<S[K]> };

export interface ModelKit<S extends Shape> {
  readonly shape: S;
  readonly schema: z.ZodType<ModelOf<S>>;
  /** Parses one reply object; throws on a missing key or a value of the wrong type. */
  fromJson(json: unknown): ModelOf<S>;
  /** Writes the keys back in their declared order. */
  toJson(model: ModelOf<S>): Record<string, string | number>;
  /** Parses a JSON array element by element; one bad element fails the whole list. */
  listFromJson(json: unknown): ModelOf<S>[];
}

export function defineModel<S extends Shape>(shape: S): ModelKit<S> {
  const entries: Record<string, z.ZodType> = {};
  for (const [key, type] of Object.entries(shape)) entries[key] = fieldSchemas[type];
  const schema = z.object(entries) as unknown as z.ZodType<ModelOf<S>>;
  const list = z.array(schema);
  return {
    shape,
    schema,
    fromJson: (json) => schema.parse(json),
    toJson: (model) => {
      const out: Record<string, string | number> = {};
      for (const key of Object.keys(shape)) out[key] = model[key] as string | number;
      return out;
    },
    listFromJson: (json) => list.parse(json),
  };
}

/** A stored record of a kind: its id, its values, the kind's abnormal flag, "source" and "record_time". */
export type RecordShape<V extends Shape, F extends string> = { id: 'text' } & V & {
    [K in F]: 'integer';
  } & { source: 'text'; record_time: 'text' };

export function recordModel<V extends Shape, F extends string = 'is_abnormal'>(
  values: V,
  flag: F = 'is_abnormal' as F,
): ModelKit<RecordShape<V, F>> {
  return defineModel({
    id: 'text',
    ...values,
    [flag]: 'integer',
    source: 'text',
    record_time: 'text',
  } as RecordShape<V, F>);
}

/** One bucket of period statistics: "date", "count", one real average per key, "abnormal_count". */
export type StatShape<A extends string> = { date: 'text'; count: 'integer' } & {
  [K in A as `avg_${K}`]: 'real';
} & { abnormal_count: 'integer' };

export function statModel<A extends string>(averaged: readonly A[]): ModelKit<StatShape<A>> {
  const shape: Shape = { date: 'text', count: 'integer' };
  for (const key of averaged) shape[`avg_${key}`] = 'real';
  shape.abnormal_count = 'integer';
  return defineModel(shape as StatShape<A>);
}

/** Reads the array under `key` of a reply body; anything else fails the call. */
export function arrayUnder(body: unknown, key: string): unknown[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`reply is not an object`);
  }
  const value = (body as Record<string, unknown>)[key];
  if (!Array.isArray(value)) throw new Error(`reply has no array under "${key}"`);
  return value;
}
