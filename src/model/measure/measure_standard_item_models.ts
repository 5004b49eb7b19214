import { z } from 'zod';
import { PARSE_ONCE } from '../parse_once';

// Bands: numbers may come as integers or reals and are kept as they are; every key is required.
const full = z.object({ min: z.number(), max: z.number(), unit: z.string() });
const upperOnly = z.object({ max: z.number(), unit: z.string() });
const lowerOnly = z.object({ min: z.number(), unit: z.string() });

export type Band = z.infer<typeof full>;
export type LowBand = z.infer<typeof upperOnly>;
export type SeriousBand = z.infer<typeof lowerOnly>;

// Each standard is read once per load.
function kit<T extends z.ZodType>(schema: T) {
  return { schema, fromJson: (json: unknown): z.infer<T> => schema.parse(json, PARSE_ONCE) };
}

/** A single normal range (hr, spo, temperature, pulse and the four lipids). */
export const MeasureStandardItemStandardModel = kit(z.object({ normal: full }));
export type MeasureStandardItemStandardModel = z.infer<typeof MeasureStandardItemStandardModel.schema>;

/** Graded bands of systolic or diastolic pressure. */
export const MeasureStandardItemBpModel = kit(
  z.object({
    normal: full,
    low: upperOnly,
    normal_high: full,
    mild: full,
    moderate: full,
    serious: lowerOnly,
  }),
);
export type MeasureStandardItemBpModel = z.infer<typeof MeasureStandardItemBpModel.schema>;

export const MeasureStandardItemBmiModel = kit(
  z.object({ normal: full, low: upperOnly, mild: full, serious: lowerOnly }),
);
export type MeasureStandardItemBmiModel = z.infer<typeof MeasureStandardItemBmiModel.schema>;

export const MeasureStandardItemGluModel = kit(
  z.object({ normal: full, dinner_before: full, dinner_after: full }),
);
export type MeasureStandardItemGluModel = z.infer<typeof MeasureStandardItemGluModel.schema>;

export const MeasureStandardItemUaModel = kit(
  z.object({ normal: full, normal_man: full, normal_girl: full }),
);
export type MeasureStandardItemUaModel = z.infer<typeof MeasureStandardItemUaModel.schema>;
