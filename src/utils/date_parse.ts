// Reads the time values the servers send: date objects, ISO texts, whole seconds or
// milliseconds, real seconds. Anything unreadable gives null.

// yyyy-MM-dd (hyphens optional), then an optional T/space and a time (colons optional, optional
// fraction), then an optional zone (Z or ±hh[:mm]).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO 8601 text; a text with a zone is an instant, shown later in local time. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let d: Date;
  if (m[8]) {
    let t = Date.UTC(year, month, day, hour, minute, second, ms);
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      t -= m[9] === '-' ? -offset : offset;
    }
    d = new Date(t);
    // Date.UTC maps years 0-99 to 1900-1999
    if (year >= 0 && year < 100) d.setUTCFullYear(d.getUTCFullYear() - 1900);
  } else {
    d = new Date(year, month, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) d.setFullYear(d.getFullYear() - 1900);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The shared reading rule of every time value shown by the app. */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    if (value === '') return null;
    return parseIsoDate(value) ?? parseIsoDate(`${value} 00:00:00`);
  }
  if (typeof value === 'bigint') {
    if (value > 999999999999n) return fromMillis(Number(value));
    return fromMillis(Number(value) * 1000);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value)) return fromMillis(value > 999999999999 ? value : value * 1000);
    return fromMillis(Math.trunc(value * 1000));
  }
  return null;
}

function fromMillis(ms: number): Date | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}
