import { format } from 'date-fns';

const DAY_MS = 86_400_000;

/** One period of an overview: its first and its last millisecond, local time. */
export class DatePeriodRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  toString(): string {
    const f = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
    return `Start: ${f(this.start)}, End: ${f(this.end)}`;
  }
}

export type PeriodKey = '1' | '2' | '3' | '4' | '5';

/** The first day of a month at 00:00; month numbers outside 1..12 roll into the neighbouring years. */
function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month - 1, 1, 0, 0, 0, 0);
}

/** The last millisecond of a month: the 1st of the next month at 00:00, less 1 ms. */
export function getLastMomentOfMonth(year: number, month: number): Date {
  return new Date(firstOfMonth(year, month + 1).getTime() - 1);
}

/**
 * The five periods around `date`: "1" its day, "2" its Monday-first week, "3" its month, "4" its
 * year, "5" its month and the two before it. Day and week are fixed 24 h steps from the day's start.
 */
export function getDateRanges(date: Date): Record<PeriodKey, DatePeriodRange> {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const dayStart = new Date(y, m - 1, date.getDate(), 0, 0, 0, 0);
  const weekday = dayStart.getDay() === 0 ? 7 : dayStart.getDay();
  const weekStart = new Date(dayStart.getTime() - (weekday - 1) * DAY_MS);
  const monthEnd = getLastMomentOfMonth(y, m);
  return {
    '1': new DatePeriodRange(dayStart, new Date(dayStart.getTime() + DAY_MS - 1)),
    '2': new DatePeriodRange(weekStart, new Date(weekStart.getTime() + 7 * DAY_MS - 1)),
    '3': new DatePeriodRange(firstOfMonth(y, m), monthEnd),
    '4': new DatePeriodRange(firstOfMonth(y, 1), new Date(firstOfMonth(y + 1, 1).getTime() - 1)),
    '5': new DatePeriodRange(firstOfMonth(y, m - 2), monthEnd),
  };
}
