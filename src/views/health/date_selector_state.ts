import { makeAutoObservable, runInAction } from 'mobx';
import type { Calendar } from '../../model/calendar_model';
import { CalendarAPI } from '../../service/api/calendar_api';
import { AppDate } from '../../utils/app_date';
import type { HealthDeps } from './health_deps';
import { dayFractions } from './health_figures';
import { dayKey, findPageForDate, generateWeeks, initialPage } from './week_dates';

/** The week strip: its weeks, the week on show and the days' completion rows. */
export class DateSelectorState {
  startDate = new Date();
  endDate = new Date();
  weeks: Date[][] = [];
  currentPage = 0;
  calendarList: Calendar[] = [];
  /** The last load of the days' rows failed: the day's retry asks for them again. */
  loadFailed = false;
  selected: Date;
  /** Today as "yyyy-MM-dd", the day "今" marks; moves with the date when the app stays open past midnight. */
  today: string;
  /** The day the weeks were built on. */
  private builtOn = new Date(0);
  private seq = 0;

  constructor(
    selected: Date,
    readonly deps: HealthDeps,
  ) {
    this.selected = selected;
    this.today = dayKey(deps.now());
    makeAutoObservable<DateSelectorState, 'builtOn' | 'seq'>(this, {
      builtOn: false,
      seq: false,
      deps: false,
    });
  }

  init(): void {
    this._generateDateList();
    this.currentPage = initialPage(this.weeks, this.selected, this.builtOn);
    void this.fetchData();
  }

  private _generateDateList(): void {
    const now = this.deps.now();
    const w = generateWeeks(now);
    this.builtOn = now;
    this.today = dayKey(now);
    this.startDate = w.startDate;
    this.endDate = w.endDate;
    this.weeks = w.weeks;
  }

  /**
   * The app stayed open into another day: the weeks are built again around the new today, so the
   * strip keeps its three months and "今" moves with the date.
   */
  refreshDay(): boolean {
    if (AppDate.isSameDate(this.builtOn, this.deps.now())) return false;
    this._generateDateList();
    this.currentPage = findPageForDate(
      this.weeks,
      this.selected,
      initialPage(this.weeks, this.selected, this.builtOn),
    );
    void this.fetchData();
    return true;
  }

  async fetchData(): Promise<void> {
    const seq = ++this.seq;
    try {
      const reply = await CalendarAPI.getCalendarList(dayKey(this.startDate), dayKey(this.endDate));
      if (seq === this.seq)
        runInAction(() => {
          this.calendarList = reply.rows;
          this.loadFailed = false;
        });
    } catch (e) {
      this.deps.logError('getCalendar ', e);
      if (seq === this.seq) runInAction(() => (this.loadFailed = true));
    }
  }

  setSelected(date: Date): void {
    if (date.getTime() === this.selected.getTime()) return;
    this.selected = date;
    this.refreshDay();
    this.currentPage = findPageForDate(this.weeks, date, this.currentPage);
  }

  setPage(i: number): void {
    if (i >= 0 && i < this.weeks.length) this.currentPage = i;
  }

  /** The days' completions, worked out once per reply rather than once per drawn day. */
  get fractions(): Map<string, number> {
    return dayFractions(this.calendarList);
  }

  /** The selected day's time when it is in `week`, else null. */
  selectedIn(week: readonly Date[]): number | null {
    return week.find((d) => AppDate.isSameDate(d, this.selected))?.getTime() ?? null;
  }

  fractionOf(day: Date): number {
    return this.fractions.get(dayKey(day)) ?? 0;
  }

  isToday(day: Date): boolean {
    return AppDate.isSameDate(day, this.deps.now());
  }

  /** Today and earlier days have a tinted track, later days a grey one. */
  isPastOrToday(day: Date): boolean {
    return this.deps.now().getTime() > day.getTime();
  }
}
