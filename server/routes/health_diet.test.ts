/*
 * Exercises the food catalogue, diet records and plans over HTTP against one running server. Users
 * are inserted straight into the database and signed in, and `call` sends requests with their
 * tokens. Tests that count rows or totals take a user of their own or a date no other test uses,
 * because the server and its data last for the whole run. The demo user serves where seeded
 * measurements or plans are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { dayText } from '../core/clock.js';
import { DEMO } from '../seed/demo.js';
import { healthRequest, signIn } from '../test_support.js';

let s: RunningServer;
let token: string;
/**
 * Grows with each `freshUser` call so that ids and phone numbers do not collide.
 */
let userSeq = 0;

/** A user without plans or records; `complete` false leaves the profile without height. */
function freshUser(complete = true): string {
  userSeq += 1;
  // Padding keeps the id at 19 digits: 16 fixed ones plus, for the first user, 001.
  const id = `1998000000000000${String(userSeq).padStart(3, '0')}`;
  s.ctx.db
    .prepare(
      'INSERT INTO users (id, phone, nickname, gender, height, weight, birthday, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      id,
      `1760000${String(userSeq).padStart(4, '0')}`,
      `u${userSeq}`,
      2,
      complete ? 160 : null,
      55,
      '1990-01-01',
      Date.now(),
    );
  return signIn(s, id);
}

/**
 * Leaving `tok` out or passing undefined uses the shared user's token; null is kept and sends the
 * request unsigned.
 */
const call = (method: string, path: string, body?: unknown, tok: string | null = token) =>
  healthRequest(s.origin, method, path, body, tok);

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  // The shared user of the diet record tests, with a complete profile so that the daily figures
  // can be computed.
  token = freshUser();
});
afterAll(() => s.close());

/**
 * The expected keys in the order of the reply; `Object.keys` is compared as an array, so a
 * reordered reply fails as well.
 */
const RECIPE_KEYS = [
  'id',
  'name',
  'cover_image',
  'weighty',
  'unit',
  'caloric',
  'carbohydrates',
  'protein',
  'fat',
];
const PLAN_KEYS = [
  'id',
  'user_id',
  'recipe_id',
  'name',
  'cover_image',
  'coefficient',
  'weighty',
  'unit',
  'caloric',
  'carbohydrates',
  'protein',
  'fat',
  'use_time',
  'isChecked',
];

describe('food catalogue', () => {
  it('pages foods by name, with LIKE wildcards taken literally', async () => {
    const apple = await call('GET', '/recipe/recipeByName?current=1&size=20&name=苹果');
    expect(apple.json.rows.map((r: { name: string }) => r.name)).toEqual(['苹果', '苹果汁']);
    expect(Object.keys(apple.json.rows[0])).toEqual(RECIPE_KEYS);
    const all = await call('GET', '/recipe/recipeByName?current=1&size=20&name=');
    expect(all.json.rows).toHaveLength(20);
    // A full first page and a shorter, non-empty second one hold for a catalogue of 21 to 39
    // foods; adding more to the seed can break this.
    const second = await call('GET', '/recipe/recipeByName?current=2&size=20&name=');
    expect(second.json.rows.length).toBeGreaterThan(0);
    expect(second.json.rows.length).toBeLessThan(20);
    // `%25` arrives as a percent sign. Taken as a wildcard it would match every food, so an empty
    // list shows it was escaped.
    expect((await call('GET', '/recipe/recipeByName?current=1&size=20&name=%25')).json.rows).toEqual([]);
  });

  it('answers a food by its id, 404 for an unknown one and 400 for a malformed one', async () => {
    const r = await call('GET', '/recipe/recipeDetail?id=1');
    expect(r.json).toMatchObject({ id: 1, name: '米饭', weighty: 100, unit: 'g' });
    expect((await call('GET', '/recipe/recipeDetail?id=99999')).status).toBe(404);
    // Decodes to '1 OR 1', which must be refused as an id and not read as the number 1.
    expect((await call('GET', '/recipe/recipeDetail?id=1%20OR%201')).status).toBe(400);
  });
});

describe('diet records', () => {
  it('adds, lists, edits and deletes a record, answering writes with true', async () => {
    const add = await call('PUT', '/record/add', {
      source_id: 1,
      name: '米饭',
      coefficient: 1.5,
      use_time: '2026-03-10 12:00:00',
    });
    expect(add).toEqual({ status: 200, json: true });
    const list = await call(
      'GET',
      '/record/list?current=1&size=10&start_date=2026-03-10&end_date=2026-03-10',
    );
    expect(list.json.rows).toHaveLength(1);
    const row = list.json.rows[0];
    expect(row).toMatchObject({ type: 'food', name: '米饭', coefficient: 1.5, weighty: 100, content: '{}' });
    const daily = await call('GET', '/record/daily?date=2026-03-10');
    // The record's coefficient scales the food's figures: 38.85 is 1.5 times 25.9 for one portion
    // of 100 g.
    expect(daily.json.carbohydrates).toBe(38.85);
    expect(Object.keys(daily.json)).toEqual([
      'carbohydrates',
      'protein',
      'fat',
      'carbohydrates_total',
      'protein_total',
      'fat_total',
    ]);
    // The edit moves both amount and time, and the detail read next proves that the two were
    // stored.
    expect(
      (await call('POST', '/record/update', { id: row.id, coefficient: 2, use_time: '2026-03-10 13:00:00' }))
        .json,
    ).toBe(true);
    expect((await call('GET', `/record/detail?id=${row.id}`)).json).toMatchObject({
      coefficient: 2,
      use_time: '2026-03-10 13:00:00',
    });
    expect((await call('DELETE', `/record/delete?id=${row.id}`)).json).toBe(true);
    expect((await call('GET', `/record/detail?id=${row.id}`)).status).toBe(404);
  });

  it("refuses bad amounts, times and another user's record", async () => {
    // Each body breaks one field: a zero amount, a day without a time, an empty name.
    const bad = [
      { source_id: 1, name: '米饭', coefficient: 0, use_time: '2026-03-10 12:00:00' },
      { source_id: 1, name: '米饭', coefficient: 1, use_time: '2026-03-10' },
      { source_id: 1, name: '', coefficient: 1, use_time: '2026-03-10 12:00:00' },
    ];
    for (const b of bad) expect((await call('PUT', '/record/add', b)).status).toBe(400);
    // Source 0 goes with a food typed in by hand, so the record has no cover and counts 0
    // calories. The day differs from the previous test's, which keeps the list to this one row.
    await call('PUT', '/record/add', {
      source_id: 0,
      name: '自制沙拉',
      coefficient: 1,
      use_time: '2026-03-11 12:00:00',
    });
    const [mine] = (
      await call('GET', '/record/list?current=1&size=10&start_date=2026-03-11&end_date=2026-03-11')
    ).json.rows;
    expect(mine).toMatchObject({ name: '自制沙拉', cover_image: '', caloric: 0 });
    const other = freshUser();
    // Another user's record answers 404, the same as one that does not exist.
    expect((await call('DELETE', `/record/delete?id=${mine.id}`, undefined, other)).status).toBe(404);
  });

  it('lists measurements beside diet records, with their values in the content text', async () => {
    const demo = signIn(s, DEMO.userId);
    // Relies on a lone `start_date` far in the future still returning rows, so it cannot act as
    // the lower bound of a range.
    const rows = (await call('GET', `/record/list?current=1&size=100&start_date=2099-12-31`, undefined, demo))
      .json.rows;
    const weight = rows.find((r: { type: string }) => r.type === 'weight');
    // A measurement refers to itself through `type_id`, and its values travel as JSON text in
    // `content`.
    expect(weight.type_id).toBe(weight.id);
    expect(JSON.parse(weight.content)).toMatchObject({
      weight: expect.any(Number),
      record_time: weight.use_time,
    });
    // the history is newest first
    const times = rows.map((r: { use_time: string }) => r.use_time);
    // The times are fixed-width texts, so sorting them as text sorts them by time. The copy is
    // needed because `sort` works in place and would alter the expected side too.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("refuses the daily figures while the profile lacks height, with the health server's spelling", async () => {
    // The user without height gets a 400 with a message instead of figures.
    const r = await call('GET', '/record/daily?date=2026-03-10', undefined, freshUser(false));
    expect(r.status).toBe(400);
    expect(r.json.error_msg).toContain('请完善个人');
  });

  it("takes an assistant card's foods with their dosage and meal time", async () => {
    // A new user, so that the list below holds nothing but the card's two foods.
    const tok = freshUser();
    const put = await call(
      'PUT',
      '/record/dialogue',
      {
        content: [
          { name: '米饭', dosage: '150g', time: '午餐', date: '2026-04-01' },
          { name: '煮鸡蛋', dosage: '2个', time: '07:30', date: '2026-04-01' },
        ],
      },
      tok,
    );
    expect(put.json).toBe(true);
    const rows = (
      await call(
        'GET',
        '/record/list?current=1&size=10&start_date=2026-04-01&end_date=2026-04-01',
        undefined,
        tok,
      )
    ).json.rows;
    // Dosage becomes a multiple of the food's portion: 150g of a 100 g portion is 1.5, and two
    // pieces are 2. The word for lunch becomes 12:00:00, while 07:30 just gains seconds. The egg
    // comes first by time although the card names the rice first.
    expect(
      rows.map((r: { name: string; coefficient: number; use_time: string }) => [
        r.name,
        r.coefficient,
        r.use_time,
      ]),
    ).toEqual([
      ['煮鸡蛋', 2, '2026-04-01 07:30:00'],
      ['米饭', 1.5, '2026-04-01 12:00:00'],
    ]);
  });
});

describe('plans and check-in', () => {
  it('plans a food, checks it in as a diet record, and takes the check-in back', async () => {
    const tok = freshUser();
    await call(
      'PUT',
      '/plan/add',
      { content: [{ name: '燕麦片', dosage: '50g', time: '08:00', date: '2026-05-02' }] },
      tok,
    );
    const [plan] = (await call('GET', '/plan/list?current=1&size=100&date=2026-05-02', undefined, tok)).json
      .rows;
    expect(Object.keys(plan)).toEqual(PLAN_KEYS);
    // 50g of a 100 g portion gives 0.5, and a new plan starts unchecked.
    expect(plan).toMatchObject({ coefficient: 0.5, isChecked: false, use_time: '2026-05-02 08:00:00' });
    // A function rather than a value, because the calendar is read before and after the check-in.
    const cal = async () =>
      (await call('GET', '/calendar/calendarList?start_date=2026-05-01&end_date=2026-05-31', undefined, tok))
        .json.rows;
    // One entry for the whole month, as a single day has a plan. `daily_total` is what was
    // planned, 183.5 for half a portion, and `finish_total` stays 0 until something is checked in.
    expect(await cal()).toEqual([
      expect.objectContaining({ finish_total: 0, daily_total: 183.5, use_time: '2026-05-02 00:00:00' }),
    ]);
    expect((await call('PUT', `/plan/punch?id=${plan.id}`, undefined, tok)).json).toBe(true);
    expect((await call('GET', `/plan/detail?id=${plan.id}`, undefined, tok)).json.isChecked).toBe(true);
    expect((await cal())[0].finish_total).toBe(183.5);
    // The check-in must also have written a diet record on the plan's day.
    const records = (
      await call(
        'GET',
        '/record/list?current=1&size=10&start_date=2026-05-02&end_date=2026-05-02',
        undefined,
        tok,
      )
    ).json.rows;
    expect(records).toHaveLength(1);
    // The same request toggles: sent a second time, it takes the check-in back.
    await call('PUT', `/plan/punch?id=${plan.id}`, undefined, tok);
    expect((await call('GET', `/plan/detail?id=${plan.id}`, undefined, tok)).json.isChecked).toBe(false);
    expect(
      (
        await call(
          'POST',
          '/plan/update',
          { id: plan.id, coefficient: 1, use_time: '2026-05-02 09:00:00' },
          tok,
        )
      ).json,
    ).toBe(true);
    expect((await call('DELETE', `/plan/delete?id=${plan.id}`, undefined, tok)).json).toBe(true);
    expect(
      (await call('GET', '/plan/list?current=1&size=100&date=2026-05-02', undefined, tok)).json.rows,
    ).toEqual([]);
  });

  it('refuses malformed ids and unsigned requests', async () => {
    // Sent with a valid token, so the 400 comes from the id and not from the sign-in.
    expect((await call('PUT', '/plan/punch?id=1;DROP', undefined)).status).toBe(400);
    // The explicit null drops the token; undefined would fall back to the shared user's.
    expect((await call('GET', '/plan/list?date=2026-05-02', undefined, null)).status).toBe(401);
  });

  it('seeds the demo user with plans across the three months around today', async () => {
    const demo = signIn(s, DEMO.userId);
    // Computed at run time because the seeded plans lie around the current day; a fixed date would
    // stop matching.
    const today = dayText();
    const rows = (await call('GET', `/plan/list?current=1&size=100&date=${today}`, undefined, demo)).json
      .rows;
    expect(rows).toHaveLength(3);
  });
});
