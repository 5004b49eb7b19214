/*
 * Runs the report and diet scheme routes over HTTP against one test server, started once for the
 * file with tokens for two seeded users. The tests share that server's data, so a scheme started,
 * stopped or created in one test stays that way for those after it. The second user's token serves
 * to show that one user cannot reach another's rows. Dates are computed from the current day
 * because the start route accepts only a window around it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { monthText } from '../core/clock.js';
import { DEMO } from '../seed/demo.js';
import { healthRequest, signIn } from '../test_support.js';
import { dayText } from '../seed/scheme_seed.js';

let s: RunningServer;
let token: string;
let otherToken: string;

/**
 * The default token is read at call time, after beforeAll has set it. Passing undefined picks that
 * default, so a request without sign-in has to pass null.
 */
const call = (method: string, path: string, body?: unknown, tok: string | null = token) =>
  healthRequest(s.origin, method, path, body, tok);

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  token = signIn(s, DEMO.userId);
  otherToken = signIn(s, DEMO.secondUserId);
});
afterAll(() => s.close());

const today = () => `${dayText(new Date())} 00:00:00`;

describe('monthly reports', () => {
  it('pages a year of reports up to the month asked, newest first, with their real values', async () => {
    // the operator's month, whatever this machine's zone
    const month = monthText();
    const first = await call('GET', `/reports/monthlyReportsList?current=1&size=10&date=${month}`);
    const second = await call('GET', `/reports/monthlyReportsList?current=2&size=10&date=${month}`);
    expect(first.status).toBe(200);
    expect(first.json.rows).toHaveLength(10);
    // Ten reports on the first page and two on the second make the twelve of the seeded year.
    expect(second.json.rows).toHaveLength(2);
    const months = [...first.json.rows, ...second.json.rows].map(
      (r: { reports_time: string }) => r.reports_time,
    );
    // Sorting a copy and reversing it gives newest first; the list must already be in that order.
    expect([...months].sort().reverse()).toEqual(months);
    // The query includes the month asked for, so this holds only because the seed stops before the
    // current month.
    expect(months).not.toContain(month);
    const r = first.json.rows[0];
    // The key really ends in a space; the array form matches it as one literal key.
    expect(r).toHaveProperty(['diversity ']);
    expect(
      r.temperature
        .concat(r.blood_glucose)
        .some((p: Record<string, number>) => !Number.isInteger(p.temperature ?? p.glu)),
    ).toBe(true);
  });

  it('reads one report of the user only; bad ids and months are refused', async () => {
    // A month far in the future lets every seeded report through the filter, so the first row
    // exists.
    const list = await call('GET', '/reports/monthlyReportsList?current=1&size=10&date=2999-12');
    const id = list.json.rows[0].id;
    expect((await call('GET', `/reports/monthlyReportsDetail?id=${id}`)).json.id).toBe(id);
    expect((await call('GET', `/reports/monthlyReportsDetail?id=${id}`, undefined, otherToken)).status).toBe(
      404,
    );
    expect((await call('GET', '/reports/monthlyReportsDetail?id=1%20OR%201=1')).status).toBe(400);
    expect((await call('GET', '/reports/monthlyReportsList?current=1&size=10&date=2025-13')).status).toBe(
      400,
    );
    expect(
      (await call('GET', '/reports/monthlyReportsList?current=1&size=10&date=2025-01', undefined, null))
        .status,
    ).toBe(401);
  });
});

describe('diet schemes', () => {
  it('lists the seeded schemes in every state, each with its template', async () => {
    const { json } = await call('GET', '/us/details?page=1&size=30');
    // The total counts all the user's schemes, so it equals the list length only while they fit on
    // one page of 30.
    expect(json.total).toBe(json.list.length);
    expect(new Set(json.list.map((u: { status: number }) => u.status))).toEqual(new Set([0, 1, 2]));
    const t = await call('GET', `/scheme/${json.list[0].scheme_id}`);
    expect(t.json.items.length).toBe(json.list[0].total_items);
    expect(Math.max(...t.json.items.map((i: { dayNumber: number }) => i.dayNumber))).toBe(
      json.list[0].max_day_number,
    );
  });

  it('starts a scheme today (running), stops it (ended), and answers true each time', async () => {
    // Needs a scheme that has not been started, which the seed provides; this test leaves it
    // ended.
    const before = (await call('GET', '/us/details')).json.list.find(
      (u: { status: number }) => u.status === 1,
    );
    const started = await call('PUT', `/us/start/${before.id}`, { start_time: today() });
    expect(started).toEqual({ status: 200, json: true });
    const running = (await call('GET', '/us/details')).json.list.find(
      (u: { id: string }) => u.id === before.id,
    );
    expect(running).toMatchObject({ status: 0, checked_in_count: 0, start_date: today() });
    expect((await call('PUT', `/us/stop/${before.id}`)).json).toBe(true);
    const ended = (await call('GET', '/us/details')).json.list.find(
      (u: { id: string }) => u.id === before.id,
    );
    expect(ended.status).toBe(2);
  });

  it("takes the day before the operator's today, a phone's today west of China", async () => {
    const id = (await call('GET', '/us/details')).json.list[0].id;
    // One day back is the earliest start accepted: the day difference is -1, and -2 is refused.
    const start_time = `${dayText(new Date(Date.now() - 86_400_000))} 00:00:00`;
    expect((await call('PUT', `/us/start/${id}`, { start_time })).json).toBe(true);
  });

  // These rows are built while tests are collected, before the server runs, so they may not use
  // it. 2025-02-30 has the right shape and fails only the calendar check.
  it.each([
    ['two days back', `${dayText(new Date(Date.now() - 2 * 86_400_000))} 00:00:00`],
    ['not a date', '2025-02-30 00:00:00'],
    ['empty', ''],
  ])('refuses a start time that is %s', async (_n, start_time) => {
    const id = (await call('GET', '/us/details')).json.list[0].id;
    expect((await call('PUT', `/us/start/${id}`, { start_time })).status).toBe(400);
  });

  it("another user's scheme cannot be started or stopped", async () => {
    const id = (await call('GET', '/us/details')).json.list[0].id;
    // The answer is 404, as for an id that does not exist, so it does not reveal that the scheme
    // is there.
    expect((await call('PUT', `/us/stop/${id}`, undefined, otherToken)).status).toBe(404);
    // Encoding the slash keeps '../x' in a single path segment, so it reaches the :id route and is
    // refused there by the id pattern.
    expect(
      (await call('PUT', `/us/start/${encodeURIComponent('../x')}`, { start_time: today() })).status,
    ).toBe(404);
  });

  it('creates a scheme from a proposal, which then lists as running with its own template', async () => {
    const body = {
      id: '',
      type: 'xhs',
      name: '三日轻食',
      description: '来自笔记',
      image: 'http://example.com/a.png',
      items: [
        {
          id: '',
          schemeId: '',
          name: '燕麦',
          dosage: '1碗',
          time: '08:00',
          date: '2025-03-01',
          dayNumber: 1,
        },
        {
          id: '',
          schemeId: '',
          name: '沙拉',
          dosage: '1份',
          time: '12:00',
          date: '2025-03-02',
          dayNumber: 2,
        },
      ],
      add_reminder: true,
      start_time: today(),
    };
    expect((await call('POST', '/us/create', body)).json).toBe(true);
    // Schemes are listed in insertion order, so the new one is last. Its image comes back empty
    // because the proposal's address is http, and only https ones are kept.
    const mine = (await call('GET', '/us/details')).json.list.at(-1);
    expect(mine).toMatchObject({
      scheme_name: '三日轻食',
      status: 0,
      total_items: 2,
      max_day_number: 2,
      scheme_image: '',
    });
    // The template made from a proposal belongs to its creator, so the second user cannot read it.
    expect((await call('GET', `/scheme/${mine.scheme_id}`, undefined, otherToken)).status).toBe(404);
    expect((await call('POST', '/us/create', { ...body, items: [] })).status).toBe(400);
  });
});
