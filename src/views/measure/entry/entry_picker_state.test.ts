/*
 * Tests the state of the date and time sheet without drawing it. The cases build an
 * EntryPickerState, with a fixed clock as third argument where "now" matters, drive it through the
 * wheels, the calendar day or the quick buttons, and read back the selection, the columns or the
 * result. The last test goes over the texts themselves.
 */
import { describe, expect, it } from 'vitest';
import { EntryPickerState, PICKER_MAX, PICKER_MIN, PICKER_TEXTS } from './entry_picker_state';

/**
 * Takes the month as 1 to 12, unlike Date: at(2025, 3, 7, 8, 5) is 7 March 2025, 08:05:00. Time
 * parts left out are 0.
 */
const at = (...p: [number, number, number, number?, number?, number?]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0);

describe('the sheet range', () => {
  it('offers the years 1970 to 2050 and months as numbers, in year, month, day order', () => {
    const s = new EntryPickerState('date', at(2025, 3, 7, 8, 5));
    const [years, months, days] = s.columns;
    expect(years![0]).toEqual({ label: '1970年', value: '1970' });
    expect(years!.at(-1)).toEqual({ label: '2050年', value: '2050' });
    // Both ends count: 2050 - 1970 + 1 = 81.
    expect(years).toHaveLength(81);
    expect(months!.map((m) => m.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(days!.at(-1)?.label).toBe('31日');
    expect(s.wheelValue).toEqual(['2025', '3', '7']);
  });

  // A start outside the range takes over the whole end value, time included: 08:05 in 1969 becomes
  // 00:00:00 on 1 January 1970.
  it.each([
    ['a start before the range', at(1969, 5, 5, 8, 5), PICKER_MIN],
    ['a start after the range', at(2051, 1, 1, 8, 5), PICKER_MAX],
    ['a start inside it', at(2049, 6, 1, 8, 5), at(2049, 6, 1, 8, 5)],
  ])('%s starts within it', (_, start, shown) => {
    expect(new EntryPickerState('date', start).selected).toEqual(shown);
  });

  it('accepts future days and refuses days past its ends', () => {
    const s = new EntryPickerState('date', at(2025, 3, 7, 8, 5), () => at(2025, 3, 7, 9, 0));
    s.setDay(at(2040, 1, 2));
    expect(s.result).toEqual(at(2040, 1, 2, 8, 5));
    s.setDay(at(2060, 1, 1));
    // The clamp leaves selected at 23:59:59, yet 08:05 comes back, because in date mode result
    // takes only the day from selected and the time from the initial value.
    expect(s.result).toEqual(at(2050, 12, 31, 8, 5));
    s.setDay(at(1960, 1, 1));
    expect(s.result).toEqual(at(1970, 1, 1, 8, 5));
  });

  it('a day past the end of the turned-to month becomes its last day', () => {
    const s = new EntryPickerState('date', at(2024, 3, 31));
    // Without the limit to the month's length, Date would turn 31 February 2024 into 2 March.
    s.selectWheels(['2024', '2', '31']);
    expect(s.wheelValue).toEqual(['2024', '2', '29']);
    expect(s.columns[2]).toHaveLength(29);
    s.selectWheels(['2023', '2', '29']);
    expect(s.wheelValue).toEqual(['2023', '2', '28']);
    // One column without a value makes the whole turn be ignored, so the day 1 next to it is not
    // applied either.
    s.selectWheels(['2023', null, '1']);
    expect(s.wheelValue).toEqual(['2023', '2', '28']);
  });
});

describe('the quick buttons', () => {
  // The day comes from the clock, 08:05 from the initial value. The last two rows cover the ends:
  // 32 December 2025 rolls into 2026, while 1 January 2051 is clamped back to 31 December 2050.
  it.each([
    ['today', at(2025, 6, 1, 22, 30), at(2025, 6, 1, 8, 5)],
    ['tomorrow', at(2025, 6, 1, 22, 30), at(2025, 6, 2, 8, 5)],
    ['tomorrow', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 8, 5)],
    ['tomorrow', at(2050, 12, 31, 12, 0), at(2050, 12, 31, 8, 5)],
  ] as const)('date mode "%s" at %s picks the day and keeps the time of day', (key, now, picked) => {
    const s = new EntryPickerState('date', at(2025, 3, 7, 8, 5), () => now);
    s.quick(key);
    expect(s.result).toEqual(picked);
  });

  it('time mode "现在" picks the hour and minute of the clock and keeps the day', () => {
    const s = new EntryPickerState('time', at(2025, 3, 7, 8, 5, 40), () => at(2026, 1, 1, 21, 47, 13));
    s.quick('now');
    expect(s.wheelValue).toEqual(['21', '47']);
    // Only hour and minute come from the clock. Its day and its 13 seconds are ignored, and the
    // initial 40 seconds become 0.
    expect(s.result).toEqual(at(2025, 3, 7, 21, 47, 0));
  });

  it('date mode shows today and tomorrow, time mode now', () => {
    expect(new EntryPickerState('date', new Date()).quickButtons.map((b) => b.label)).toEqual([
      '今天',
      '明天',
    ]);
    expect(new EntryPickerState('time', new Date()).quickButtons.map((b) => b.label)).toEqual(['现在']);
  });
});

describe('the result', () => {
  it('a date keeps the time of day, a time keeps the day', () => {
    const date = new EntryPickerState('date', at(2025, 3, 7, 8, 5, 30));
    date.selectWheels(['2030', '12', '25']);
    // The 30 seconds survive in date mode; the time case below sets them to 0.
    expect(date.result).toEqual(at(2030, 12, 25, 8, 5, 30));
    const time = new EntryPickerState('time', at(2025, 3, 7, 8, 5, 30));
    expect(time.columns.map((c) => [c[0]!.label, c.at(-1)?.label])).toEqual([
      ['00时', '23时'],
      ['00分', '59分'],
    ]);
    // Minute 0 has to count as a choice: only null, empty and non-integer values are refused.
    // Values carry no leading zero, though the labels do.
    time.selectWheels(['23', '0']);
    expect(time.result).toEqual(at(2025, 3, 7, 23, 0, 0));
  });

  it('switching to the calendar and back keeps the choice', () => {
    const s = new EntryPickerState('date', at(2025, 3, 7, 8, 5));
    s.selectWheels(['2027', '4', '9']);
    s.toggleView();
    expect([s.view, s.switchLabel]).toEqual(['calendar', '滚轮']);
    expect(s.wheelValue).toEqual(['2027', '4', '9']);
    // Both views change the same selected value, so a day set while the calendar is open is kept
    // when the wheels return.
    s.setDay(at(2027, 5, 20));
    s.toggleView();
    expect([s.view, s.switchLabel]).toEqual(['wheels', '日历']);
    expect(s.result).toEqual(at(2027, 5, 20, 8, 5));
  });

  it('the time has no calendar', () => {
    const s = new EntryPickerState('time', new Date());
    // In time mode the call is simply without effect, so a caller need not check canSwitchView
    // first.
    s.toggleView();
    expect([s.canSwitchView, s.view]).toEqual([false, 'wheels']);
  });
});

it('every text is Chinese: no Japanese forms, no Latin letters', () => {
  // Labels such as "31日" are put together at run time, so the texts of both modes are collected
  // besides the constants.
  const texts = [
    ...Object.values(PICKER_TEXTS),
    ...['date', 'time'].flatMap((m) => {
      const s = new EntryPickerState(m as 'date' | 'time', new Date());
      return [
        s.title,
        s.switchLabel,
        ...s.quickButtons.map((b) => b.label),
        ...s.columns.flat().map((i) => i.label),
      ];
    }),
  ];
  for (const t of texts) {
    expect(t).not.toMatch(/[A-Za-z\u3040-\u30ff]|今日|明日|昨日|現在/);
  }
  expect(PICKER_TEXTS).toMatchObject({ today: '今天', tomorrow: '明天', yesterday: '昨天', now: '现在' });
});
