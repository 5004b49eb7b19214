import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Im } from '../core/im/im';
import { preferences } from '../platform/preferences';
import { AuthAPI } from './api/auth_api';
import { DeviceAPI } from './api/device_api';
import { bindSession } from '../store/session';
import { apiFixtureForFile } from './testing/api_fixture';
import { aiConversation } from '../test/ai_message';
import { ShowConversation } from '../store/show_conversation';

const USER_INFO = '/user-sphere/v3/api/user/info';
const TOKEN = '/user-sphere/v3/api/token';
const PROFILE = '/app/v3/api/user/getUserInfo';
const REPORT = '/app/v3/api/user/reportDevice';
const SIGN_IN_KEYS = ['auth', 'user_info', 'auth_user', 'dynamic_preview', 'dynamic_edit'];

// A promise that must settle well before the test's own time-out.
function settlesWithin<T>(p: Promise<T>, ms = 3000): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_r, reject) => setTimeout(() => reject(new Error('still waiting')), ms)),
  ]);
}

describe('token refresh against the local server', () => {
  const fx = apiFixtureForFile();
  beforeEach(async () => {
    await fx.signedOutAfresh();
    await fx.signIn();
    await fx.user.fetchAuthUserInfo();
    await fx.user.fetchUserInfo();
    for (const k of ['dynamic_preview', 'dynamic_edit']) await preferences().setString(k, '{"id":"1"}');
    fx.ai.conversations = [new ShowConversation(aiConversation({ id: 'c1' }))];
    fx.server.ctx.test!.reset();
  });
  afterEach(() => fx.assertNothingSecretWritten());

  const refreshGrants = () => fx.requests(TOKEN).filter((r) => r.body.includes('grant_type=refresh_token'));

  it('three 401s together: one refresh, three repeats with the new token in both headers, three replies', async () => {
    const old = fx.user.auth!;
    await fx.testSwitch('/__test/auth/expire-tokens');
    fx.server.ctx.test!.delay(TOKEN, 100);
    const replies = await settlesWithin(Promise.all([1, 2, 3].map(() => AuthAPI.getAuthUserInfo())));
    expect(replies.map((u) => u.phoneNumber)).toEqual(['13800138000', '13800138000', '13800138000']);
    expect(refreshGrants()).toHaveLength(1);
    const calls = fx.requests(USER_INFO);
    expect(calls).toHaveLength(6);
    const fresh = fx.user.auth!;
    // Compared as flags: a failing check must not print a token.
    expect(fresh.accessToken === old.accessToken).toBe(false);
    expect(calls.slice(0, 3).map((r) => r.headers.token === old.accessToken)).toEqual([true, true, true]);
    expect(
      calls
        .slice(3)
        .map((r) => [
          r.headers.authorization === `Bearer ${fresh.accessToken}`,
          r.headers.token === fresh.accessToken,
        ]),
    ).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    // the post-sign-in start ran inside the refresh
    expect(fx.requests(PROFILE)).toHaveLength(1);
    expect(fx.toasts).toEqual([]);
    expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('the refresh refused: one move to "/Login", each caller its own 401, records removed, local sign-out done', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    await fx.testSwitch('/__test/auth/refuse-refresh', { count: 1 });
    fx.server.ctx.test!.delay(TOKEN, 50);
    const calls = [
      AuthAPI.getAuthUserInfo(),
      fx.user.fetchUserInfo().then((r) => {
        if (r === null) throw { response: { status: 401 }, config: { url: PROFILE } };
        return r;
      }),
      AuthAPI.getAuthUserInfo(),
    ];
    const results = await settlesWithin(Promise.allSettled(calls));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    const errors = results.map((r) => (r as PromiseRejectedResult).reason);
    for (const e of errors) expect(e.response.status).toBe(401);
    expect(errors[0]).not.toBe(errors[2]);
    expect(refreshGrants()).toHaveLength(1);
    expect(fx.nav.offAllNamed).toHaveBeenCalledTimes(1);
    expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    for (const k of SIGN_IN_KEYS) expect(await preferences().containsKey(k)).toBe(false);
    expect([fx.user.auth, fx.user.userInfo, fx.user.authUser]).toEqual([null, null, null]);
    expect(fx.ai.conversations).toEqual([]);
    expect(fx.disconnect).toHaveBeenCalledWith(true);
    expect(fx.toasts).toEqual([]);
    expect(fx.logs.some((l) => l.includes('刷新 token 失败: 刷新 token 失败 token已过期'))).toBe(true);
  });

  it('a renewal that answers after the user signed out brings nobody back and sends nobody to "/Login"', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    // The server makes the new pair; its answer is held until the user has signed out.
    const renew = AuthAPI.refreshToken.bind(AuthAPI);
    let asked: () => void = () => {};
    const askedNow = new Promise<void>((r) => (asked = r));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let made = '';
    const renewing = vi.spyOn(AuthAPI, 'refreshToken').mockImplementation(async (token) => {
      asked();
      const next = await renew(token);
      made = next.refreshToken;
      await held;
      return next;
    });
    const call = AuthAPI.getAuthUserInfo();
    await askedNow;
    await fx.user.signOutLocally();
    release();
    const [result] = await settlesWithin(Promise.allSettled([call]));
    console.log(fx.logs.join('\n'), JSON.stringify(fx.requests(TOKEN).map((r) => r.body.slice(0, 30))));
    expect(result?.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason.response.status).toBe(401);
    expect(fx.user.auth).toBeNull();
    for (const k of SIGN_IN_KEYS) expect(await preferences().containsKey(k), k).toBe(false);
    expect(fx.requests(PROFILE)).toHaveLength(0);
    // The pair the renewal made is ended at the server too.
    await vi.waitFor(() => expect(fx.requests('/user-sphere/v3/api/logout')).toHaveLength(1));
    const row = fx.server.ctx.db.prepare('SELECT revoked FROM tokens WHERE refresh_token = ?').get(made) as {
      revoked: number;
    };
    expect(row.revoked).toBe(1);
    expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
    expect(fx.toasts).toEqual([]);
    renewing.mockRestore();
  });

  it('a 401 on the profile fetch inside the refresh ends the refresh instead of waiting on itself', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    fx.server.ctx.test!.failNext({
      path: PROFILE,
      status: 401,
      body: { errorCode: 401, errorMsg: 'Unauthorized' },
    });
    await expect(settlesWithin(AuthAPI.getAuthUserInfo())).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(refreshGrants()).toHaveLength(1);
    expect(fx.nav.offAllNamed).toHaveBeenCalledTimes(1);
    expect(await preferences().containsKey('auth')).toBe(false);
    expect(fx.user.auth).toBeNull();
  });

  it('a repeated JSON post carries the same body once more', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    await DeviceAPI.reportDevice('cid-9', 'start');
    const posts = fx.requests(REPORT);
    expect(posts).toHaveLength(2);
    expect(posts[1]!.body).toBe(posts[0]!.body);
    expect(posts[1]!.headers['content-type']).toContain('application/json');
    expect(JSON.parse(posts[1]!.body)).toMatchObject({ pushId: 'cid-9', event: 'start' });
  });

  it('a repeat that fails again gives the caller the first 401 and shows nothing', async () => {
    fx.server.ctx.test!.failNext({
      path: USER_INFO,
      count: 2,
      status: 401,
      body: { errorMsg: 'Unauthorized' },
    });
    const first = await AuthAPI.getAuthUserInfo().catch((e) => e);
    expect(first.response.status).toBe(401);
    expect(fx.requests(USER_INFO)).toHaveLength(2);
    expect(first.config.headers.token === fx.user.auth!.accessToken).toBe(false);
    expect(fx.toasts).toEqual([]);
    // the refresh itself went well: still signed in
    expect(fx.user.auth).not.toBeNull();
  });

  it('a 401 with nothing stored goes to "/Login" and leaves the store alone', async () => {
    await fx.user.signOutLocally();
    await preferences().setString('theme_mode', 'dark');
    fx.nav.offAllNamed.mockClear();
    fx.server.ctx.test!.failNext({ path: USER_INFO, status: 401, body: { errorMsg: 'Unauthorized' } });
    await expect(AuthAPI.getAuthUserInfo()).rejects.toMatchObject({ response: { status: 401 } });
    expect(refreshGrants()).toHaveLength(0);
    expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    expect(await preferences().getString('theme_mode')).toBe('dark');
  });

  it('a 401 before the user controller is registered goes to "/Login" without a refresh', async () => {
    bindSession(null);
    try {
      fx.nav.offAllNamed.mockClear();
      fx.server.ctx.test!.failNext({ path: USER_INFO, status: 401, body: { errorMsg: 'Unauthorized' } });
      await expect(AuthAPI.getAuthUserInfo()).rejects.toMatchObject({ response: { status: 401 } });
      expect(refreshGrants()).toHaveLength(0);
      expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    } finally {
      bindSession(fx.user);
    }
  });

  it('a 401 while the stored sign-in is still being read waits for it, then refreshes', async () => {
    let loaded = false;
    let release: () => void = () => {};
    const reading = new Promise<void>((r) => {
      release = () => {
        loaded = true;
        r();
      };
    });
    const user = fx.user;
    bindSession({
      get auth() {
        return loaded ? user.auth : null;
      },
      ready: () => reading,
      setAuth: (m) => user.setAuth(m),
      initHandler: (o) => user.initHandler(o),
      signOutLocally: () => user.signOutLocally(),
    });
    try {
      fx.nav.offAllNamed.mockClear();
      await fx.testSwitch('/__test/auth/expire-tokens');
      const reply = AuthAPI.getAuthUserInfo();
      setTimeout(release, 50);
      expect((await settlesWithin(reply)).phoneNumber).toBe('13800138000');
      expect(refreshGrants()).toHaveLength(1);
      expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
    } finally {
      bindSession(user);
    }
  });

  it('a refresh cut off before any answer keeps the stored sign-in and stays on the page', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    vi.spyOn(AuthAPI, 'refreshToken').mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    fx.nav.offAllNamed.mockClear();
    await expect(AuthAPI.getAuthUserInfo()).rejects.toBeTruthy();
    expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
    expect(fx.user.auth).not.toBeNull();
    expect(await preferences().getString('auth')).not.toBeNull();
    // the next request renews as usual
    expect((await settlesWithin(AuthAPI.getAuthUserInfo())).phoneNumber).toBe('13800138000');
    expect(refreshGrants()).toHaveLength(1);
  });

  it('the profile fetch after the renewal cut off: the renewed sign-in stays and serves the next request', async () => {
    const old = fx.user.auth!;
    await fx.testSwitch('/__test/auth/expire-tokens');
    const { UserAPI } = await import('./api/user_api');
    vi.spyOn(UserAPI, 'getUserInfo').mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    fx.nav.offAllNamed.mockClear();
    await expect(AuthAPI.getAuthUserInfo()).rejects.toBeTruthy();
    expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
    const renewed = fx.user.auth!;
    expect(renewed.accessToken === old.accessToken).toBe(false);
    expect(await preferences().getString('auth')).not.toBeNull();
    expect((await settlesWithin(AuthAPI.getAuthUserInfo())).phoneNumber).toBe('13800138000');
    expect(refreshGrants()).toHaveLength(1);
  });

  it('after a refresh the messaging client starts again with the new token', async () => {
    const initIm = vi.spyOn(Im, 'initIm').mockResolvedValue(false);
    await fx.testSwitch('/__test/auth/expire-tokens');
    await AuthAPI.getAuthUserInfo();
    const [token, userId] = initIm.mock.calls[0]!;
    expect([token === fx.user.auth!.accessToken, userId]).toEqual([true, fx.user.userId]);
    initIm.mockRestore();
  });
});
