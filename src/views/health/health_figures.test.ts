/*
 * Checks the pure arithmetic behind the health tab: how much of a ring is drawn, which calendar
 * row speaks for a day, and how weeks and months are laid out. Nothing is mocked. The day to work
 * from is passed in and read back through local getters, so the expected dates do not hang on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Calendar } from '../../model/calendar_model';
import { dayFraction, nutrientAmount, nutrientFraction, ringFraction } from './health_figures';
import { dayKey, findPageForDate, generateWeeks, initialPage, threeMonths } from './week_dates';

/**
 * One case per nutrient: carbohydrates 25 of 100 give 0.25, protein has no target, and fat at 30
 * of 20 gives 1.5, cut to 1.
 */
const daily = (over = {}) => ({
  carbohydrates: 25,
  protein: 12.5,
  fat: 30,
  carbohydrates_total: 100,
  protein_total: 0,
  fat_total: 20,
  ...over,
});

describe('ring figures', () => {
  it.each([
    ['partial day', 25, 100, 0.25],
    ['exactly on target', 100, 100, 1],
    ['over target draws a full ring', 150, 100, 1],
    ['a target of 0 draws an empty ring', 30, 0, 0],
    ['nothing eaten and no target', 0, 0, 0],
    ['a negative target counts as none', 10, -5, 0],
    ['nothing eaten', 0, 80, 0],
  ])('%s', (_, done, total, want) => {
    // The guards must come before the division: 0 of 0 would give NaN, 30 of 0 a full ring through
    // Infinity, and 10 of -5 would give -2.
    expect(ringFraction(done, total)).toBe(want);
  });

  it('reads the nutrient rings and the legend from the day record', () => {
    const m = daily();
    expect(nutrientFraction(m, 'carbohydrates')).toBe(0.25);
    expect(nutrientFraction(m, 'protein')).toBe(0);
    expect(nutrientFraction(m, 'fat')).toBe(1);
    expect(nutrientFraction(null, 'fat')).toBe(0);
    expect(['carbohydrates', 'protein', 'fat'].map((k) => nutrientAmount(m, k as 'fat'))).toEqual([
      '25.0',
      '12.5',
      '30.0',
    ]);
    expect(nutrientAmount(null, 'protein')).toBe('0');
  });
});

describe('strip figures', () => {
  const row = (use_time: string | null, finish: number, total: number): Calendar => ({
    id: 1,
    user_id: 'u',
    finish_total: finish,
    daily_total: total,
    use_time,
    create_time: null,
    is_delete: 0,
  });
  // The order counts: 2 March has 300 of 1200 first, and its second row would give 1 instead of
  // 0.25. Only the leading date is read, so a space, a "T" or nothing may follow it.
  const rows = [
    row('2026-03-02 00:00:00', 300, 1200),
    row('2026-03-02', 1200, 1200),
    row('2026-03-03', 500, 0),
    row('2026-03-04T00:00:00', 1500, 1000),
    row(null, 5, 10),
    row('', 5, 10),
    row('03/05/2026', 5, 10),
  ];
  it.each([
    ['a partial day, first row of the day wins', '2026-03-02', 0.25],
    ['a day plan of 0 draws an empty ring', '2026-03-03', 0],
    ['over the plan draws a full ring', '2026-03-04', 1],
    ['a row whose time cannot be read marks no day', '2026-03-05', 0],
    ['a day without a row', '2026-03-06', 0],
  ])('%s', (_, day, want) => {
    // Read as 5 March, the slashed row would give 0.5; the 0 shows that it was skipped.
    expect(dayFraction(rows, day)).toBe(want);
  });
});

const ymd = (d: Date | undefined) =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : '';

describe('the weeks of the strip', () => {
  it.each([
    // June 2026: the previous month's first day (1 May) is a Friday; the last day of July a Friday.
    ['mid-June 2026', new Date(2026, 5, 15), '2026-04-27', '2026-08-02', '2026-05-01', '2026-07-31'],
    // 1 June 2026 is a Monday: the first week starts on it; 31 August a Monday: the last week
    // runs on into September.
    ['July 2026', new Date(2026, 6, 10), '2026-06-01', '2026-09-06', '2026-06-01', '2026-08-31'],
    // January: December of the previous year to February, whose last day is a Sunday.
    ['January 2027', new Date(2027, 0, 5), '2026-11-30', '2027-02-28', '2026-12-01', '2027-02-28'],
  ])('%s', (_, now, firstDay, lastDay, start, end) => {
    const w = generateWeeks(now);
    expect(ymd(w.startDate)).toBe(start);
    expect(ymd(w.endDate)).toBe(end);
    expect(ymd(w.weeks[0]?.[0])).toBe(firstDay);
    expect(ymd(w.weeks.at(-1)?.[6])).toBe(lastDay);
    for (const week of w.weeks) {
      expect(week).toHaveLength(7);
      expect(week[0]?.getDay()).toBe(1);
    }
  });

  it('opens on the selected day, else the present week, and keeps the page for a day outside', () => {
    const now = new Date(2026, 5, 15, 9, 30);
    const { weeks } = generateWeeks(now);
    // The third argument comes back when no week holds the day. These weeks run from 27 April to 2
    // August 2026, so 20 May has a page and 1 January 2025 has none.
    const present = findPageForDate(weeks, now, -1);
    expect(initialPage(weeks, new Date(2026, 4, 20), now)).toBe(
      findPageForDate(weeks, new Date(2026, 4, 20), -1),
    );
    expect(initialPage(weeks, new Date(2025, 0, 1), now)).toBe(present);
    expect(findPageForDate(weeks, new Date(2025, 0, 1), 4)).toBe(4);
  });

  // A minute before midnight still belongs to the local day, and the zeros must be there because
  // dayFraction looks days up by the same text.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31), '2026-12-31'],
  ])('keys %s as %s', (d, want) => {
    expect(dayKey(d)).toBe(want);
  });

  // The lead counts the weekdays from Monday to the 1st: 1 April is a Wednesday, so 2; 1 May is a
  // Friday, so 4.
  it('lays the three months out with the empty cells before their first day', () => {
    // March 2026 starts on a Sunday (six empty cells), June 2026 on a Monday (none).
    expect(threeMonths(new Date(2026, 3, 10)).map((m) => [ymd(m.month), m.lead, m.days.length])).toEqual([
      ['2026-03-01', 6, 31],
      ['2026-04-01', 2, 30],
      ['2026-05-01', 4, 31],
    ]);
    expect(threeMonths(new Date(2026, 4, 1))[2]?.lead).toBe(0);
  });
});
