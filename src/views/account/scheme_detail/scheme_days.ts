import type { SchemeDetailModel, SchemeItem } from '../../../model/scheme_detail_model';
import type { Data } from '../../../model/xhs_link_model';

// Days and meals of a scheme. Dates and times are ordered by their value ("9:00" before "12:00");
// texts that do not read as one keep their text order after those that do.

const DATE = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/;
const TIME = /^(\d{1,2})\s*[:：]\s*(\d{1,2})(?:\s*[:：]\s*(\d{1,2}))?$/;

function dateValue(text: string): number | null {
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return Date.UTC(y, mo - 1, d);
}

/** Seconds into the day of a "HH:mm[:ss]" text, or of the time part of a date-time text. */
function timeValue(text: string): number | null {
  const t = text.trim();
  const timePart = DATE.test(t) ? t.replace(DATE, '').replace(/^[T\s日]+/, '') : t;
  const m = TIME.exec(timePart);
  if (!m) return null;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 24 || mi > 59 || s > 59) return null;
  const day = dateValue(t) ?? 0;
  return day / 1000 + h * 3600 + mi * 60 + s;
}

function byValue(value: (t: string) => number | null) {
  return (a: string, b: string): number => {
    const va = value(a);
    const vb = value(b);
    if (va !== null && vb !== null && va !== vb) return va - vb;
    if (va !== null && vb === null) return -1;
    if (va === null && vb !== null) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  };
}

export const compareDates = byValue(dateValue);
export const compareTimes = byValue(timeValue);

/** The assistant's proposal as a scheme: its distinct dates numbered 1, 2, 3 … in date order. */
export function proposalToScheme(data: Data): SchemeDetailModel {
  const dates = [...new Set(data.items.map((i) => i.date))].sort(compareDates);
  const dayOf = new Map(dates.map((d, i) => [d, i + 1]));
  return {
    scheme: { id: '', type: data.type, name: data.name, description: data.description, image: data.image },
    items: data.items.map((i) => ({
      id: '',
      schemeId: '',
      name: i.name,
      dosage: i.dosage,
      time: i.time,
      date: i.date,
      dayNumber: dayOf.get(i.date) ?? 1,
    })),
  };
}

/** The distinct day numbers in ascending order; [1] for a scheme without items. */
export function allDaysOf(items: readonly SchemeItem[]): number[] {
  if (items.length === 0) return [1];
  return [...new Set(items.map((i) => i.dayNumber))].sort((a, b) => a - b);
}

/** The day's items grouped by time, groups and items in time order. */
export function mealsForDay(items: readonly SchemeItem[], day: number): Map<string, SchemeItem[]> {
  const out = new Map<string, SchemeItem[]>();
  const ofDay = items.filter((i) => i.dayNumber === day);
  // a stable sort keeps the received order within one time
  ofDay.sort((a, b) => compareTimes(a.time, b.time));
  for (const item of ofDay) {
    const list = out.get(item.time);
    if (list) list.push(item);
    else out.set(item.time, [item]);
  }
  return out;
}

export function labelText(status: number, startTime: string, endTime: string): string {
  switch (status) {
    case 0:
      return `执行中 (时间段${startTime} 到 ${endTime})`;
    case 1:
      return `未开始 (时间段${startTime} 到 ${endTime})`;
    case 2:
      return '已结束';
    case -1:
      return '添加到我的计划';
    default:
      return '未知状态';
  }
}

export function buttonText(status: number): string {
  switch (status) {
    case 0:
      return '结束计划';
    case 1:
    case 2:
      return '开始计划';
    case -1:
      return '加入计划';
    default:
      return '未知状态';
  }
}
