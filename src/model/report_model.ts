/*
 * Turns a report reply into a typed Report and back. The key lists and the table of point schemas
 * are the single source for the static types, the runtime schema and the written order, so a key
 * added to one of them reaches all three. Reading first insists on a plain object, then checks
 * each field and drops the absent ones; writing walks the ordered keys and puts null where a value
 * is absent. One bad value in a row rejects the whole page.
 */
import { z } from 'zod';

// A monthly health report as the health server sends it. Counters are whole numbers (cut toward
// zero); measured values keep their fractions, since a temperature of 36.6 is not 36.
// + 0 turns -0 (from -0.5) into 0
const whole = z.number().transform((n) => Math.trunc(n) + 0);
const real = z.number();
/**
 * Folds null and a missing key into undefined, which the report's transform then leaves out. A
 * real 0 passes through, since ?? replaces just null and undefined.
 */
const optWhole = whole.nullish().transform((n) => n ?? undefined);
const optText = z
  .string()
  .nullish()
  .transform((s) => s ?? undefined);

/**
 * Builds the schema of one dated measurement: a text date plus a required number per key. With
 * ['ua'], { date: '2025-07-01', ua: 420.7 } passes, while a null or missing ua throws.
 */
function pointSchema<const K extends readonly string[]>(keys: K) {
  const shape: Record<string, z.ZodType> = { date: z.string() };
  for (const k of keys) shape[k] = real;
  // The loop fills a loosely typed record, so the compiler has lost the key names; the cast
  // restores them from K. It holds only while the loop adds exactly the keys of K.
  return z.object(shape) as unknown as z.ZodType<{ date: string } & { [P in K[number]]: number }>;
}

/**
 * The list itself may be null or missing, but each item in a list that is present must pass the
 * item schema.
 */
const optList = <T>(item: z.ZodType<T>) =>
  z
    .array(item)
    .nullish()
    .transform((l) => l ?? undefined);

/**
 * percentage is cut like a counter, so 33.3 reads as 33, unlike the values of the point schemas.
 */
export const FoodCategorySchema = z.object({ name: z.string(), percentage: whole });
export const WeightSchema = pointSchema(['weight', 'bfr', 'bmi'] as const);
export const TemperatureSchema = pointSchema(['temperature'] as const);
export const BloodPressureSchema = pointSchema(['sbp', 'dbp', 'pulse'] as const);
export const BloodOxygenSchema = pointSchema(['spo', 'pulse'] as const);
export const BloodGlucoseSchema = pointSchema(['glu', 'label'] as const);
export const BloodFatSchema = pointSchema(['tc', 'tg', 'ldl', 'hdl'] as const);
export const UricAcidSchema = pointSchema(['ua'] as const);

export type FoodCategory = z.infer<typeof FoodCategorySchema>;
export type Weight = z.infer<typeof WeightSchema>;
export type Temperature = z.infer<typeof TemperatureSchema>;
export type BloodPressure = z.infer<typeof BloodPressureSchema>;
export type BloodOxygen = z.infer<typeof BloodOxygenSchema>;
export type BloodGlucose = z.infer<typeof BloodGlucoseSchema>;
export type BloodFat = z.infer<typeof BloodFatSchema>;
export type UricAcid = z.infer<typeof UricAcidSchema>;

/** The report's keys in their declared order ("diversity " ends in a blank on the wire). */
const COUNTER_KEYS = [
  'score',
  'standards_days',
  'diet_number',
  'nutritionally_balanced',
  'thermal_control',
  'diversity ',
  'regularity',
  'record_days',
  'food_kinds',
  'health_detection',
  'detection_project',
  'calorie_attainment_rate',
  'nutrition_attainment_rate',
  'detection_abnormal',
  'carbohydrates',
  'protein',
  'fat',
] as const;

/**
 * The order of entries matters: REPORT_KEYS takes it over through Object.keys, and toJson writes
 * in that order.
 */
const POINT_LISTS = {
  food_categorys: FoodCategorySchema,
  weight: WeightSchema,
  temperature: TemperatureSchema,
  blood_pressure: BloodPressureSchema,
  blood_oxygen: BloodOxygenSchema,
  blood_glucose: BloodGlucoseSchema,
  blood_fat: BloodFatSchema,
  uric_acid: UricAcidSchema,
} as const;

const TEXT_KEYS = ['problem_analysis', 'personalized_recommendations', 'reports_time'] as const;

type CounterKey = (typeof COUNTER_KEYS)[number];
type ListKey = keyof typeof POINT_LISTS;
type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Fields are optional rather than nullable, matching a parse result that has no key at all for an
 * absent value.
 */
export type Report = { id?: number; user_id?: string } & { [K in CounterKey]?: number } & {
  [K in ListKey]?: z.infer<(typeof POINT_LISTS)[K]>[];
} & { [K in TextKey]?: string };

/** Every key in wire order: id, user_id, the counters, the lists, the texts. */
export const REPORT_KEYS: readonly string[] = [
  'id',
  'user_id',
  ...COUNTER_KEYS,
  ...Object.keys(POINT_LISTS),
  ...TEXT_KEYS,
];

/**
 * Assembled at run time from the same lists the Report type is derived from, so the two stay in
 * step without naming each key twice.
 */
const reportShape: Record<string, z.ZodType> = { id: optWhole, user_id: optText };
for (const k of COUNTER_KEYS) reportShape[k] = optWhole;
for (const [k, s] of Object.entries(POINT_LISTS)) reportShape[k] = optList(s as z.ZodType);
for (const k of TEXT_KEYS) reportShape[k] = optText;

// Unknown keys are dropped; absent (undefined) fields are left out of the result.
const ReportSchema = z.object(reportShape).transform((r) => {
  const out: Record<string, unknown> = {};
  // Leaves out undefined values, so that "k in report" and Object.keys show just the fields that
  // carry a value.
  for (const [k, v] of Object.entries(r)) if (v !== undefined) out[k] = v;
  return out as Report;
}) as unknown as z.ZodType<Report>;

/**
 * rows is required; an empty list is valid, but a missing one throws.
 */
const ReportPageSchema = z.object({ rows: z.array(ReportSchema) });

/**
 * Rejects null and arrays explicitly because typeof reports both as 'object'. The failure is a
 * TypeError, whereas a wrong field inside an object raises zod's own error.
 */
function requireObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('reply is not an object');
  }
  return json as Record<string, unknown>;
}

export const Report = {
  fromJson(json: unknown): Report {
    return ReportSchema.parse(requireObject(json));
  },
  /** The keys in their declared order; absent values as null. */
  toJson(r: Report): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const rec = r as Record<string, unknown>;
    // ?? keeps 0 and empty texts as they are and turns only absent values into null.
    for (const k of REPORT_KEYS) out[k] = rec[k] ?? null;
    return out;
  },
};

/** One page of reports. */
export interface ReportModel {
  rows: Report[];
}

export const ReportModel = {
  fromJson(json: unknown): ReportModel {
    return ReportPageSchema.parse(requireObject(json));
  },
  toJson(m: ReportModel): Record<string, unknown> {
    return { rows: m.rows.map(Report.toJson) };
  },
};
