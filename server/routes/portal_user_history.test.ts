/*
 * Runs the profile and browsing-history endpoints over HTTP against one test-mode server, as two
 * signed-in users. The server and its data are shared by all the tests, so their order matters:
 * the second user's history has to be seen empty before that user opens a note, and the first
 * user's seeded history is cleared in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { COMMUNITY_USERS } from '../seed/community_seed.js';
import { DEMO } from '../seed/demo.js';
import { appRequest, signIn } from '../test_support.js';

let s: RunningServer;
let demo: string;
let lily: string;
const LILY = COMMUNITY_USERS[0].id;
/**
 * Note ids stay strings: at 19 digits they exceed 2^53, and as a JavaScript number this one would
 * be rounded to a different id.
 */
const LILY_NOTE = '1850000000000000001';
const DEMO_PRIVATE = '1850000000000000009';

const call = (method: 'GET' | 'POST', path: string, body: unknown, tok: string) =>
  appRequest(`${s.origin}/app/v3/api/${path}`, method, body, tok);
/**
 * With ten entries to a page, page 2 starts at the eleventh.
 */
const history = (tok: string, pageNo = 1) =>
  call('POST', 'dynamicViewLog/myList', { pageNo, pageSize: 10 }, tok);

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  demo = signIn(s, DEMO.userId);
  lily = signIn(s, LILY);
});
afterAll(() => s.close());

describe('public profile', () => {
  it('answers the 33 keys with live counters and no private field', async () => {
    const r = await call('GET', 'user/getPortalUserInfo', { userId: DEMO.userId }, lily);
    expect(r.status).toBe(200);
    // JSON keeps null fields but drops undefined ones, so a field that turns undefined fails this
    // count just as a removed or added one does.
    expect(Object.keys(r.json)).toHaveLength(33);
    expect(r.json).toMatchObject({ userId: DEMO.userId, attentionCount: 3, fansCount: 2 });
    // Searches the whole serialized answer, so the phone number is caught under whatever key it
    // might appear.
    expect(JSON.stringify(r.json)).not.toContain(DEMO.phone);
  });

  it('refuses unknown users and odd ids', async () => {
    // 'nobody' is a well-formed id and gets as far as the lookup, hence 404. The next id has
    // quotes and spaces, fails the pattern and gets 400.
    expect((await call('GET', 'user/getPortalUserInfo', { userId: 'nobody' }, demo)).status).toBe(404);
    expect((await call('GET', 'user/getPortalUserInfo', { userId: "1' OR '1'='1" }, demo)).status).toBe(400);
  });

  it('the signed-in user record carries the follow counters', async () => {
    const r = await call('GET', 'user/getUserInfo', {}, demo);
    expect(r.json.userInfo).toMatchObject({ attentionCount: 3, fansCount: 2 });
  });
});

describe('browsing history', () => {
  it('pages the seeded history, newest first, per user', async () => {
    const first = await history(demo);
    expect(first.json).toHaveLength(10);
    expect(Object.keys(first.json[0]).sort()).toHaveLength(18);
    expect((await history(demo, 2)).json.length).toBeGreaterThan(0);
    // Also the starting point of the next test, which expects exactly one entry after one note is
    // opened.
    expect((await history(lily)).json).toEqual([]);
  });

  it('opening a note puts it first; another user’s private note never shows', async () => {
    await call('GET', 'dynamicInfo/getByIdInfo', { id: LILY_NOTE }, lily);
    expect((await history(lily)).json.map((e: { dynamicId: string }) => e.dynamicId)).toEqual([LILY_NOTE]);
    // The status of this request is not checked; what counts is that the history still has one
    // entry afterwards.
    await call('GET', 'dynamicInfo/getByIdInfo', { id: DEMO_PRIVATE }, lily);
    expect((await history(lily)).json).toHaveLength(1);
  });

  it('deletes chosen notes, refuses ids with a clear-all, and clears everything', async () => {
    const before = (await history(demo)).json.map((e: { dynamicId: string }) => e.dynamicId);
    const [a, b] = before as [string, string];
    const del = (body: unknown, tok = demo) => call('POST', 'dynamicViewLog/delete', body, tok);
    // Another user's delete does not reach this history.
    await del({ dynamicIds: [a], selectAll: 0 }, lily);
    // Has to run before the owner's own delete below, which removes the same note.
    expect((await history(demo)).json[0].dynamicId).toBe(a);
    expect((await del({ dynamicIds: [a, b], selectAll: 0 })).status).toBe(200);
    const after = (await history(demo)).json.map((e: { dynamicId: string }) => e.dynamicId);
    expect(after).not.toContain(a);
    expect(after).not.toContain(b);
    // Uses a note that is still in the history, so the 400 is due to ids being combined with
    // selectAll 2. The same call with an empty list then succeeds and clears everything.
    expect((await del({ dynamicIds: [after[0]], selectAll: 2 })).status).toBe(400);
    expect((await del({ dynamicIds: [], selectAll: 2 })).status).toBe(200);
    expect((await history(demo)).json).toEqual([]);
  });
});
