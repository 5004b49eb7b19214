import { isSameDay } from 'date-fns';

/** First and last selectable day: the 1st of next month two years back, and the 1st of next month. */
export function calendarBounds(now: Date): { first: Date; last: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  return { first: new Date(y - 2, m + 1, 1), last: new Date(y, m + 1, 1) };
}

/** The 1st of every month the sheet lists, oldest first (25 months). */
export function calendarMonths(now: Date): Date[] {
  const { first, last } = calendarBounds(now);
  const months: Date[] = [];
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth() + 1, 1)) months.push(d);
  return months;
}

export function isSelectable(day: Date, now: Date): boolean {
  const { first, last } = calendarBounds(now);
  return day >= first && day <= last;
}

/** A tap in multi-date mode: a selected day is unselected, any other day is added. */
export function toggleDay(selection: readonly Date[], day: Date): Date[] {
  return selection.some((d) => isSameDay(d, day))
    ? selection.filter((d) => !isSameDay(d, day))
    : [...selection, day];
}

/** The day the tap picked, read from how the selection changed; null when it did not grow or shrink. */
export function pickedDate(marks: readonly Date[], selection: readonly Date[]): Date | null {
  const inList = (list: readonly Date[], d: Date) => list.some((x) => isSameDay(x, d));
  if (selection.length > marks.length) return selection.find((d) => !inList(marks, d)) ?? null;
  if (selection.length < marks.length) return marks.find((d) => !inList(selection, d)) ?? null;
  return null;
}

/** The month the list opens at: that of the first mark, else the current month (kept in range). */
export function openingMonth(marks: readonly Date[], now: Date): Date {
  const months = calendarMonths(now);
  const target = marks[0] ?? now;
  const first = new Date(target.getFullYear(), target.getMonth(), 1);
  const firstMonth = months[0];
  const lastMonth = months[months.length - 1];
  if (!firstMonth || !lastMonth) return first;
  if (first < firstMonth) return firstMonth;
  return first > lastMonth ? lastMonth : first;
}
