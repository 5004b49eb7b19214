import { parseIsoDate } from './date_parse';

export class AppDate {
  /** Days from the first of the date's month to the first of the next, at local midnight. */
  static getDaysInCurrentMonth(date: Date): number {
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    const next = new Date(date.getFullYear(), date.getMonth() + 1, 1);
    // Rounded: a daylight-saving shift makes one day 23 or 25 hours.
    return Math.round((next.getTime() - first.getTime()) / 86_400_000);
  }

  static isValidDate(text: string): boolean {
    try {
      return parseIsoDate(text) !== null;
    } catch {
      return false;
    }
  }

  /** Same year, month and day, each date read in its own (local) fields. */
  static isSameDate(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }
}
