/*
 * Checks the first and last millisecond of each period around a chosen date, then the month-end
 * arithmetic by itself. Expected values are built in local time, as the ranges are, and compared
 * as exact instants. The rows gather on the edges: Sundays, leap years and periods that cross a
 * year.
 */
import { describe, expect, it } from 'vitest';
import { getDateRanges, getLastMomentOfMonth } from './measure_date_ranges';

/**
 * Months are 1-based here, while `Date` counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
const end = (y: number, mo: number, d: number) => at(y, mo, d, 23, 59, 59, 999);

// Sunday has `getDay()` 0 but counts as 7, so the week of 15 March starts 6 days back, on the 9th;
// a plain 0 would move it forward to the 16th.
describe('getDateRanges', () => {
  // [chosen date, key, start, end]
  it.each([
    ['Sunday 15 Mar 2026 18:30', at(2026, 3, 15, 18, 30), '1', at(2026, 3, 15), end(2026, 3, 15)],
    ['Sunday 15 Mar 2026 18:30', at(2026, 3, 15, 18, 30), '2', at(2026, 3, 9), end(2026, 3, 15)],
    ['Sunday 15 Mar 2026 18:30', at(2026, 3, 15, 18, 30), '3', at(2026, 3, 1), end(2026, 3, 31)],
    ['Sunday 15 Mar 2026 18:30', at(2026, 3, 15, 18, 30), '4', at(2026, 1, 1), end(2026, 12, 31)],
    ['Sunday 15 Mar 2026 18:30', at(2026, 3, 15, 18, 30), '5', at(2026, 1, 1), end(2026, 3, 31)],
    ['Monday 9 Mar 2026', at(2026, 3, 9, 0, 0), '2', at(2026, 3, 9), end(2026, 3, 15)],
    ['leap February 2028', at(2028, 2, 10), '3', at(2028, 2, 1), end(2028, 2, 29)],
    ['leap February 2028', at(2028, 2, 10), '5', at(2027, 12, 1), end(2028, 2, 29)],
    ['February 2026', at(2026, 2, 28, 23, 59), '3', at(2026, 2, 1), end(2026, 2, 28)],
    ['30-day April', at(2026, 4, 30), '3', at(2026, 4, 1), end(2026, 4, 30)],
    ['January', at(2026, 1, 20), '5', at(2025, 11, 1), end(2026, 1, 31)],
    ['January, week into December', at(2027, 1, 1), '2', at(2026, 12, 28), end(2027, 1, 3)],
    ['December', at(2026, 12, 31, 23, 59, 59, 999), '3', at(2026, 12, 1), end(2026, 12, 31)],
    ['December', at(2026, 12, 31), '4', at(2026, 1, 1), end(2026, 12, 31)],
    ['December', at(2026, 12, 5), '5', at(2026, 10, 1), end(2026, 12, 31)],
  ])('%s: period %s', (_name, date, key, start, finish) => {
    // The cast only satisfies the type checker; the row's own key does the lookup.
    const range = getDateRanges(date)[key as '1'];
    expect(range.start).toEqual(start);
    expect(range.end).toEqual(finish);
  });

  it('prints its range', () => {
    expect(String(getDateRanges(at(2024, 5, 1, 9))['1'])).toBe(
      'Start: 2024-05-01 00:00:00.000, End: 2024-05-01 23:59:59.999',
    );
  });
});

describe('getLastMomentOfMonth', () => {
  // Month 0 is the December before: the 1st of month 1 less 1 ms. Month 13 is the January after.
  it.each([
    [2026, 2, end(2026, 2, 28)],
    [2028, 2, end(2028, 2, 29)],
    [2026, 12, end(2026, 12, 31)],
    [2026, 0, end(2025, 12, 31)],
    [2026, 13, end(2027, 1, 31)],
  ])('%i-%i', (y, m, expected) => {
    expect(getLastMomentOfMonth(y, m)).toEqual(expected);
  });
});
