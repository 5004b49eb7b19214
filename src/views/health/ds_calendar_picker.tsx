/*
 * Draws a scrollable calendar of three months and wraps it in a bottom sheet that yields one day.
 * The opener passes the strip state, which supplies the clock and each day's progress, and the
 * selected day. On opening, the list scrolls to the selected month; tapping a day closes the sheet
 * with that day at once, with no confirming step. The calendar holds no selection of its own,
 * since the pick goes straight to the caller.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { format } from 'date-fns';
import { useLayoutEffect, useRef } from 'react';
import { TextSize } from '../../store/font_size_controller';
import { AppDate } from '../../utils/app_date';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { DateItemWidget } from './ds_date_item';
import type { DateSelectorState } from './date_selector_state';
import { threeMonths } from './week_dates';
import './health.css';

/**
 * The week starts on Monday, so the empty cells counted by each month's lead have to follow the
 * same order.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

interface CalendarProps {
  strip: DateSelectorState;
  now: Date;
  selected: Date;
  onPick: (day: Date) => void;
}

/** The previous, the present and the next month under one weekday header. */
export function ThreeMonthCalendar({ strip, now, selected, onPick }: CalendarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The months hang on now, not on the selected day, so a day picked long ago may have no section
  // here.
  const months = threeMonths(now);
  const selectedKey = format(selected, 'yyyy-MM');

  // Opens on the selected day's month; outside the three months it stays at the top.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not flash at the top first.
    // Keyed on the month, it does not scroll again for another day of the same month.
    const box = scroller.current;
    const section = box?.querySelector<HTMLElement>(`[data-month="${selectedKey}"]`);
    // offsetTop counts from the nearest positioned ancestor. The scroller's position: relative
    // makes that the box itself; without it the distance would include whatever lies above the
    // list.
    if (box && section) box.scrollTop = section.offsetTop;
  }, [selectedKey]);

  // The weekday header stays outside the scroller and so remains in view. Header and months use
  // the same seven equal columns, and the empty lead cells push day 1 under its weekday.
  return (
    <div style={{ height: '80vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginTop: 8, paddingBottom: 6 }}>
        {WEEKDAYS.map((w) => (
          <AppText key={w} text={w} textAlign="center" size={TextSize.bodySmall} color="#757575" />
        ))}
      </div>
      <div style={{ height: 1, background: 'var(--app-divider)' }} />
      <div
        ref={scroller}
        className="ds-calendar-scroll"
        style={{ flex: 1, overflowY: 'auto', position: 'relative', padding: '0 6px 24px' }}
      >
        {months.map((m) => {
          // The same pattern as selectedKey, because this string is the React key, the data-month
          // the effect looks up and the test for the highlighted title. The year in it keeps
          // months of different years apart, as in 2024-12 and 2025-01.
          const key = format(m.month, 'yyyy-MM');
          const isSelected = key === selectedKey;
          return (
            <section key={key} data-month={key} className="ds-calendar-month">
              <div
                className="ds-calendar-title"
                data-selected={isSelected ? '1' : undefined}
                style={{
                  margin: '8px 0 12px 8px',
                  fontSize: 16,
                  fontWeight: 700,
                  color: isSelected ? 'var(--app-primary)' : 'var(--app-text-1, #424242)',
                }}
              >
                {`${m.month.getFullYear()}年${m.month.getMonth() + 1}月`}
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 6 }}>
                {Array.from({ length: m.lead }, (_, i) => (
                  <div key={`lead-${i.toString()}`} />
                ))}
                {m.days.map((d) => (
                  <DateItemWidget
                    key={d.getDate()}
                    date={d}
                    progress={strip.fractionOf(d)}
                    selected={AppDate.isSameDate(d, selected)}
                    today={AppDate.isSameDate(d, now)}
                    pastOrToday={now.getTime() > d.getTime()}
                    onTap={onPick}
                  />
                ))}
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** The "展开" sheet; resolves with the picked day, or null when closed without one. */
export function showCalendarBottomSheet(strip: DateSelectorState, selected: Date): Promise<Date | null> {
  // Read once per opening, so the three months and the today mark stay put while the sheet is
  // redrawn.
  const now = strip.deps.now();
  return showBottomSheet<Date>(
    (close) => (
      <div
        className="ds-calendar-sheet"
        style={{ background: 'var(--app-surface-container-low, var(--app-surface))' }}
      >
        <div
          style={{
            position: 'relative',
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppText
            text="选择日期"
            size={TextSize.titleMedium}
            style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
          />
          <button
            type="button"
            aria-label="关闭"
            className="ds-calendar-close icon-button"
            onClick={() => close(null)}
            style={{ position: 'absolute', right: 4, top: 2 }}
          >
            <CloseOutline fontSize={24} />
          </button>
        </div>
        <ThreeMonthCalendar strip={strip} now={now} selected={selected} onPick={(d) => close(d)} />
      </div>
    ),
    { bodyStyle: { background: 'var(--app-surface-container-low, var(--app-surface))' } },
  );
}
