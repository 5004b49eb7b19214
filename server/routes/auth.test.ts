/*
 * Checks sign-in, token refresh, sign-out, password checks and the user routes over HTTP against
 * one server in test mode. Most tests sign in afresh through the token endpoint and then use the
 * returned pair on user routes. The server runs in this process, so tests can also read its
 * database, store an SMS code directly and move the clock it sees. Database state carries over
 * from test to test, which matters where a test reads the newest token or the full device table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { checkPassword, hashPassword, storeSmsCode } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

const TOKEN = '/user-sphere/v3/api/token';
const SCOPE = 'openid phone_number_verified';

describe('identity and user routes', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ mode: 'test' });
  });
  afterAll(() => s.close());

  // Token and logout requests go out form-encoded, not as JSON.
  const form = (path: string, fields: Record<string, string>) =>
    fetch(s.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  // The given fields are spread last, so a case can replace any of the defaults.
  const signIn = (fields: Record<string, string>) =>
    form(TOKEN, { client_id: 'app', scope: SCOPE, grant_type: 'password', ...fields });
  // Sends the token both as a bearer header and in a header of its own, after any headers the
  // caller gave.
  const authed = (path: string, token: string, init: RequestInit = {}) =>
    fetch(s.origin + path, {
      ...init,
      headers: { ...init.headers, Authorization: `Bearer ${token}`, token },
    });

  it('answers every grant with the eight keys of the token reply, and refuses bad credentials', async () => {
    // Puts a code in place for the second phone, so the cases below can use it once and then fail
    // with it.
    storeSmsCode(s.ctx.db, DEMO.secondPhone, '654321');
    // Order matters here: the same issued code must first succeed and then be refused.
    const cases: [Record<string, string>, number][] = [
      [{ method: 'PHONE_PWD', phone_number: DEMO.phone, password: DEMO.password }, 200],
      [{ method: 'PHONE_PWD', phone_number: DEMO.phone, password: 'wrong' }, 401],
      [{ method: 'PHONE_SMS', phone_number: DEMO.phone, code: DEMO.smsCode }, 200],
      [{ method: 'PHONE_SMS', phone_number: DEMO.secondPhone, code: '654321' }, 200],
      // an issued code is good once
      [{ method: 'PHONE_SMS', phone_number: DEMO.secondPhone, code: '654321' }, 400],
      [{ method: 'WX_APP', wxCode: 'device-a' }, 200],
      [{ method: 'NOPE' }, 400],
    ];
    // Runs the cases one after another; in parallel, the two uses of the issued code could swap
    // results.
    for (const [fields, status] of cases) {
      const res = await signIn(fields);
      expect(res.status, JSON.stringify(fields.method)).toBe(status);
      const body = await res.json();
      if (status === 200) {
        // Comparing the key list as an array fixes the order of the keys as well as their names.
        expect(Object.keys(body)).toEqual([
          'access_token',
          'expires_in',
          'refresh_expires_in',
          'refresh_token',
          'token_type',
          'id_token',
          'session_state',
          'scope',
        ]);
      } else {
        // A refusal must still be JSON with a text message.
        expect(typeof body.errorMsg).toBe('string');
      }
    }
  });

  it('refreshes with rotation, expires tokens and refuses refresh on the test switches', async () => {
    const first = await (
      await signIn({ method: 'PHONE_PWD', phone_number: DEMO.phone, password: DEMO.password })
    ).json();
    expect((await authed('/user-sphere/v3/api/user/info', first.access_token)).status).toBe(200);
    // Expires the access tokens without waiting for their real lifetime.
    await fetch(`${s.origin}/__test/auth/expire-tokens`, { method: 'POST' });
    expect((await authed('/user-sphere/v3/api/user/info', first.access_token)).status).toBe(401);

    const refresh = (rt: string) =>
      form(TOKEN, { grant_type: 'refresh_token', refresh_token: rt, client_id: 'app' });
    // The refresh token outlives the expired access token, which is what lets a client recover
    // without signing in again.
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    const second = await renewed.json();
    expect((await authed('/app/v3/api/user/getUserInfo', second.access_token)).status).toBe(200);

    await fetch(`${s.origin}/__test/auth/refuse-refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    // The switch refuses one refresh. The same token works on the next try, so a refusal made this
    // way does not use it up.
    expect((await refresh(second.refresh_token)).status).toBe(401);
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  describe('a refresh token just rotated', () => {
    // Restores the real clock even when a test fails halfway, so later tests do not run in a
    // shifted time.
    afterEach(() => vi.useRealTimers());
    // The user agent stands for the client here, and changing it imitates a refresh from another
    // browser.
    const refresh = (rt: string, agent = 'app-browser') =>
      fetch(s.origin + TOKEN, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': agent },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: rt, client_id: 'app' }),
      });
    // Signs in, spends the refresh token once and returns the spent one, so each test starts
    // inside the grace period.
    const rotated = async () => {
      // The demo SMS code can be used repeatedly, unlike an issued one, so several tests sign in
      // with it.
      const t = await (
        await signIn({ method: 'PHONE_SMS', phone_number: DEMO.phone, code: DEMO.smsCode })
      ).json();
      expect((await refresh(t.refresh_token)).status).toBe(200);
      return t.refresh_token as string;
    };

    it('stays good for 60 s for the same client, with a pair that works', async () => {
      const old = await rotated();
      // Fakes the date alone. Timers stay real, because the HTTP requests and the server in this
      // process still depend on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 59_000);
      const again = await refresh(old);
      expect(again.status).toBe(200);
      const pair = await again.json();
      expect((await authed('/user-sphere/v3/api/user/info', pair.access_token)).status).toBe(200);
      // Still within the 60 s, so the different client is the reason for this refusal.
      expect((await refresh(old, 'another-browser')).status).toBe(401);
      // Brings the total to 59 + 2 = 61 s, just past the grace period, so the same client is now
      // refused too.
      vi.setSystemTime(Date.now() + 2_000);
      expect((await refresh(old)).status).toBe(401);
    });

    it('is refused once the session signed out, and a signed-out token has no grace', async () => {
      const old = await rotated();
      // Rotation has just issued a new token, so the newest row not revoked is the successor of
      // the spent one. Its value is read from the database because the helper returns just the old
      // token.
      const live = s.ctx.db
        .prepare('SELECT refresh_token FROM tokens WHERE revoked = 0 ORDER BY rowid DESC LIMIT 1')
        .pluck()
        .get() as string;
      expect(
        (await form('/user-sphere/v3/api/logout', { refresh_token: live, client_id: 'app' })).status,
      ).toBe(204);
      // This token was ended by signing out, not by rotation, so the 60 s do not apply to it.
      expect((await refresh(live)).status).toBe(401);
      // The spent token is well within its 60 s, but its session is gone, and that takes
      // precedence.
      expect((await refresh(old)).status).toBe(401);
    });
  });

  it('checks passwords without holding up the event loop', async () => {
    const stored = hashPassword(DEMO.password);
    let turned = false;
    // Started but not awaited yet, so the callback queued below competes with the running check.
    const check = checkPassword(DEMO.password, stored);
    setImmediate(() => {
      turned = true;
    });
    expect(await check).toBe(true);
    // True only if the event loop turned before the check finished. A hash computed synchronously
    // would have blocked the callback until afterwards.
    expect(turned).toBe(true);
    expect(await checkPassword('wrong', stored)).toBe(false);
    // A stored value that is not a valid hash gives false instead of throwing.
    expect(await checkPassword(DEMO.password, 'broken')).toBe(false);
  });

  it('signs out the session of a refresh token, and an unknown one without error', async () => {
    const t = await (
      await signIn({ method: 'PHONE_SMS', phone_number: DEMO.phone, code: DEMO.smsCode })
    ).json();
    expect(
      (await form('/user-sphere/v3/api/logout', { refresh_token: t.refresh_token, client_id: 'app' })).status,
    ).toBe(204);
    // Signing out with the refresh token also ends the access token issued beside it.
    expect((await authed('/user-sphere/v3/api/user/info', t.access_token)).status).toBe(401);
    // An unknown token gets the same 204, so a client can repeat a sign-out without handling an
    // error.
    expect((await form('/user-sphere/v3/api/logout', { refresh_token: 'x', client_id: 'app' })).status).toBe(
      204,
    );
  });

  it('gives the identity user and the profile with their keys, and takes device reports', async () => {
    const t = await (
      await signIn({ method: 'PHONE_PWD', phone_number: DEMO.phone, password: DEMO.password })
    ).json();
    const user = await (await authed('/user-sphere/v3/api/user/info', t.access_token)).json();
    // Gender, height and weight are compared as strings, so a reply with numbers would fail.
    expect(user).toMatchObject({
      sub: DEMO.userId,
      phone_number: DEMO.phone,
      gender: '1',
      height: '172',
      weight: '68.5',
    });
    const info = await (await authed('/app/v3/api/user/getUserInfo', t.access_token)).json();
    expect(info.userInfo).toMatchObject({ userId: DEMO.userId, userName: DEMO.nickname, demands: [] });
    // Searches the whole serialised reply, nested keys and values included, in any letter case.
    expect(JSON.stringify(info)).not.toMatch(/password/i);
    expect(
      (await authed('/app/v3/api/user/refreshUserInfoNew', t.access_token, { method: 'POST' })).status,
    ).toBe(200);
    const report = await authed('/app/v3/api/user/reportDevice', t.access_token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        'user-channel': 'APP',
        pushId: 'cid-1',
        brand: 'b',
        model: 'm',
        platform: 'Android',
        system: '14',
        deviceId: 'd',
        event: 'login',
      }),
    });
    expect(report.status).toBe(200);
    // Compares the full table, so it also shows that one report makes one row. A device report
    // from an earlier test in this file would break it.
    expect(s.ctx.db.prepare('SELECT push_id, event FROM devices').all()).toEqual([
      { push_id: 'cid-1', event: 'login' },
    ]);
    // The same profile route without a token must be refused.
    expect((await fetch(`${s.origin}/app/v3/api/user/getUserInfo`)).status).toBe(401);
  });
});
