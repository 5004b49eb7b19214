import { makeAutoObservable } from 'mobx';

/** Days of a month of the Gregorian calendar (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The three wheels' lists and selection; every reported date exists. */
export class DatePickerState {
  /** The hundred years up to this one, fixed when the picker opens. */
  readonly years: number[];
  readonly months = range(1, 12);
  days: number[];
  selectedYear: number;
  selectedMonth: number;
  selectedDay: number;

  constructor(
    initialDate: Date,
    private readonly onDateChanged: (date: Date) => void,
    now: Date = new Date(),
  ) {
    const year = now.getFullYear();
    this.years = range(year - 99, year);
    this.selectedYear = initialDate.getFullYear();
    this.selectedMonth = initialDate.getMonth() + 1;
    this.selectedDay = initialDate.getDate();
    this.days = range(1, daysInMonth(this.selectedYear, this.selectedMonth));
    makeAutoObservable<DatePickerState, 'onDateChanged'>(this, { onDateChanged: false });
  }

  /** Start indexes of the wheels; a year outside the range starts at the nearest end. */
  get yearIndex(): number {
    const i = this.years.indexOf(this.selectedYear);
    if (i >= 0) return i;
    return this.selectedYear < (this.years[0] ?? this.selectedYear) ? 0 : this.years.length - 1;
  }
  get monthIndex(): number {
    return this.selectedMonth - 1;
  }
  get dayIndex(): number {
    return this.selectedDay - 1;
  }

  selectYearAt(i: number): void {
    this.selectedYear = this.years[i] ?? this.selectedYear;
    this.updateDays();
    this.report();
  }

  selectMonthAt(i: number): void {
    this.selectedMonth = this.months[i] ?? this.selectedMonth;
    this.updateDays();
    this.report();
  }

  selectDayAt(i: number): void {
    this.selectedDay = this.days[i] ?? this.selectedDay;
    this.report();
  }

  private updateDays(): void {
    const n = daysInMonth(this.selectedYear, this.selectedMonth);
    if (n !== this.days.length) this.days = range(1, n);
    if (this.selectedDay > n) this.selectedDay = n;
  }

  /** A local date at midnight. */
  report(): void {
    this.onDateChanged(new Date(this.selectedYear, this.selectedMonth - 1, this.selectedDay));
  }
}
