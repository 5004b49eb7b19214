/*
 * Validates a scheme together with its items. The detail schema nests the other two, so one bad
 * item fails the whole reply, and the types are inferred from the schemas, so changing a schema
 * changes its type. Scheme and SchemeItem can also be read and written on their own.
 */
import { z } from 'zod';

// A scheme template with its meal items. Item keys are camelCase on the wire, unlike the rest.
const int = z.number().transform((n) => Math.trunc(n));

const SchemeSchema = z.object({
  id: z.string(),
  type: z.string(),
  name: z.string(),
  description: z.string(),
  image: z.string(),
});

/**
 * dayNumber must be a JSON number and is cut toward zero: 2.9 reads as 2, while the text "2"
 * throws.
 */
const SchemeItemSchema = z.object({
  id: z.string(),
  schemeId: z.string(),
  name: z.string(),
  dosage: z.string(),
  time: z.string(),
  date: z.string(),
  dayNumber: int,
});

export type Scheme = z.infer<typeof SchemeSchema>;
export type SchemeItem = z.infer<typeof SchemeItemSchema>;

export interface SchemeDetailModel {
  scheme: Scheme;
  items: SchemeItem[];
}

const SchemeDetailSchema = z.object({ scheme: SchemeSchema, items: z.array(SchemeItemSchema) });

export const Scheme = {
  fromJson: (json: unknown): Scheme => SchemeSchema.parse(json),
  // Names each key, so extra properties on the object passed in are not written.
  toJson: (s: Scheme): Record<string, string> => ({
    id: s.id,
    type: s.type,
    name: s.name,
    description: s.description,
    image: s.image,
  }),
};

export const SchemeItem = {
  fromJson: (json: unknown): SchemeItem => SchemeItemSchema.parse(json),
  toJson: (i: SchemeItem): Record<string, string | number> => ({
    id: i.id,
    schemeId: i.schemeId,
    name: i.name,
    dosage: i.dosage,
    time: i.time,
    date: i.date,
    dayNumber: i.dayNumber,
  }),
};

export const SchemeDetailModel = {
  fromJson(json: unknown): SchemeDetailModel {
    // typeof gives 'object' for null and arrays as well, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('reply is not an object');
    }
    return SchemeDetailSchema.parse(json);
  },
};
