import { makeAutoObservable } from 'mobx';
import { daysInMonth } from '../../../widgets/date_picker/date_picker_state';

export type PickerMode = 'date' | 'time';
export type PickerView = 'wheels' | 'calendar';

/** The sheet's own range; nothing narrower is asked, so future dates and times are fine. */
export const PICKER_MIN = new Date(1970, 0, 1, 0, 0, 0);
export const PICKER_MAX = new Date(2050, 11, 31, 23, 59, 59);

/** Every text the sheets show. */
export const PICKER_TEXTS = {
  today: '今天',
  tomorrow: '明天',
  yesterday: '昨天',
  now: '现在',
  confirm: '确定',
  cancel: '取消',
  dateTitle: '选择日期',
  timeTitle: '选择时间',
  toCalendar: '日历',
  toWheels: '滚轮',
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
} as const;

export interface WheelItem {
  label: string;
  value: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function clamp(d: Date): Date {
  if (d < PICKER_MIN) return new Date(PICKER_MIN);
  if (d > PICKER_MAX) return new Date(PICKER_MAX);
  return d;
}

/**
 * One open date or time sheet: the choice under way, the quick buttons and the switch between the
 * wheels and the calendar. The page's value is only replaced by `result` on "确定".
 */
export class EntryPickerState {
  /** The choice shown; in date mode its time of day is the page's. */
  selected: Date;
  view: PickerView = 'wheels';

  constructor(
    readonly mode: PickerMode,
    private readonly initial: Date,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.selected = clamp(new Date(initial));
    makeAutoObservable<EntryPickerState, 'initial' | 'now'>(this, { initial: false, now: false });
  }

  get title(): string {
    return this.mode === 'date' ? PICKER_TEXTS.dateTitle : PICKER_TEXTS.timeTitle;
  }

  /** Date mode: "今天" and "明天"; time mode: "现在". */
  get quickButtons(): { key: 'today' | 'tomorrow' | 'now'; label: string }[] {
    return this.mode === 'date'
      ? [
          { key: 'today', label: PICKER_TEXTS.today },
          { key: 'tomorrow', label: PICKER_TEXTS.tomorrow },
        ]
      : [{ key: 'now', label: PICKER_TEXTS.now }];
  }

  /** Only the date has a calendar. */
  get canSwitchView(): boolean {
    return this.mode === 'date';
  }

  get switchLabel(): string {
    return this.view === 'wheels' ? PICKER_TEXTS.toCalendar : PICKER_TEXTS.toWheels;
  }

  toggleView(): void {
    if (this.canSwitchView) this.view = this.view === 'wheels' ? 'calendar' : 'wheels';
  }

  quick(key: 'today' | 'tomorrow' | 'now'): void {
    const now = this.now();
    if (key === 'now') {
      this.setTime(now.getHours(), now.getMinutes());
      return;
    }
    const offset = key === 'tomorrow' ? 1 : 0;
    this.setDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  }

  /** A day from the wheels or the calendar; the time of day stays. */
  setDay(day: Date): void {
    const s = this.selected;
    this.selected = clamp(
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        s.getHours(),
        s.getMinutes(),
        s.getSeconds(),
      ),
    );
  }

  /** An hour and minute; the day stays. */
  setTime(hour: number, minute: number): void {
    const s = this.selected;
    this.selected = clamp(new Date(s.getFullYear(), s.getMonth(), s.getDate(), hour, minute, 0));
  }

  /** The wheels' columns: year, month, day (months as numbers), or hour and minute. */
  get columns(): WheelItem[][] {
    const T = PICKER_TEXTS;
    if (this.mode === 'time') {
      return [
        span(0, 23).map((h) => ({ label: `${pad(h)}${T.hour}`, value: String(h) })),
        span(0, 59).map((m) => ({ label: `${pad(m)}${T.minute}`, value: String(m) })),
      ];
    }
    const y = this.selected.getFullYear();
    const m = this.selected.getMonth() + 1;
    return [
      span(PICKER_MIN.getFullYear(), PICKER_MAX.getFullYear()).map((v) => ({
        label: `${v}${T.year}`,
        value: String(v),
      })),
      span(1, 12).map((v) => ({ label: `${v}${T.month}`, value: String(v) })),
      span(1, daysInMonth(y, m)).map((v) => ({ label: `${v}${T.day}`, value: String(v) })),
    ];
  }

  get wheelValue(): string[] {
    const s = this.selected;
    return this.mode === 'time'
      ? [String(s.getHours()), String(s.getMinutes())]
      : [String(s.getFullYear()), String(s.getMonth() + 1), String(s.getDate())];
  }

  /** A turn of the wheels; a day past the month's end becomes its last day (31 March → February). */
  selectWheels(values: (string | number | null)[]): void {
    if (values.some((v) => v === null || v === '')) return;
    const n = values.map((v) => Number(v));
    if (n.some((v) => !Number.isInteger(v))) return;
    if (this.mode === 'time') {
      const [hour, minute] = n;
      if (hour !== undefined && minute !== undefined) this.setTime(hour, minute);
      return;
    }
    const [year, month, day] = n;
    if (year === undefined || month === undefined || day === undefined) return;
    this.setDay(new Date(year, month - 1, Math.min(day, daysInMonth(year, month))));
  }

  /**
   * What "确定" hands back: date mode the chosen day at the page's time of day, time mode the
   * chosen hour and minute (seconds 0) on the page's day.
   */
  get result(): Date {
    const s = this.selected;
    const i = this.initial;
    return this.mode === 'date'
      ? new Date(s.getFullYear(), s.getMonth(), s.getDate(), i.getHours(), i.getMinutes(), i.getSeconds())
      : new Date(s.getFullYear(), s.getMonth(), s.getDate(), s.getHours(), s.getMinutes(), 0);
  }
}
