// The operator's servers keep China Standard Time (Asia/Shanghai: UTC+8 all year, no summer
// time), and the app reads every zone-less time text that way. Each time text and calendar day
// this server writes comes from here, so the machine's own zone never shows.
const OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** A Date whose UTC fields read the operator's wall clock at that instant. */
export function wallClock(at: Date | number = Date.now()): Date {
  return new Date(+at + OFFSET_MS);
}

/** The instant of an operator wall-clock time; fields past their range carry over as in Date.UTC. */
export function fromWallClock(year: number, month0: number, day = 1, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month0, day, hour, minute, second) - OFFSET_MS);
}

/** The instant `days` calendar days from that of `at`, at the given wall-clock time. */
export function dayFrom(at: Date | number, days: number, hour = 0, minute = 0, second = 0): Date {
  const w = wallClock(at);
  return fromWallClock(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + days, hour, minute, second);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM" of the operator's calendar. */
export function monthText(at: Date | number = Date.now()): string {
  const w = wallClock(at);
  return `${w.getUTCFullYear()}-${p2(w.getUTCMonth() + 1)}`;
}

/** "yyyy-MM-dd" of the operator's calendar. */
export function dayText(at: Date | number = Date.now()): string {
  const w = wallClock(at);
  return `${monthText(at)}-${p2(w.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" on the operator's wall clock. */
export function timeText(at: Date | number = Date.now()): string {
  const w = wallClock(at);
  return `${dayText(at)} ${p2(w.getUTCHours())}:${p2(w.getUTCMinutes())}:${p2(w.getUTCSeconds())}`;
}

/** A day text `n` calendar days after "yyyy-MM-dd…" (zone-free arithmetic). */
export function addDays(date: string, n: number): string {
  const t = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + n);
  return dayText(t - OFFSET_MS);
}

/** Whether y-m-d (month from 1) names a real calendar day. */
export function isCalendarDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** Whole calendar days from day text `a` to day text `b`. */
export function daysBetween(a: string, b: string): number {
  const n = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));
  return Math.round((n(b) - n(a)) / DAY_MS);
}

/** Full years of age on the operator's calendar day; 0 for a birthday that cannot be read. */
export function ageOn(birthday: string | null, now: Date | number = Date.now()): number {
  const m = birthday?.match(/^(\d{4})-(\d{2})-(\d{2})/);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const w = wallClock(now);
  let age = w.getUTCFullYear() - y;
  if (w.getUTCMonth() + 1 < mo || (w.getUTCMonth() + 1 === mo && w.getUTCDate() < d)) age -= 1;
  return Math.max(0, age);
}
