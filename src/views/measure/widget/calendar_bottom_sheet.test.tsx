/*
 * Checks the multi-date calendar at three levels: the pure date rules, the sheet rendered directly
 * with mock callbacks, and the helper that opens it as a bottom sheet. A fixed current time is
 * passed in throughout, so the expected months and days do not depend on the day the tests run.
 * The last group awaits the helper's promise, because the order of its callbacks around closing is
 * part of what is checked.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarBottomSheetHelper, CalendarSheet } from './calendar_bottom_sheet';
import { calendarBounds, calendarMonths, openingMonth, pickedDate, toggleDay } from './calendar_logic';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Month 11 is December, so next month falls in another year: the bounds become 1 January 2027 and,
 * two years back, 1 January 2025.
 */
const now = new Date(2026, 11, 16, 10, 0);

// Trees left mounted by `render` would otherwise still be found by the `screen` queries of later
// tests.
afterEach(cleanup);

describe('calendar rules', () => {
  it('offers 25 months, from the 1st of next month two years back to the 1st of next month', () => {
    expect(calendarBounds(now)).toEqual({ first: d(2025, 1, 1), last: d(2027, 1, 1) });
    const months = calendarMonths(now);
    // Twelve months of 2025, twelve of 2026 and January 2027.
    expect(months).toHaveLength(25);
    expect(months[24]).toEqual(d(2027, 1, 1));
  });

  it.each([
    ['an unmarked day is added and picked', [d(2026, 12, 1)], d(2026, 12, 3), d(2026, 12, 3), 2],
    [
      'a marked day is removed and picked',
      [d(2026, 12, 1), d(2026, 12, 3)],
      d(2026, 12, 3),
      d(2026, 12, 3),
      1,
    ],
  ])('%s', (_n, marks, tapped, picked, length) => {
    const selection = toggleDay(marks, tapped);
    expect(selection).toHaveLength(length);
    // The picked day is worked out from the two lists alone: growing from 1 to 2 finds the day
    // only in the new one, shrinking from 2 to 1 the day only in the old one.
    expect(pickedDate(marks, selection)).toEqual(picked);
  });

  it("opens at the first mark's month, else the current month, kept in range", () => {
    expect(openingMonth([d(2026, 10, 5), d(2026, 12, 1)], now)).toEqual(d(2026, 10, 1));
    expect(openingMonth([], now)).toEqual(d(2026, 12, 1));
    // January 2020 lies before the first listed month, so the result is held at January 2025.
    expect(openingMonth([d(2020, 1, 1)], now)).toEqual(d(2025, 1, 1));
  });
});

describe('CalendarSheet', () => {
  it('shows marks selected, disables days out of range, and picks a tapped day', () => {
    const onClose = vi.fn();
    const onMarksChanged = vi.fn();
    const marks = [d(2026, 12, 1)];
    const { container } = render(
      <CalendarSheet marks={marks} now={now} onClose={onClose} onMarksChanged={onMarksChanged} />,
    );
    const day = (s: string) => container.querySelector<HTMLButtonElement>(`[data-date="${s}"]`)!;
    expect(day('2026-12-01').dataset.selected).toBe('1');
    // The grid draws all of January 2027 although only its 1st is within the bounds, so the 2nd
    // exists but is disabled.
    expect(day('2027-01-02').disabled).toBe(true);
    expect(day('2027-01-01').disabled).toBe(false);
    expect(day('2025-01-01').disabled).toBe(false);
    expect(day('2026-12-16').dataset.today).toBe('1');
    expect(container.querySelectorAll('[data-today]')).toHaveLength(1);
    expect(screen.getByText('2026年12月')).toBeTruthy();
    fireEvent.click(day('2026-12-05'));
    // `toggleDay` appends, so the existing mark comes first and the tapped day last.
    expect(onMarksChanged).toHaveBeenCalledWith([d(2026, 12, 1), d(2026, 12, 5)]);
    expect(onClose).toHaveBeenCalledWith(d(2026, 12, 5));
  });

  it('"返回今天" scrolls the list to the current month', async () => {
    const { container } = render(
      <CalendarSheet marks={[d(2026, 3, 2)]} now={now} onClose={() => {}} onMarksChanged={() => {}} />,
    );
    const list = container.querySelector<HTMLElement>('.measure-calendar-list')!;
    const months = [...container.querySelectorAll<HTMLElement>('.measure-calendar-month')];
    // jsdom lays nothing out: give each month a place
    months.forEach((m, i) => {
      // `offsetTop` has only a getter on the prototype, so an own property has to shadow it.
      Object.defineProperty(m, 'offsetTop', { value: i * 300 });
    });
    Object.defineProperty(list, 'offsetTop', { value: 0 });
    // Index 14 is March 2026, counted from January 2025 as 0. December 2026 is index 23, so the
    // scroll should end at 6900.
    list.scrollTop = 14 * 300;
    fireEvent.click(screen.getByText('返回今天'));
    const current = months.findIndex((m) => m.dataset.month === '2026-12');
    // The scroll is animated over several frames, hence the wait.
    await waitFor(() => expect(list.scrollTop).toBe(current * 300));
  });
});

describe('showCalendar', () => {
  it('a pick hands the selection over, closes, then hands the day over', async () => {
    const order: string[] = [];
    const done = CalendarBottomSheetHelper.showCalendar(
      [],
      (day) => order.push('picked ' + day.getDate()),
      () => order.push('marks'),
      now,
    );
    const day = await waitFor(() => {
      const el = document.querySelector<HTMLButtonElement>('[data-date="2026-12-09"]');
      // Throwing makes `waitFor` try again until the sheet is in the document.
      if (!el) throw new Error('not open');
      return el;
    });
    fireEvent.click(day);
    // This promise settles after the step that calls `onPicked`, so both entries are in place by
    // then.
    await done;
    expect(order).toEqual(['marks', 'picked 9']);
  });

  it('the close button calls neither', async () => {
    const onPicked = vi.fn();
    const onMarks = vi.fn();
    const done = CalendarBottomSheetHelper.showCalendar([d(2026, 12, 1)], onPicked, onMarks, now);
    const close = await screen.findByLabelText('关闭');
    // Closing this way passes null, which the helper does not forward as a day.
    fireEvent.click(close);
    await done;
    expect(onPicked).not.toHaveBeenCalled();
    expect(onMarks).not.toHaveBeenCalled();
  });
});
