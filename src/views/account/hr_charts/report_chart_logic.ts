import type { Report } from '../../../model/report_model';
import { parseIsoDate } from '../../../utils/date_parse';

// The charts of a monthly report: the points of one kind over the days of the report's month.

const DAY_MS = 86_400_000;

export interface ChartPoint {
  /** Whole days from the first day of the axis month (0 for the first day). */
  x: number;
  y: number;
}

/** Series key to its points, in the order of the kind's value getters. */
export type ChartSeries = Map<string, ChartPoint[]>;

/** The month the axis spans: its first day at local midnight and its number of days. */
export interface AxisMonth {
  start: Date;
  days: number;
}

export function monthDays(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

function monthOf(d: Date): AxisMonth {
  const start = new Date(d.getFullYear(), d.getMonth(), 1);
  return { start, days: monthDays(start) };
}

/**
 * The report's own month ("reports_time", "yyyy-MM"); a report without a readable month is
 * drawn over the month of `now`.
 */
export function axisMonthOf(report: Report, now: Date = new Date()): AxisMonth {
  const m = /^(\d{4})-(\d{1,2})$/.exec(report.reports_time?.trim() ?? '');
  const month = m ? Number(m[2]) : 0;
  if (m && month >= 1 && month <= 12) return monthOf(new Date(Number(m[1]), month - 1, 1));
  return monthOf(now);
}

/** Local wall-clock time as a count of ms, so that day steps are exact across clock changes. */
function wallMs(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** The day index of an instant on the axis (floored: 12:00 of the day before is -1), or null outside it. */
export function dayIndex(when: Date, month: AxisMonth): number | null {
  const x = Math.floor((wallMs(when) - wallMs(month.start)) / DAY_MS);
  return x < 0 || x >= month.days ? null : x;
}

export type ValueGetter<R> = (record: R) => number | undefined;

/**
 * Sorts the records by their date (oldest first) and places every value on its day of the axis
 * month. Records of other months, and records whose date does not read, are left out.
 */
export function prepareSeries<R>(
  records: readonly R[],
  dateOf: (r: R) => string,
  getters: readonly (readonly [string, ValueGetter<R>])[],
  month: AxisMonth,
): ChartSeries {
  const dated: { at: Date; r: R }[] = [];
  for (const r of records) {
    const at = parseIsoDate(dateOf(r).trim());
    if (at) dated.push({ at, r });
  }
  dated.sort((a, b) => a.at.getTime() - b.at.getTime());
  const out: ChartSeries = new Map();
  for (const [key] of getters) out.set(key, []);
  for (const { at, r } of dated) {
    const x = dayIndex(at, month);
    if (x === null) continue;
    for (const [key, get] of getters) {
      const y = get(r);
      if (y !== undefined && Number.isFinite(y)) out.get(key)?.push({ x, y });
    }
  }
  return out;
}

/** The vertical range: a fifth of the spread added on both sides (min / 10 + 1 when flat). */
export function extremeY(points: readonly ChartPoint[]): { low: number; high: number } {
  if (points.length === 0) return { low: 0, high: 1 };
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.y < min) min = p.y;
    if (p.y > max) max = p.y;
  }
  const spread = max - min;
  const ext = spread !== 0 ? spread * 0.2 : min * 0.1 + 1;
  return { low: min - ext, high: max + ext };
}

/** Two-digit day of the month at x ("01" for x = 0). */
export function bottomLabel(x: number, month: AxisMonth): string {
  const d = new Date(month.start.getFullYear(), month.start.getMonth(), 1 + Math.trunc(x));
  return String(d.getDate()).padStart(2, '0');
}

/** The bottom axis marks: every third day from 0, both ends included. */
export function bottomTicks(days: number): number[] {
  const ticks: number[] = [];
  for (let x = 0; x <= days - 1; x += 3) ticks.push(x);
  if (ticks[ticks.length - 1] !== days - 1) ticks.push(days - 1);
  return ticks;
}

/** A left label: one decimal, none at the very ends of the range. */
export function leftLabel(v: number, range: { low: number; high: number }): string {
  if (v === range.low || v === range.high) return '';
  return v.toFixed(1);
}
