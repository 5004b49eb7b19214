import { describe, expect, it } from 'vitest';
import {
  axisMonthOf,
  bottomLabel,
  bottomTicks,
  extremeY,
  leftLabel,
  monthDays,
  prepareSeries,
} from './report_chart_logic';

type P = { date: string; v?: number };
const place = (report: string, points: P[]) =>
  prepareSeries(
    points,
    (p) => p.date,
    [['v', (p) => p.v]],
    axisMonthOf({ reports_time: report }, new Date(2026, 11, 26)),
  ).get('v');

describe('placement on a past month', () => {
  // The page is opened in December 2026; the report is of July 2025 (31 days).
  it.each([
    ['the first day at midnight', '2025-07-01 00:00:00', 0],
    ['the 3rd', '2025-07-03 08:00:00', 2],
    ['the 10th, date only', '2025-07-10', 9],
    ['the last day, late', '2025-07-31 23:59:59', 30],
    ['a date-time with T', '2025-07-15T12:00:00', 14],
  ])('%s is drawn', (_n, date, x) => {
    expect(place('2025-07', [{ date, v: 60 }])).toEqual([{ x, y: 60 }]);
  });

  it.each([
    ['noon of the day before the month (floored, not cut to 0)', '2025-06-30 12:00:00'],
    ['midnight of the day before the month', '2025-06-30 00:00:00'],
    ['midnight of the first day of the next month', '2025-08-01 00:00:00'],
    ['the same day of the current month', '2026-12-03 08:00:00'],
    ['a date that does not read', 'abc'],
  ])('%s is left out', (_n, date) => {
    expect(place('2025-07', [{ date, v: 60 }])).toEqual([]);
  });

  it('sorts by instant and keeps points of one day in time order; reals stay reals', () => {
    const got = place('2025-07', [
      { date: '2025-07-03 18:00:00', v: 36.9 },
      { date: '2025-07-02', v: 36.6 },
      { date: '2025-07-03 07:00:00', v: 36.4 },
      { date: '2025-07-04', v: undefined },
    ]);
    expect(got).toEqual([
      { x: 1, y: 36.6 },
      { x: 2, y: 36.4 },
      { x: 2, y: 36.9 },
    ]);
  });

  it('a report without a readable month is drawn over the current month', () => {
    const m = axisMonthOf({ reports_time: '2025-13' }, new Date(2026, 11, 26));
    expect([m.start.getFullYear(), m.start.getMonth(), m.days]).toEqual([2026, 11, 31]);
  });
});

describe('axes', () => {
  it.each([
    [[60, 65], 59, 66],
    [[60], 53, 67],
    [[0], -1, 1],
    [[], 0, 1],
  ])('the range of %j is %d to %d', (ys, low, high) => {
    const r = extremeY(ys.map((y, x) => ({ x, y })));
    expect(r.low).toBeCloseTo(low);
    expect(r.high).toBeCloseTo(high);
  });

  it('a month of February 2024 spans 29 days with labels every third day and at the end', () => {
    const m = axisMonthOf({ reports_time: '2024-02' });
    expect(m.days).toBe(29);
    expect(monthDays(new Date(2023, 1, 1))).toBe(28);
    const ticks = bottomTicks(m.days);
    expect(ticks.slice(0, 3)).toEqual([0, 3, 6]);
    expect(ticks.at(-1)).toBe(28);
    expect(bottomLabel(0, m)).toBe('01');
    expect(bottomLabel(9, m)).toBe('10');
    expect(bottomLabel(28, m)).toBe('29');
  });

  it('left labels carry one decimal and none stands at the ends', () => {
    const r = { low: 59, high: 66 };
    expect([leftLabel(59, r), leftLabel(62, r), leftLabel(63.25, r), leftLabel(66, r)]).toEqual([
      '',
      '62.0',
      '63.3',
      '',
    ]);
  });
});
