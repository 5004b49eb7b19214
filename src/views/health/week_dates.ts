import { AppDate } from '../../utils/app_date';

// The weeks of the strip: whole Monday-to-Sunday weeks from the week of the first day of the
// previous month to the week of the last day of the next month.

export interface StripWeeks {
  startDate: Date;
  endDate: Date;
  weeks: Date[][];
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A day as "yyyy-MM-dd", the server's and the strip's key of a day; cheap enough for every drawn day. */
export const dayKey = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/** 1 Monday … 7 Sunday. */
const weekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

export function generateWeeks(now: Date): StripWeeks {
  const startDate = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const endDate = new Date(now.getFullYear(), now.getMonth() + 2, 0);
  const weeks: Date[][] = [];
  for (
    let monday = addDays(startDate, -(weekday(startDate) - 1));
    monday <= endDate;
    monday = addDays(monday, 7)
  ) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(monday, i)));
  }
  return { startDate, endDate, weeks };
}

/** The first week holding the day; `fallback` when none does. */
export function findPageForDate(weeks: readonly Date[][], day: Date, fallback: number): number {
  const i = weeks.findIndex((w) => w.some((d) => AppDate.isSameDate(d, day)));
  return i < 0 ? fallback : i;
}

/** The selected day's week, else the present week, else the middle week. */
export function initialPage(weeks: readonly Date[][], selected: Date, now: Date): number {
  const middle = Math.floor(weeks.length / 2);
  const sel = findPageForDate(weeks, selected, -1);
  if (sel >= 0) return sel;
  return findPageForDate(weeks, addDays(now, -(weekday(now) - 1)), middle);
}

export interface MonthCells {
  month: Date;
  /** Empty cells before the 1st: none when it is a Monday, six when a Sunday. */
  lead: number;
  days: Date[];
}

/** The previous, the present and the next month of `now`, as grid cells. */
export function threeMonths(now: Date): MonthCells[] {
  return [-1, 0, 1].map((k) => {
    const month = new Date(now.getFullYear(), now.getMonth() + k, 1);
    const count = AppDate.getDaysInCurrentMonth(month);
    return {
      month,
      lead: weekday(month) - 1,
      days: Array.from({ length: count }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1)),
    };
  });
}
