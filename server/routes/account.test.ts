/*
 * Runs the account deletion and WeChat link routes over real HTTP against one server in test mode.
 * All tests share that server and its database, so the order matters: the first deletion test
 * needs a user with no application, and later ones build on the rows left behind. Tokens are
 * issued anew before each test, while requests go through `call`, which signs in as the first demo
 * user unless told otherwise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

let s: RunningServer;
let token = '';
let second = '';

beforeAll(async () => {
  s = await startServer({ mode: 'test' }, []);
});
afterAll(async () => {
  // `s` is still undefined if the start failed, hence the optional call.
  await s?.close();
});
beforeEach(() => {
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
  second = issueToken(s.ctx.db, DEMO.secondUserId).access_token;
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token issued for the current
 * test.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const headers: Record<string, string> = { authorization: `Bearer ${as}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(s.origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

const STATUS = '/app/v3/api/userLogoutLog/getStatusNew';
const APPLY = '/app/v3/api/userLogoutLog/apply';

describe('account deletion', () => {
  it('no application is status 0 with every key; applying makes it 1 and a second apply is refused', async () => {
    const none = await call('GET', STATUS);
    // `toEqual` on the whole object also fails on an extra key, so this fixes the full shape of
    // the empty answer.
    expect(none.json).toEqual({
      applyReason: '',
      createDate: null,
      id: '',
      images: '',
      rejectReason: '',
      status: 0,
      userId: DEMO.userId,
    });
    expect((await call('POST', APPLY, { applyReason: '其他原因', images: [] })).json).toBe(true);
    const after = await call('GET', STATUS);
    expect(after.json).toMatchObject({ applyReason: '其他原因', status: 1, userId: DEMO.userId });
    // 3 fixed digits, 10 from the clock and 6 random ones make 19.
    expect(after.json.id).toMatch(/^\d{19}$/);
    expect(after.json.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const again = await call('POST', APPLY, { applyReason: '其他原因', images: [] });
    expect(again.status).toBe(400);
    expect(again.json.errorMsg).toContain('审核中');
  });

  it('the second demo user was turned down and may apply again', async () => {
    const rejected = await call('GET', STATUS, undefined, second);
    expect(rejected.json).toMatchObject({ status: 2, rejectReason: expect.stringContaining('订单') });
    // A rejected application does not block a new one; the new row becomes the latest, so the
    // status goes from 2 to 1.
    expect((await call('POST', APPLY, { applyReason: '不想用朗禾安了' }, second)).json).toBe(true);
    expect((await call('GET', STATUS, undefined, second)).json.status).toBe(1);
  });

  it('refuses an empty reason and strangers', async () => {
    // The reason is trimmed before its length is checked, so three spaces count as empty.
    expect((await call('POST', APPLY, { applyReason: '   ', images: [] })).status).toBe(400);
    expect((await call('GET', STATUS, undefined, 'nope')).status).toBe(401);
  });

  it('the test switch sets the review outcome', async () => {
    // Sent without a token, as the test route sits outside the signed-in ones. This user already
    // has an application from the first test, so that row is changed in place.
    await fetch(`${s.origin}/__test/account/deletion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: DEMO.userId, status: 3 }),
    });
    expect((await call('GET', STATUS)).json.status).toBe(3);
  });
});

describe('WeChat link', () => {
  // Reads the column directly, so a link is checked in the database as well as in the reply.
  const wxOf = (id: string) =>
    (s.ctx.db.prepare('SELECT wx_openid FROM users WHERE id = ?').get(id) as { wx_openid: string | null })
      .wx_openid;

  it('links, refuses the same WeChat for another account, and unlinks', async () => {
    expect((await call('POST', '/user-sphere/v3/api/bind/wx', { code: 'wx-demo' })).json).toBe(true);
    expect(wxOf(DEMO.userId)).toMatch(/^wx_[0-9a-f]{24}$/);
    const info = await call('GET', '/user-sphere/v3/api/user/info');
    expect(info.json.wxId).toBe(wxOf(DEMO.userId));
    // The same code yields the same openid, which the first user holds at this point.
    const taken = await call('POST', '/user-sphere/v3/api/bind/wx', { code: 'wx-demo' }, second);
    expect(taken.status).toBe(400);
    expect((await call('POST', '/user-sphere/v3/api/bind/wx/remove')).json).toBe(true);
    expect(wxOf(DEMO.userId)).toBeNull();
    // The link is already null, so a second removal is an error and not a silent success.
    const twice = await call('POST', '/user-sphere/v3/api/bind/wx/remove');
    expect(twice.status).toBe(400);
  });

  it('an account without a phone keeps its WeChat', async () => {
    // The row has no phone, which is the condition that makes the removal refuse.
    s.ctx.db
      .prepare(
        "INSERT INTO users (id, wx_openid, nickname, created_at) VALUES ('wxonly', 'wx_only', '微信用户', 0)",
      )
      .run();
    const t = issueToken(s.ctx.db, 'wxonly').access_token;
    expect((await call('POST', '/user-sphere/v3/api/bind/wx/remove', undefined, t)).status).toBe(400);
    expect(wxOf('wxonly')).toBe('wx_only');
  });

  it('refuses a missing code', async () => {
    expect((await call('POST', '/user-sphere/v3/api/bind/wx', {})).status).toBe(400);
  });
});
