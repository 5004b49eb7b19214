import { parseDateTime } from '../../../utils/date_parse';

// The list's date texts in plain arithmetic: they are formatted for every row of every month.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" in local time. */
export const yyyyMM = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`;

/** "yyyy-MM" of a time value, empty when it does not read. */
export function monthKey(value: unknown): string {
  const d = parseDateTime(value);
  return d ? yyyyMM(d) : '';
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the list's queries name their month. */
export function localDateTime(d: Date): string {
  const day = `${yyyyMM(d)}-${pad2(d.getDate())}`;
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The day ("MM月dd日") and the time ("HH:mm") of a row; empty when its time does not read. */
export function rowTimes(recordTime: unknown): { day: string; time: string } {
  const d = parseDateTime(recordTime);
  if (!d) return { day: '', time: '' };
  return {
    day: `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`,
    time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  };
}
