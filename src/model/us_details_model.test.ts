/*
 * Checks the day count, progress, labels and page parsing of a user's scheme. Each case spreads
 * changes over one shared base object, and the current time is passed in, so results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { type UsDetail, UsDetail as U, UsDetailsModel } from './us_details_model';

const base: UsDetail = {
  id: 'us-1',
  scheme_id: 'sch-1',
  type: 'sugar',
  scheme_name: '控糖',
  scheme_image: '',
  scheme_description: '',
  total_items: 10,
  checked_in_count: 0,
  max_day_number: 14,
  status: 0,
  start_date: '2025-03-01',
  end_date: '2025-03-14',
};
/**
 * Built from local parts, as currentDay reads local calendar fields; the month argument counts
 * from 0, so 2 is March.
 */
const NOW = new Date(2025, 2, 21, 9, 30); // 21 March 2025, 09:30

describe('currentDay', () => {
  // The base length is 14 days. A start on 1 March is 20 days back and gives 14; one on 11 March
  // at 18:30 gives 10, although fewer than ten full 24-hour spans have passed by 09:30.
  it.each([
    ['today', '2025-03-21', 0],
    ['today, late in the day', '2025-03-21 23:59:59', 0],
    ['yesterday', '2025-03-20', 1],
    ['yesterday evening', '2025-03-20T18:30:00', 1],
    ['three days ahead', '2025-03-24', 0],
    ['twenty days ago (capped at the length)', '2025-03-01', 14],
    ['ten days ago at 18:30', '2025-03-11 18:30:00', 10],
    ['across a month end', '2025-02-28', 14],
    ['unreadable', 'abc', 0],
    ['empty', '', 0],
  ])('a start %s gives %#', (_n, start_date, day) => {
    expect(U.currentDay({ ...base, start_date }, NOW)).toBe(day);
  });
});

describe('progress and status', () => {
  // 12 of 10 would be 1.2 and is capped at 1. A total of 0 gives 1 before any division, so no NaN
  // or Infinity appears.
  it.each([
    [3, 10, 0.3],
    [12, 10, 1],
    [0, 0, 1],
    [5, 0, 1],
    [0, 10, 0],
  ])('%d of %d gives %d', (done, total, p) => {
    expect(U.progress({ ...base, checked_in_count: done, total_items: total })).toBeCloseTo(p);
  });

  // Status 2 has two outcomes: with 10 of 10 it reads as complete, with 3 of 10 it shows the 7
  // left. An unlisted status such as 5 gives an empty label.
  it.each([
    [0, 4, 10, '已完成 4 次打卡'],
    [1, 0, 10, '10 次打卡未完成'],
    [2, 10, 10, '完成全部打卡！'],
    [2, 3, 10, '7 次打卡未完成'],
    [5, 3, 10, ''],
  ])('status %d with %d of %d reads %s', (status, done, total, text) => {
    expect(U.statusLabel({ ...base, status, checked_in_count: done, total_items: total })).toBe(text);
  });

  it('a page fails as a whole on one bad scheme; reals are cut', () => {
    expect(
      UsDetailsModel.fromJson({ list: [{ ...base, total_items: 10.0 }], total: 1 }).list[0]?.total_items,
    ).toBe(10);
    expect(() =>
      UsDetailsModel.fromJson({ list: [base, { ...base, total_items: '10' }], total: 2 }),
    ).toThrow();
    // Takes one key out of the base to show that a missing description fails the page, whereas an
    // empty one is accepted.
    const { scheme_description: _d, ...without } = base;
    expect(() => UsDetailsModel.fromJson({ list: [without], total: 1 })).toThrow();
  });
});
