/*
 * Checks that the time texts of clock.ts follow UTC+8 whatever zone the process runs in. One part
 * starts a whole server in a child process per zone, because TZ is given through the environment,
 * and compares the comment time it returns with that process's own clock. The other part calls the
 * helpers directly with instants built by Date.UTC, so the expected texts hold on a test machine
 * in any zone.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { addDays, ageOn, dayFrom, dayText, daysBetween, timeText } from './clock.js';

const run = promisify(execFile);

// A server process on a machine in another zone: it posts a comment and reports what it wrote.
const PROBE = `
const { startServer } = await import(${JSON.stringify(resolve('server/app.ts'))});
const { issueToken } = await import(${JSON.stringify(resolve('server/core/users.ts'))});
const s = await startServer({ mode: 'test' });
const tok = issueToken(s.ctx.db, '1820000000000000001').access_token;
const res = await fetch(s.origin + '/app/v3/api/commentInfo/add', {
  method: 'POST',
  headers: { authorization: 'Bearer ' + tok, 'content-type': 'application/json' },
  body: JSON.stringify({ businessId: '1850000000000000001', businessType: 1, commentType: 0,
    content: '刚发的评论', commentMediaUrl: '', commentSmallUrl: '' }),
});
const body = await res.json();
console.log(JSON.stringify({ now: Date.now(), createDate: body.createDate }));
await s.close();
`;

describe('times are written on the operator’s clock, whatever the machine’s zone', () => {
  it.each(['UTC', 'America/New_York'])(
    'a fresh comment under TZ=%s reads as China time now',
    async (tz) => {
      const { stdout } = await run(resolve('node_modules/.bin/tsx'), ['-e', `(async () => {${PROBE}})()`], {
        env: { ...process.env, TZ: tz },
      });
      // The probe prints its JSON last, so taking the final line skips whatever the child wrote to
      // stdout before it.
      const out = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as { now: number; createDate: string };
      // createDate carries no zone. Without the added +08:00, Date.parse would read it in the test
      // machine's zone.
      const written = Date.parse(`${out.createDate.replace(' ', 'T')}+08:00`);
      // Five seconds cover the time between the write and the probe's Date.now(); a text written
      // in UTC would be 28,800,000 ms off.
      expect(Math.abs(written - out.now)).toBeLessThan(5_000);
    },
    30_000,
  );

  it.each([
    ['just before midnight in China', Date.UTC(2025, 0, 1, 15, 59, 59), '2025-01-01 23:59:59'],
    ['just after midnight in China', Date.UTC(2025, 0, 1, 16, 0, 0), '2025-01-02 00:00:00'],
    ['the end of a year', Date.UTC(2024, 11, 31, 17, 30, 5), '2025-01-01 01:30:05'],
  ])('%s', (_what, at, text) => {
    expect(timeText(at)).toBe(text);
    expect(dayText(at)).toBe(text.slice(0, 10));
    // Zero days on means midnight of the same China day: 17:30:05 UTC on 31 December is already 1
    // January there, so the result is 2025-01-01 00:00:00.
    expect(timeText(dayFrom(at, 0))).toBe(`${text.slice(0, 10)} 00:00:00`);
  });

  it('does calendar arithmetic on day texts', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(daysBetween('2024-12-31', '2025-01-02')).toBe(2);
    // The birthday comes on the China day, 8 hours before it comes in UTC.
    expect(ageOn('2000-01-02', Date.UTC(2025, 0, 1, 16, 30))).toBe(25);
    // 15:30 UTC is 23:30 on 1 January in China, a day short of the birthday: 2025 - 2000 - 1 = 24.
    expect(ageOn('2000-01-02', Date.UTC(2025, 0, 1, 15, 30))).toBe(24);
  });
});
