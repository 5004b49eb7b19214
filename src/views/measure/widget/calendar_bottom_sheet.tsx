import { Button } from 'antd-mobile';
import { format, isSameMonth } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { useEffect, useMemo, useRef } from 'react';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { calendarBounds, calendarMonths, openingMonth, pickedDate, toggleDay } from './calendar_logic';
import './calendar_bottom_sheet.css';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const PRIMARY = 'var(--app-primary, #707ADB)';
const SCROLL_MS = 300;
// A month's title and day rows, as calendar_bottom_sheet.css draws them (its padding comes on top).
const MONTH_HEAD = 39;
const DAY_HEIGHT = 44;

const monthKey = (d: Date) => format(d, 'yyyy-MM');

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

function animateScroll(el: HTMLElement, to: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - start) / SCROLL_MS));
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
/** A day's "yyyy-MM-dd", built by hand: the sheet draws some 760 days at once. */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

interface DayMarks {
  /** The marked days by `dayKey`. */
  selected: ReadonlySet<string>;
  today: string;
  first: Date;
  last: Date;
}

function MonthGrid({ month, marks, onTap }: { month: Date; marks: DayMarks; onTap: (day: Date) => void }) {
  const lead = (month.getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  const rows = Math.ceil(cells.length / 7);
  return (
    <div
      className="measure-calendar-month"
      data-month={monthKey(month)}
      // the size a month takes while the list skips drawing it off screen
      style={{ containIntrinsicSize: `auto ${MONTH_HEAD + rows * DAY_HEIGHT}px` }}
    >
      <div className="measure-calendar-month-title">{format(month, 'yyyy年M月', { locale: zhCN })}</div>
      <div className="measure-calendar-days">
        {cells.map((day, i) => {
          if (!day) return <div key={`blank-${i.toString()}`} />;
          const key = dayKey(day);
          return (
            <button
              type="button"
              key={day.getDate()}
              className="measure-calendar-day app-touch"
              data-date={key}
              data-selected={marks.selected.has(key) ? '1' : undefined}
              data-today={key === marks.today ? '1' : undefined}
              aria-pressed={marks.selected.has(key)}
              aria-current={key === marks.today ? 'date' : undefined}
              disabled={day < marks.first || day > marks.last}
              onClick={() => onTap(day)}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface CalendarSheetProps {
  marks: readonly Date[];
  now: Date;
  /** Closes the sheet, with the picked day or without one. */
  onClose: (picked: Date | null) => void;
  onMarksChanged: (selection: Date[]) => void;
}

/** The sheet's content: "返回今天", the close icon, and the scrolling months in multi-date mode. */
export function CalendarSheet({ marks, now, onClose, onMarksChanged }: CalendarSheetProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const months = useMemo(() => calendarMonths(now), [now]);
  const dayMarks = useMemo<DayMarks>(
    () => ({ selected: new Set(marks.map(dayKey)), today: dayKey(now), ...calendarBounds(now) }),
    [marks, now],
  );

  const offsetOf = (month: Date) => {
    const list = listRef.current;
    const el = list?.querySelector<HTMLElement>(`[data-month="${monthKey(month)}"]`);
    return list && el ? el.offsetTop - list.offsetTop : 0;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once at the first mark's month
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const month = openingMonth(marks, now);
    list.scrollTop = offsetOf(month);
    // The months drawn around it come in at their real size, where the ones above it held an
    // estimate: once they are in, it is put back at the top, unless the user has scrolled since.
    const set = list.scrollTop;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (list.scrollTop === set) list.scrollTop = offsetOf(month);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const tap = (day: Date) => {
    const selection = toggleDay(marks, day);
    const picked = pickedDate(marks, selection);
    onMarksChanged(selection);
    if (picked) onClose(picked);
  };

  const backToToday = () => {
    const list = listRef.current;
    if (list) animateScroll(list, offsetOf(months.find((m) => isSameMonth(m, now)) ?? now));
  };

  return (
    <div
      className="measure-calendar-sheet"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 8 }}>
        <Button
          className="app-touch"
          fill="none"
          size="small"
          onClick={backToToday}
          style={{ color: PRIMARY }}
        >
          返回今天
        </Button>
        <Button
          className="app-touch"
          fill="none"
          size="small"
          aria-label="关闭"
          onClick={() => onClose(null)}
        >
          ✕
        </Button>
      </div>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center', fontSize: 13 }}
      >
        {WEEKDAYS.map((w) => (
          <div key={w}>{w}</div>
        ))}
      </div>
      <div
        ref={listRef}
        className="measure-calendar-list"
        // seven days of 44 px on the narrowest phone: the side space gives way first; the space
        // below keeps the last row's touch area inside the list
        style={{ flex: 1, overflowY: 'auto', padding: '0 clamp(0px, calc((100% - 308px) / 2), 8px) 8px' }}
      >
        {months.map((m) => (
          <MonthGrid key={monthKey(m)} month={m} marks={dayMarks} onTap={tap} />
        ))}
      </div>
    </div>
  );
}

export class CalendarBottomSheetHelper {
  /**
   * Opens the calendar sheet over the page and resolves when it has closed. A tap on an enabled
   * day hands the new selection to `onMarksChanged`, closes, then hands the day to `onPicked`;
   * closing any other way calls neither.
   */
  static showCalendar(
    marks: readonly Date[],
    onPicked: (day: Date) => void,
    onMarksChanged: (selection: Date[]) => void,
    now: Date = new Date(),
  ): Promise<void> {
    return showBottomSheet<Date>(
      (close) => <CalendarSheet marks={marks} now={now} onClose={close} onMarksChanged={onMarksChanged} />,
      {
        bodyStyle: {
          height: '85vh',
          borderTopLeftRadius: 8,
          borderTopRightRadius: 8,
          // the sheet's own list scrolls, not the sheet
          maxHeight: 'none',
          overflowY: 'visible',
        },
      },
    ).then((picked) => {
      if (picked) onPicked(picked);
    });
  }
}
