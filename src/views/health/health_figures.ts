import type { Calendar } from '../../model/calendar_model';
import type { RecordDailyModel } from '../../model/record_daily_model';
import { formatReal } from '../../utils/number_format';

/** The drawn part of a ring: eaten over target, within 0 to 1; no target (0 or less) draws nothing. */
export function ringFraction(done: number, total: number): number {
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0 || done <= 0) return 0;
  return Math.min(1, done / total);
}

export interface NutrientRing {
  key: 'carbohydrates' | 'protein' | 'fat';
  label: string;
  colour: string;
  diameter: number;
}

/** Outer to inner. */
export const NUTRIENT_RINGS: readonly NutrientRing[] = [
  { key: 'carbohydrates', label: 'g 碳水化合物', colour: '#FFAA55', diameter: 110 },
  { key: 'protein', label: 'g 蛋白质', colour: '#4D7FFF', diameter: 70 },
  { key: 'fat', label: 'g 脂肪', colour: '#FFE05E', diameter: 30 },
];

export function nutrientFraction(model: RecordDailyModel | null, key: NutrientRing['key']): number {
  if (!model) return 0;
  return ringFraction(model[key], model[`${key}_total`]);
}

/** The legend's amount: 0 before a load, else the real's shortest text (25 reads 25.0). */
export function nutrientAmount(model: RecordDailyModel | null, key: NutrientRing['key']): string {
  return model ? formatReal(model[key]) : '0';
}

const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day a row's "use_time" begins with, as "yyyy-MM-dd"; null for none. */
export function rowDay(row: Calendar): string | null {
  const m = row.use_time ? LEADING_DATE.exec(row.use_time) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** A day's completion from the first row of that day; 0 when there is none. */
export function dayFraction(rows: readonly Calendar[], day: string): number {
  return dayFractions(rows).get(day) ?? 0;
}

/** Every day's completion, from the first row of each day, by "yyyy-MM-dd". */
export function dayFractions(rows: readonly Calendar[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const day = rowDay(r);
    if (day !== null && !out.has(day)) out.set(day, ringFraction(r.finish_total, r.daily_total));
  }
  return out;
}
