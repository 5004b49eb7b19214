import { describe, expect, it } from 'vitest';
import { DatePickerState, daysInMonth } from './date_picker_state';

const NOW = new Date(2026, 11, 21);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

function picker(y: number, m: number, d: number) {
  const reported: Date[] = [];
  const s = new DatePickerState(new Date(y, m - 1, d), (x) => reported.push(x), NOW);
  return { s, reported };
}

describe('date picker', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 1, 31],
    [2026, 4, 30],
    [2026, 6, 30],
    [2026, 7, 31],
    [2026, 8, 31],
    [2026, 9, 30],
    [2026, 11, 30],
    [2026, 12, 31],
  ])('%d-%d has %d days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  it('offers the hundred years up to this one', () => {
    const { s } = picker(1990, 5, 1);
    expect(s.years).toHaveLength(100);
    expect(s.years[0]).toBe(1927);
    expect(s.years[99]).toBe(2026);
    expect(s.yearIndex).toBe(1990 - 1927);
  });

  it('turning 31 January to February settles on its last day, with that many day items', () => {
    const { s, reported } = picker(2025, 1, 31);
    s.selectMonthAt(1);
    expect(ymd(reported[0]!)).toEqual([2025, 2, 28, 0, 0]);
    expect(s.days).toHaveLength(28);
    s.selectYearAt(s.years.indexOf(2024));
    expect(ymd(reported[1]!)).toEqual([2024, 2, 28, 0, 0]); // the day stays where it was corrected to
    expect(s.days).toHaveLength(29);
  });

  it('29 February 2024 turned to 2023 becomes 28 February 2023', () => {
    const { s, reported } = picker(2024, 2, 29);
    s.selectYearAt(s.years.indexOf(2023));
    expect(ymd(reported[0]!)).toEqual([2023, 2, 28, 0, 0]);
  });

  it('reports each wheel turn with the corrected selection', () => {
    const { s, reported } = picker(2000, 3, 15);
    s.selectDayAt(0);
    s.selectMonthAt(11);
    expect(reported.map(ymd)).toEqual([
      [2000, 3, 1, 0, 0],
      [2000, 12, 1, 0, 0],
    ]);
  });

  it.each([
    [1900, 0],
    [2030, 99],
  ])(
    'a year outside the range (%d) starts the wheel at the nearest end but is kept until turned',
    (y, index) => {
      const { s, reported } = picker(y, 6, 1);
      expect(s.yearIndex).toBe(index);
      s.report();
      expect(reported[0]!.getFullYear()).toBe(y);
      s.selectMonthAt(6);
      expect(reported[1]!.getFullYear()).toBe(y);
      s.selectYearAt(index);
      expect(reported[2]!.getFullYear()).toBe(s.years[index]);
    },
  );
});
