/*
 * Checks the rules of the profile save and the public rule texts through real HTTP requests to one
 * test-mode server. Saves are verified by reading the user's row straight from the server's
 * database, which shows the stored form and not what a route makes of it. The user's row carries
 * over from test to test, so the checks compare it with a copy taken beforehand or name just the
 * columns they set. The birthday cases also move the clock that the test and the server share.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

let s: RunningServer;
let token = '';

beforeAll(async () => {
  s = await startServer({ mode: 'test' }, []);
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});
afterAll(async () => {
  // If the server failed to start, s is undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await s?.close();
});

/**
 * The default for auth is evaluated at each call, so it picks up the token set in beforeAll. The
 * answer is parsed as JSON whatever the status, so refusals must have a JSON body too.
 */
async function save(body: unknown, auth = token) {
  const res = await fetch(`${s.origin}/app/v3/api/user/saveUserInfoNew`, {
    method: 'POST',
    headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

const row = () =>
  s.ctx.db
    .prepare('SELECT nickname, gender, height, weight, birthday, avatar, user_num FROM users WHERE id = ?')
    .get(DEMO.userId);

describe('the profile save', () => {
  it('stores the fields it is given and leaves the others', async () => {
    const before = row() as Record<string, unknown>;
    expect(await save({ userName: '禾苗', weight: '72.3', height: '172.0' })).toEqual({
      status: 200,
      json: true,
    });
    // Measures arrive as text and are stored as numbers: '72.3' becomes 72.3 and '172.0' becomes
    // 172. Spreading the earlier row proves that the other selected columns did not move.
    expect(row()).toEqual({ ...before, nickname: '禾苗', weight: 72.3, height: 172 });
  });

  // Several cases sit just past a limit: a one-character name where two are needed, a
  // 251-character requirement where 250 are allowed. '999' has the right form for a height but
  // exceeds 250, and 2000-02-30 has the right form for a date but is no calendar day.
  it.each([
    [{ userName: 'a' }, 'userName'],
    [{ userName: 'a b' }, 'userName'],
    [{ userName: '<script>' }, 'userName'],
    [{ sex: '3' }, 'sex'],
    [{ birthday: '2000-02-30' }, 'birthday'],
    [{ birthday: '2999-01-01' }, 'birthday'],
    [{ height: '172 OR 1=1' }, 'height'],
    [{ height: '999' }, 'height'],
    [{ weight: '-5' }, 'weight'],
    [{ requirement: 'x'.repeat(251) }, 'requirement'],
    [{ userNum: 'ab' }, 'userNum'],
    [{ avatarUrl: 'https://tracker.example/pixel.png' }, 'avatarUrl'],
    [{ avatarUrl: 'javascript:alert(1)' }, 'avatarUrl'],
  ])('refuses %j (400 naming %s) and changes nothing', async (body, field) => {
    const before = row();
    const r = await save(body);
    expect(r.status).toBe(400);
    expect(JSON.stringify(r.json)).toContain(field);
    expect(row()).toEqual(before);
  });

  it('takes avatars of its own store and an account number that is free', async () => {
    const avatar = `${s.origin}/oss/health/avatar/a.png`;
    expect((await save({ avatarUrl: avatar, userNum: 'demo_1' })).status).toBe(200);
    // Kept as the store's path, so any host the app is opened on gets its own address back.
    expect(row()).toMatchObject({ avatar: '/oss/health/avatar/a.png', user_num: 'demo_1' });
    const info = await fetch(`${s.origin}/app/v3/api/user/getUserInfo`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The stored path gets the server's origin back when read, so the client sees the same address
    // it sent.
    expect(((await info.json()) as { userInfo: { avatarUrl: string } }).userInfo.avatarUrl).toBe(avatar);
    // The path looks like one of the store's, so this refusal shows that the host counts as well.
    expect((await save({ avatarUrl: 'https://elsewhere.example/oss/a.png' })).status).toBe(400);
    const other = issueToken(s.ctx.db, DEMO.secondUserId).access_token;
    // Differs from the number saved above only in case. The lookup ignores case and skips the
    // asker's own row, so this has to be sent by another user.
    expect(await save({ userNum: 'DEMO_1' }, other)).toMatchObject({ status: 400 });
  });

  // The latest day accepted is China's current day plus one: at 23:30 on 10 March the 11th passes
  // and the 12th fails. At 07:59 in China it is still 23:59 UTC on the 9th, so the early-morning
  // cases run while the UTC date lags a day behind.
  it.each([
    ['2026-03-10T00:30:00+08:00', '2026-03-10', 200],
    ['2026-03-10T07:59:00+08:00', '2026-03-10', 200],
    ['2026-03-10T23:30:00+08:00', '2026-03-11', 200],
    ['2026-03-10T23:30:00+08:00', '2026-03-12', 400],
    ['2028-02-29T06:00:00+08:00', '2028-02-29', 200],
  ])('at %s China time takes the birthday %s: %i', async (at, birthday, status) => {
    // Only Date is replaced; real timers keep running, so the network calls are not stalled. The
    // server runs in this process and therefore sees the same time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
    try {
      // Issued under the moved clock, so the token's lifetime is counted from the same time the
      // request is made in.
      const then = issueToken(s.ctx.db, DEMO.userId).access_token;
      expect((await save({ birthday }, then)).status).toBe(status);
    } finally {
      // In finally, because a failed expectation would otherwise leave the clock fixed for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('needs a signed-in user', async () => {
    // The body is one the save accepts, so the refusal can only come from the token.
    expect((await save({ userName: '禾苗' }, 'nope')).status).toBe(401);
  });
});

describe('rule texts', () => {
  it('answers a rule record with exactly its four keys, and 404 for an unknown id', async () => {
    const ok = await fetch(`${s.origin}/app/v3/api/ruleInfo/getById?id=1`);
    const rule = (await ok.json()) as Record<string, string>;
    expect(Object.keys(rule).sort()).toEqual(['content', 'createDate', 'ruleId', 'title']);
    expect(rule.title).toBe('用户协议');
    expect((await fetch(`${s.origin}/app/v3/api/ruleInfo/getById?id=99`)).status).toBe(404);
    // A missing id is a bad request, unlike a well-formed id that matches no rule. None of these
    // calls sends a token.
    expect((await fetch(`${s.origin}/app/v3/api/ruleInfo/getById`)).status).toBe(400);
  });

  it('serves the web host’s pages sandboxed, with no script but its own', async () => {
    for (const [path, heading] of [
      ['/rule/syxy', '朗禾安用户协议'],
      ['/rule/ysxy', '朗禾安隐私政策'],
    ]) {
      const res = await fetch(s.origin + path);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain('sandbox allow-scripts');
      expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
      // Sandboxed without this flag, the page gets an opaque origin, so its script cannot reach
      // the app's cookies or storage.
      expect(csp).not.toContain('allow-same-origin');
      expect(await res.text()).toContain(heading);
    }
  });
});
