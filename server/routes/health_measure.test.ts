/*
 * Runs the measurement endpoints end to end against a server started in test mode and checks the
 * replies over HTTP. One server serves all the tests, so they share its database; cases whose
 * result depends on a full list make their own user to keep other records out. Requests usually go
 * through call, which uses the first user's token unless another is given, while the demo user
 * supplies months of seeded history. The groups cover writing and reading each kind, refused
 * input, ownership, abnormal flags, period statistics, paging, and the ECG, standards and
 * latest-record replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { dayFrom, dayText, wallClock } from '../core/clock.js';
import { DEMO } from '../seed/demo.js';
import { healthRequest, signIn } from '../test_support.js';

let s: RunningServer;
let token: string;
let demoToken: string;
let otherToken: string;
let userSeq = 0;

/** A fresh user without any measurement, so each case sees only its own records. */
function freshUser(height: number | null = 170): string {
  // The counter makes each id and phone distinct within the run. Sixteen fixed digits and three
  // padded ones give a 19-digit id, so user 1 is "1999000000000000001".
  userSeq += 1;
  const id = `1999000000000000${String(userSeq).padStart(3, '0')}`;
  // The user goes straight into the table, without a sign-up call; height may be null to test the
  // BMI without one.
  s.ctx.db
    .prepare('INSERT INTO users (id, phone, nickname, height, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, `1770000${String(userSeq).padStart(4, '0')}`, `u${userSeq}`, height, Date.now());
  return signIn(s, id);
}

/**
 * The default token is read at call time, after beforeAll has set it. Passing undefined picks that
 * default, while null stays null and sends the request without a token.
 */
const call = (method: string, path: string, body?: unknown, tok: string | null = token) =>
  healthRequest(s.origin, method, path, body, tok);

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  token = freshUser();
  otherToken = freshUser();
  demoToken = signIn(s, DEMO.userId);
});
afterAll(() => s.close());

const T = '2026-03-10 08:30:45';

// Per kind: an add body as the app sends it, the list keys in reply order, an edit that changes the
// main value and leaves the other stored fields out.
const KIND_CASES = [
  {
    seg: 'weight',
    add: { weight: 65.8, bfr: 0, bmi: 0, is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'weight', 'bfr', 'bmi', 'is_abnormal', 'source', 'record_time'],
    edit: { weight: 66.2, is_abnormal: 0, record_time: T, source: '2' },
    expectEdited: { weight: 66.2, bfr: 0, bmi: 22.9 },
  },
  {
    seg: 'bf',
    add: {
      tc: 5.1,
      tg: 1.4,
      ldl: 0.8,
      hdl: 1.4,
      apoai: 1.2,
      apob: 0.9,
      lp: 0.3,
      is_abnormal: 0,
      record_time: T,
      source: '2',
    },
    keys: ['id', 'tc', 'tg', 'ldl', 'hdl', 'apoai', 'apob', 'lp', 'is_abnormal', 'source', 'record_time'],
    edit: { tc: 4.9, tg: 1.4, ldl: 0.8, hdl: 1.4, record_time: T },
    expectEdited: { tc: 4.9, apoai: 1.2, apob: 0.9, lp: 0.3 },
  },
  {
    seg: 'bg',
    add: { glu: 5.6, label: 2, isAbnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'glu', 'label', 'isAbnormal', 'source', 'record_time'],
    edit: { glu: 5.2, label: 1, record_time: T },
    expectEdited: { glu: 5.2, label: 1 },
  },
  {
    seg: 'bo',
    add: { spo: 97, pulse: 72, is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'spo', 'pulse', 'is_abnormal', 'source', 'record_time'],
    edit: { spo: 98, record_time: T },
    expectEdited: { spo: 98, pulse: 72 },
  },
  {
    seg: 'bp',
    add: { sbp: 118, dbp: 78, pulse: 70, label: 'x', is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'sbp', 'dbp', 'pulse', 'label', 'is_abnormal', 'source', 'record_time'],
    edit: { sbp: 121, dbp: 79, record_time: T },
    expectEdited: { sbp: 121, dbp: 79, pulse: 70, label: 'x' },
  },
  {
    seg: 'hr',
    add: { hr: 72, is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'hr', 'is_abnormal', 'source', 'record_time'],
    edit: { hr: 75, record_time: T },
    expectEdited: { hr: 75 },
  },
  {
    seg: 'temperature',
    add: { temperature: 36.6, is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'temperature', 'is_abnormal', 'source', 'record_time'],
    edit: { temperature: 36.8, record_time: T },
    expectEdited: { temperature: 36.8 },
  },
  {
    seg: 'ua',
    add: { ua: 320.5, is_abnormal: 0, record_time: T, source: '2' },
    keys: ['id', 'ua', 'is_abnormal', 'source', 'record_time'],
    edit: { ua: 330, record_time: T },
    expectEdited: { ua: 330 },
  },
];

describe('a kind’s collection: add, list, one record, edit, delete', () => {
  // Each row walks one kind through its whole life with the shared user; the later steps depend on
  // the id from the first.
  it.each(KIND_CASES)('$seg', async (c) => {
    const added = await call('POST', `/${c.seg}`, c.add);
    expect(added.status).toBe(200);
    const id = added.json.id as string;
    expect(id).toMatch(/^\d{19}$/);

    // A record_time at the end of the month lists that month, so the record of 10 March is in it.
    const list = await call('GET', `/${c.seg}?page=1&size=10&record_time=2026-03-31%2023:59:59`);
    expect(list.status).toBe(200);
    const row = list.json.list.find((r: { id: string }) => r.id === id);
    expect(Object.keys(row)).toEqual(c.keys);
    expect(row.record_time).toBe(T);
    expect(row.source).toBe('2');

    const one = await call('GET', `/${c.seg}/${id}`);
    expect(one.json).toEqual(row);

    expect((await call('PUT', `/${c.seg}/${id}`, c.edit)).status).toBe(200);
    const edited = (await call('GET', `/${c.seg}/${id}`)).json;
    // The edits leave out some stored fields, and these must survive: bo is changed to spo 98
    // without a pulse and still shows pulse 72. For weight the BMI is worked out anew: 66.2 / (1.7
    // × 1.7) gives 22.9.
    expect(edited).toMatchObject({ ...c.expectEdited, record_time: T });

    // A delete may carry a JSON content type with an empty body.
    const del = await fetch(`${s.origin}/health/v1/api/${c.seg}/${id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(del.status).toBe(200);
    expect((await call('GET', `/${c.seg}/${id}`)).status).toBe(404);
  });

  it('weight keeps reals and gets a BMI from the height when none is sent', async () => {
    const { json } = await call('POST', '/weight', { weight: 65.8, bfr: 0, bmi: 0, record_time: T });
    const row = (await call('GET', `/weight/${json.id}`)).json;
    expect(row.weight).toBe(65.8);
    // A bmi of 0 counts as not sent: 65.8 kg at the default 170 cm gives 65.8 / 2.89 = 22.77,
    // rounded to 22.8.
    expect(row.bmi).toBe(22.8);
  });

  it('an edit of the weight that carries the old BMI gets the BMI of the new weight', async () => {
    const { json } = await call('POST', '/weight', { weight: 65.8, bfr: 21, bmi: 0, record_time: T });
    const put = (body: Record<string, unknown>) =>
      call('PUT', `/weight/${json.id}`, { ...body, record_time: T });
    // 22.8 is the BMI the server worked out for 65.8 kg, so with the new weight it is out of date;
    // 90 / 2.89 gives 31.1.
    await put({ weight: 90, bfr: 21, bmi: 22.8 });
    expect((await call('GET', `/weight/${json.id}`)).json).toMatchObject({ weight: 90, bfr: 21, bmi: 31.1 });
    // the same weight with a BMI of its own keeps that BMI
    await put({ weight: 90, bfr: 21, bmi: 30 });
    expect((await call('GET', `/weight/${json.id}`)).json.bmi).toBe(30);
  });

  it('a user without height keeps BMI 0', async () => {
    // Without a height there is nothing to divide by, so the sent 0 stays.
    const tok = freshUser(null);
    const { json } = await call('POST', '/weight', { weight: 60, bfr: 0, bmi: 0, record_time: T }, tok);
    expect((await call('GET', `/weight/${json.id}`, undefined, tok)).json.bmi).toBe(0);
  });
});

describe('refused writes store nothing', () => {
  // Each body breaks one rule: a missing field, a wrong type, a value out of range, or 30
  // February, which has the right shape but is not a real day.
  const cases: [string, string, Record<string, unknown>][] = [
    ['bp', 'sbp missing (a whole number the app could not read)', { dbp: 78, record_time: T }],
    ['bp', 'decimal where a whole number is asked', { sbp: 72.5, dbp: 78, record_time: T }],
    ['hr', 'negative', { hr: -5, record_time: T }],
    ['temperature', 'text value', { temperature: '36.6', record_time: T }],
    ['weight', 'zero weight', { weight: 0, record_time: T }],
    ['bo', 'oxygen above 100', { spo: 101, record_time: T }],
    ['bg', 'unknown period', { glu: 5.1, label: 3, record_time: T }],
    ['bg', 'bad record time', { glu: 5.1, label: 0, record_time: '2026-02-30 08:00:00' }],
    ['ua', 'no record time', { ua: 300 }],
  ];
  it.each(cases)('%s: %s', async (seg, _name, body) => {
    // A new user per case starts with an empty list, so the empty list at the end proves that
    // nothing was stored.
    const tok = freshUser();
    const res = await call('POST', `/${seg}`, body, tok);
    expect(res.status).toBe(400);
    expect(typeof res.json.errorMsg).toBe('string');
    expect((await call('GET', `/${seg}`, undefined, tok)).json.list).toEqual([]);
  });

  it('an edit with a negative value keeps the stored record', async () => {
    const { json } = await call('POST', '/hr', { hr: 70, record_time: T });
    expect((await call('PUT', `/hr/${json.id}`, { hr: -1, record_time: T })).status).toBe(400);
    expect((await call('GET', `/hr/${json.id}`)).json.hr).toBe(70);
  });
});

describe('records belong to their user', () => {
  it('another user cannot read, edit or delete them, and no token gives 401', async () => {
    const { json } = await call('POST', '/hr', { hr: 70, record_time: T });
    const path = `/hr/${json.id}`;
    // A stranger gets 404, as for an id that does not exist, so the reply does not tell that the
    // record is there.
    expect((await call('GET', path, undefined, otherToken)).status).toBe(404);
    expect((await call('PUT', path, { hr: 80, record_time: T }, otherToken)).status).toBe(404);
    expect((await call('DELETE', path, undefined, otherToken)).status).toBe(404);
    expect((await call('GET', path, undefined, null)).status).toBe(401);
    expect((await call('GET', '/hr/latest/abnormal', undefined, null)).status).toBe(401);
    // The owner still reads 70, so neither the refused edit to 80 nor the refused delete took
    // effect.
    expect((await call('GET', path)).json.hr).toBe(70);
  });

  // Malformed ids: letters, too short, a path step and one of 20 digits. encodeURIComponent turns
  // "../x" into "..%2Fx", so the slash does not split the path.
  it.each(['abc', '1', '../x', '18710000000000000001'])('id %s is not found', async (id) => {
    expect((await call('GET', `/hr/${encodeURIComponent(id)}`)).status).toBe(404);
  });
});

describe('the server flags abnormal records and lists the latest of them', () => {
  // Several pairs sit at the limits: 139/89 passes and 140 is flagged, 37.2 passes and 37.3 is
  // flagged. One value out of range is enough, as 140/70 and 118/55 show, the latter for being too
  // low.
  it.each([
    ['bp', { sbp: 150, dbp: 95 }, 1],
    ['bp', { sbp: 118, dbp: 78 }, 0],
    ['bp', { sbp: 139, dbp: 89 }, 0],
    ['bp', { sbp: 140, dbp: 70 }, 1],
    ['bp', { sbp: 118, dbp: 55 }, 1],
    ['hr', { hr: 101 }, 1],
    ['temperature', { temperature: 37.2 }, 0],
    ['temperature', { temperature: 37.3 }, 1],
    ['bo', { spo: 94 }, 1],
    ['bf', { tc: 5.1, tg: 1.4, ldl: 3.5, hdl: 1.4 }, 1],
    ['ua', { ua: 421 }, 1],
  ] as const)('%s %o → %i', async (seg, values, flag) => {
    const tok = freshUser();
    // No flag is sent, so the stored one comes from the server; the new user makes the abnormal
    // list hold this record or nothing.
    const { json } = await call('POST', `/${seg}`, { ...values, record_time: T }, tok);
    expect((await call('GET', `/${seg}/${json.id}`, undefined, tok)).json.is_abnormal).toBe(flag);
    const abnormal = (await call('GET', `/${seg}/latest/abnormal`, undefined, tok)).json.list;
    expect(abnormal.map((r: { id: string }) => r.id)).toEqual(flag ? [json.id] : []);
  });

  it('glucose is graded by its period and flagged under "isAbnormal"', async () => {
    const tok = freshUser();
    // The same 7.0 is normal under label 2 and abnormal under label 1, so the limit depends on the
    // label and not on the value alone.
    const after = await call('POST', '/bg', { glu: 7.0, label: 2, record_time: T }, tok);
    const before = await call('POST', '/bg', { glu: 7.0, label: 1, record_time: '2026-03-10 09:00:00' }, tok);
    const list = (await call('GET', '/bg/latest/abnormal', undefined, tok)).json.list;
    expect(list.map((r: { id: string }) => r.id)).toEqual([before.json.id]);
    expect(list[0].isAbnormal).toBe(1);
    // bg uses its own spelling of the flag; the common key must not appear beside it in this
    // reply.
    expect(list[0]).not.toHaveProperty('is_abnormal');
    expect((await call('GET', `/bg/${after.json.id}`, undefined, tok)).json.isAbnormal).toBe(0);
  });

  it('gives the newest five, newest first, with the list keys', async () => {
    const tok = freshUser();
    // Seven abnormal readings, 111 to 117, one a day; the limit of five leaves out the two oldest,
    // 111 and 112.
    for (let d = 1; d <= 7; d++) {
      await call('POST', '/hr', { hr: 110 + d, record_time: `2026-03-0${d} 10:00:00` }, tok);
    }
    const list = (await call('GET', '/hr/latest/abnormal', undefined, tok)).json.list;
    expect(list.map((r: { hr: number }) => r.hr)).toEqual([117, 116, 115, 114, 113]);
    expect(Object.keys(list[0])).toEqual(['id', 'hr', 'is_abnormal', 'source', 'record_time']);
  });
});

describe('period statistics are computed from the stored records', () => {
  let tok: string;
  beforeAll(async () => {
    tok = freshUser();
    // The times are spread to fill different buckets: two in the same hour, three on one day, five
    // in May and one in July.
    const rows: [string, number, number][] = [
      ['2024-05-06 07:10:00', 120, 80],
      ['2024-05-08 07:30:00', 150, 95],
      ['2024-05-08 07:50:00', 130, 85],
      ['2024-05-08 21:05:00', 118, 76],
      ['2024-05-12 08:00:00', 122, 79],
      ['2024-07-01 08:00:00', 126, 82],
    ];
    for (const [t, sbp, dbp] of rows)
      await call('POST', '/bp', { sbp, dbp, pulse: 0, label: '', record_time: t }, tok);
  });
  const stat = async (a: string, b: string) =>
    (await call('GET', `/bp/stat/date?startDate=${a}&endDate=${b}`, undefined, tok)).json.list;

  it('one day: one bucket per hour, as a date-time', async () => {
    // Both readings of hour 7 share a bucket: (150 + 130) / 2 = 140 and (95 + 85) / 2 = 90. Only
    // 150/95 is abnormal, so abnormal_count is 1. Hours without readings are left out.
    const list = await stat('2024-05-08', '2024-05-08');
    expect(list).toEqual([
      { date: '2024-05-08 07:00:00', count: 2, avg_sbp: 140, avg_dbp: 90, avg_pulse: 0, abnormal_count: 1 },
      { date: '2024-05-08 21:00:00', count: 1, avg_sbp: 118, avg_dbp: 76, avg_pulse: 0, abnormal_count: 0 },
    ]);
  });

  it('a week or three months: one bucket per day, both ends included', async () => {
    // The records of 6 and 12 May lie on the two ends of the range, so they show that both days
    // are included.
    expect((await stat('2024-05-06', '2024-05-12')).map((r: { date: string }) => r.date)).toEqual([
      '2024-05-06',
      '2024-05-08',
      '2024-05-12',
    ]);
    const marks = await stat('2024-05-01', '2024-07-31');
    expect(marks.map((r: { date: string }) => r.date)).toEqual([
      '2024-05-06',
      '2024-05-08',
      '2024-05-12',
      '2024-07-01',
    ]);
    // The day's three readings average (150 + 130 + 118) / 3 = 132.67 and (95 + 85 + 76) / 3 =
    // 85.33, rounded to two decimals.
    expect(marks[1]).toMatchObject({ count: 3, avg_sbp: 132.67, avg_dbp: 85.33 });
  });

  it('a year: one bucket per month "yyyy-MM"', async () => {
    const list = await stat('2024-01-01', '2024-12-31');
    expect(list.map((r: { date: string; count: number }) => [r.date, r.count])).toEqual([
      ['2024-05', 5],
      ['2024-07', 1],
    ]);
  });

  it('an empty period gives an empty list; bad dates are refused', async () => {
    expect(await stat('2023-01-01', '2023-01-31')).toEqual([]);
    for (const q of [
      'startDate=2024-05-08',
      'startDate=2024-05-09&endDate=2024-05-08',
      'startDate=x&endDate=y',
    ]) {
      expect((await call('GET', `/bp/stat/date?${q}`, undefined, tok)).status).toBe(400);
    }
  });

  it('the statistics keys of each kind', async () => {
    const t2 = freshUser();
    await call('POST', '/weight', { weight: 60.5, record_time: T }, t2);
    await call('POST', '/bg', { glu: 5.5, label: 0, record_time: T }, t2);
    const w = (await call('GET', '/weight/stat/date?startDate=2026-03-10&endDate=2026-03-10', undefined, t2))
      .json.list;
    // The averaged fields differ by kind: bg averages glu but has no average for label, which
    // names a period and is not a quantity.
    expect(Object.keys(w[0])).toEqual([
      'date',
      'count',
      'avg_weight',
      'avg_bfr',
      'avg_bmi',
      'abnormal_count',
    ]);
    expect(w[0].avg_weight).toBe(60.5);
    const g = (await call('GET', '/bg/stat/date?startDate=2026-03-01&endDate=2026-03-31', undefined, t2)).json
      .list;
    expect(Object.keys(g[0])).toEqual(['date', 'count', 'avg_glu', 'abnormal_count']);
  });
});

describe('list pages', () => {
  it('lists the month of record_time newest first, ten a page', async () => {
    const tok = freshUser();
    // Twelve readings in November, 61 to 72, are followed by one from December and one from
    // October, which must not show up on the pages.
    for (let d = 1; d <= 12; d++) {
      await call(
        'POST',
        '/hr',
        { hr: 60 + d, record_time: `2026-11-${String(d).padStart(2, '0')} 08:00:00` },
        tok,
      );
    }
    await call('POST', '/hr', { hr: 99, record_time: '2026-12-01 08:00:00' }, tok);
    await call('POST', '/hr', { hr: 98, record_time: '2026-10-31 23:00:00' }, tok);
    const page = async (p: number) =>
      (
        await call('GET', `/hr?page=${p}&size=10&record_time=2026-11-30%2023:59:59`, undefined, tok)
      ).json.list.map((r: { hr: number }) => r.hr);
    expect(await page(1)).toEqual([72, 71, 70, 69, 68, 67, 66, 65, 64, 63]);
    expect(await page(2)).toEqual([62, 61]);
    expect(await page(3)).toEqual([]);
    // A record_time without a clock part narrows the list to that one day, here 5 November with 60
    // + 5 = 65.
    const day = (await call('GET', '/hr?page=1&size=10&record_time=2026-11-05', undefined, tok)).json.list;
    expect(day.map((r: { hr: number }) => r.hr)).toEqual([65]);
  });

  it('refuses bad paging', async () => {
    for (const q of ['page=0', 'size=1000', 'page=x', 'record_time=yesterday']) {
      expect((await call('GET', `/hr?${q}`)).status).toBe(400);
    }
  });
});

describe('demo history, ECG, standards and latest records', () => {
  it('the demo user has months of every kind, some abnormal', async () => {
    for (const seg of ['weight', 'bf', 'bg', 'bo', 'bp', 'hr', 'temperature', 'ua']) {
      // The demo's days are the operator's calendar days, whatever this machine's zone.
      const now = new Date();
      const today = dayText(now);
      // Starting on the first of the month that lies 92 days back makes the range touch at least
      // three calendar months. On 15 May 2026 that day is 12 February, so the range starts on 1
      // February.
      const from = `${dayText(dayFrom(now, -92)).slice(0, 7)}-01`;
      const list = (
        await call('GET', `/${seg}/stat/date?startDate=${from}&endDate=${today}`, undefined, demoToken)
      ).json.list as { date: string; abnormal_count: number }[];
      expect(new Set(list.map((r) => r.date.slice(0, 7))).size).toBeGreaterThanOrEqual(3);
      expect(list.some((r) => r.abnormal_count > 0)).toBe(true);
      const todays = (
        await call('GET', `/${seg}/stat/date?startDate=${today}&endDate=${today}`, undefined, demoToken)
      ).json.list;
      // Today's readings lie a few minutes to hours before now; just after midnight they fall on yesterday.
      if (wallClock(now).getUTCHours() >= 4) expect(todays.length).toBeGreaterThan(0);
    }
  });

  it('ECG: newest record of the month, its detail and its waveform picture', async () => {
    const now = new Date();
    // Day 28 exists in every month, so the text is a valid date whatever the current month.
    const end = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-28 23:59:59`;
    const all = (await call('GET', '/ecg?page=1&size=50', undefined, demoToken)).json.list;
    expect(all.length).toBeGreaterThan(10);
    expect(Object.keys(all[0])).toEqual([
      'id',
      'hr',
      'conclusions',
      'ecg_data',
      'ecg_url',
      'is_abnormal',
      'source',
      'record_time',
    ]);
    const month = (
      await call('GET', `/ecg?page=1&size=1&record_time=${encodeURIComponent(end)}`, undefined, demoToken)
    ).json.list;
    // The demo may have no ECG in the current month yet, so an empty list is accepted too.
    expect(month.length).toBeLessThanOrEqual(1);
    const detail = await call('GET', `/ecg/${all[0].id}`, undefined, demoToken);
    expect(detail.json).toEqual(all[0]);
    expect((await call('GET', `/ecg/${all[0].id}`, undefined, token)).status).toBe(404);
    const pic = await fetch(all[0].ecg_url);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
    expect(await pic.text()).toContain('<polyline');
  });

  it('reference standards: one row per quantity, the value a JSON text', async () => {
    const { json } = await call('GET', '/refer/referList');
    const names = json.rows.map((r: { name: string }) => r.name);
    // The order of the names is fixed too, and the last check below relies on sbp being first.
    expect(names).toEqual([
      'sbp',
      'dbp',
      'pulse',
      'hr',
      'temperature',
      'spo',
      'glu',
      'ua',
      'tc',
      'tg',
      'hdl',
      'ldl',
      'BMI',
    ]);
    for (const r of json.rows) {
      expect(Object.keys(r)).toEqual(['id', 'name', 'value']);
      expect(typeof r.value).toBe('string');
      expect(JSON.parse(r.value).normal).toHaveProperty('unit');
    }
    // Neighbouring bands share their limit, so 120 ends normal and starts normal_high; the lowest
    // band has no min and the highest no max.
    expect(JSON.parse(json.rows[0].value)).toEqual({
      normal: { min: 90, max: 120, unit: 'mmHg' },
      low: { max: 90, unit: 'mmHg' },
      normal_high: { min: 120, max: 140, unit: 'mmHg' },
      mild: { min: 140, max: 160, unit: 'mmHg' },
      moderate: { min: 160, max: 180, unit: 'mmHg' },
      serious: { min: 180, unit: 'mmHg' },
    });
  });

  it('latest records by kind: the two newest, newest first, as JSON text', async () => {
    const tok = freshUser();
    expect((await call('GET', '/record/contrast', undefined, tok)).json).toEqual({ rows: [] });
    await call('POST', '/weight', { weight: 66, record_time: '2026-03-01 08:00:00' }, tok);
    await call('POST', '/weight', { weight: 65.5, record_time: '2026-03-02 08:00:00' }, tok);
    // Added last but dated earliest, so it must be left out: the two newest go by record_time, not
    // by order of insertion.
    await call('POST', '/weight', { weight: 64, record_time: '2026-02-01 08:00:00' }, tok);
    await call('POST', '/bg', { glu: 5.1, label: 0, record_time: T }, tok);
    const { rows } = (await call('GET', '/record/contrast', undefined, tok)).json;
    // Only the kinds with a record get a row, and type carries the long name blood_glucose, not
    // the path's bg.
    expect(rows.map((r: { type: string }) => r.type)).toEqual(['weight', 'blood_glucose']);
    const weights = JSON.parse(rows[0].content);
    expect(weights.map((w: { weight: number }) => w.weight)).toEqual([65.5, 66]);
    const glu = JSON.parse(rows[1].content)[0];
    // Here glucose has both spellings of the flag, unlike the abnormal list of bg.
    expect(glu).toMatchObject({ glu: 5.1, isAbnormal: 0, is_abnormal: 0, record_time: T });
  });
});
