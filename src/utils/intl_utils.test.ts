/*
 * Pins down how IntlUtils and AppDate read, format and compare times, mostly as tables of input
 * and expected text. The whole run uses one fixed time zone, since zoned texts and epoch numbers
 * are shown in local time and would otherwise differ between machines. Relative times are measured
 * against a fixed `now` passed in, so the clock plays no part.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppDate } from './app_date';
import { IntlUtils } from './intl_utils';

// A zone east of UTC shows whether zoned texts are converted to local time. Set before the
// tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // An unset variable must be deleted: assigning undefined to an entry of process.env would store
  // the text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('IntlUtils.formatDate', () => {
  const full = 'yyyy-MM-dd HH:mm:ss';
  // Shanghai is eight hours ahead of UTC, so 08:30Z reads 16:30, and 08:30+01:00, which is 07:30Z,
  // reads 15:30. Numbers up to 999999999999 count as seconds, which is why that one lands in the
  // year 33658; larger ones are milliseconds. The half second of 1700000000.5 must survive as 500
  // ms.
  it.each<[string, unknown, string, string]>([
    ['a date object', new Date(2024, 0, 5, 8, 30, 15), full, '2024-01-05 08:30:15'],
    ['a date-only text', '2024-01-05', 'MM月dd日', '01月05日'],
    ['a date-only text without hyphens', '20240105', 'yyyy-MM-dd', '2024-01-05'],
    ['a text with a space and a time', '2024-01-05 08:30:15', full, '2024-01-05 08:30:15'],
    ['a text with T and minutes only', '2024-01-05T08:30', full, '2024-01-05 08:30:00'],
    ['a text with a fraction', '2024-01-05T08:30:15.250', 'HH:mm:ss.SSS', '08:30:15.250'],
    ['a zoned text in UTC, shown in local time', '2024-01-05T08:30:00Z', full, '2024-01-05 16:30:00'],
    ['a zoned text crossing midnight', '2024-01-05T20:00:00Z', 'yyyy-MM-dd', '2024-01-06'],
    ['a text with an offset', '2024-01-05T08:30:00+01:00', full, '2024-01-05 15:30:00'],
    ['whole seconds', 1700000000, full, '2023-11-15 06:13:20'],
    ['milliseconds', 1700000000000, full, '2023-11-15 06:13:20'],
    ['twelve digits are still seconds', 999999999999, 'yyyy', '33658'],
    ['real seconds', 1700000000.5, 'HH:mm:ss.SSS', '06:13:20.500'],
    ['a bigint of milliseconds', 1700000000000n, full, '2023-11-15 06:13:20'],
    ['patterns with Chinese text', '2024-03-09', 'yyyy年M月d日', '2024年3月9日'],
    ['the year pattern', '2024-03-09', 'y年', '2024年'],
  ])('reads %s', (_kind, value, pattern, expected) => {
    expect(IntlUtils.formatDate(value, { pattern })).toBe(expected);
  });

  it('uses yyyy-MM-dd by default', () => {
    expect(IntlUtils.formatDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  // "T8:30" fails because the hour needs two digits. 9e15 is a finite number but lies beyond the
  // 8.64e15 ms that a Date can hold.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an unreadable text', '5 January'],
    ['a text with a bad time', '2024-01-05T8:30'],
    ['a map', { time: 1 }],
    ['a list', [2024, 1, 5]],
    ['a boolean', true],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['an invalid date object', new Date(Number.NaN)],
    ['milliseconds out of range', 9e15],
  ])('gives the default value for %s', (_kind, value) => {
    expect(IntlUtils.formatDate(value, { defaultValue: '无日期' })).toBe('无日期');
    // Without a default value the result is an empty text, not null or an error.
    expect(IntlUtils.formatDate(value)).toBe('');
  });

  it('gives the default value when the pattern cannot be used', () => {
    // The date itself is readable here; the default value also has to cover a pattern that cannot
    // be used.
    expect(IntlUtils.formatDate('2024-01-05', { pattern: 'yyyy-MM-dd jjj', defaultValue: 'x' })).toBe('x');
  });

  it('reads seconds and milliseconds of one instant as the same day', () => {
    expect(IntlUtils.formatDate(1700000000)).toBe(IntlUtils.formatDate(1700000000000));
  });
});

describe('IntlUtils.humanizeTime', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);
  // Takes milliseconds before `now`; a negative amount gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  // Rows sit on both sides of each change of unit, and amounts are rounded down. A month counts as
  // 30 days and a year as 365, so 364 days give 12 months (364 / 30 = 12.1) and 800 days give 2
  // years (800 / 365 = 2.2). A future time reads like one just past.
  it.each<[string, number, string]>([
    ['59 s', 59 * s, '刚刚'],
    ['60 s', 60 * s, '1分钟前'],
    ['59 min', 59 * min, '59分钟前'],
    ['60 min', 60 * min, '1小时前'],
    ['23 h 59 min', 23 * h + 59 * min, '23小时前'],
    ['24 h', 24 * h, '1天前'],
    ['29 days', 29 * day, '29天前'],
    ['30 days', 30 * day, '1个月前'],
    ['59 days', 59 * day, '1个月前'],
    ['364 days', 364 * day, '12个月前'],
    ['365 days', 365 * day, '1年前'],
    ['800 days', 800 * day, '2年前'],
    ['a time in the future', -5 * min, '刚刚'],
  ])('%s ago', (_label, ms, expected) => {
    expect(IntlUtils.humanizeTime(ago(ms), now)).toBe(expected);
  });

  it('reads seconds and texts like formatDate, and gives nothing for unreadable values', () => {
    // `now` has no milliseconds, so rounding down to whole seconds loses nothing and the gap stays
    // exactly two hours.
    expect(IntlUtils.humanizeTime(Math.floor(ago(2 * h).getTime() / 1000), now)).toBe('2小时前');
    expect(IntlUtils.humanizeTime('2025-06-15 11:55:00', now)).toBe('5分钟前');
    // 03:55 UTC is 11:55 in Shanghai, five minutes before `now`, the same instant as the local
    // text above.
    expect(IntlUtils.humanizeTime('2025-06-15T03:55:00Z', now)).toBe('5分钟前');
    expect(IntlUtils.humanizeTime('soon', now)).toBe('');
    expect(IntlUtils.humanizeTime({}, now)).toBe('');
  });

  it('formats the current time', () => {
    // Months of the Date constructor count from 0, so 0 is January; every part after the year is
    // padded to two digits.
    expect(IntlUtils.getCurrentTime(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05');
  });
});

describe('AppDate', () => {
  // 2100 is divisible by 100 but not by 400, so its February has 28 days. The last minute of
  // December checks that the end of a year does not disturb the count.
  it.each<[Date, number]>([
    [new Date(2024, 1, 10), 29],
    [new Date(2023, 1, 28), 28],
    [new Date(2100, 1, 1), 28],
    [new Date(2024, 11, 31, 23, 59), 31],
    [new Date(2024, 3, 1), 30],
  ])('counts the days of the month of %s', (d, n) => {
    expect(AppDate.getDaysInCurrentMonth(d)).toBe(n);
  });

  it('tells valid date texts', () => {
    expect(AppDate.isValidDate('2024-01-05')).toBe(true);
    expect(AppDate.isValidDate('2024-01-05 10:00:00')).toBe(true);
    expect(AppDate.isValidDate('tomorrow')).toBe(false);
    expect(AppDate.isValidDate('')).toBe(false);
  });

  it('compares days and ignores the time of day', () => {
    expect(AppDate.isSameDate(new Date(2024, 0, 5, 0, 0), new Date(2024, 0, 5, 23, 59))).toBe(true);
    // Same day number but another month, and below another year: all three parts have to agree.
    expect(AppDate.isSameDate(new Date(2024, 0, 5), new Date(2024, 1, 5))).toBe(false);
    expect(AppDate.isSameDate(new Date(2024, 0, 5), new Date(2023, 0, 5))).toBe(false);
  });
});
