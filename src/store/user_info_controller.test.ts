/*
 * Runs the sign-in controller against a local server fixture: each test signs in through it,
 * drives one path such as logout, start-up reading or a profile load, then checks the controller's
 * fields, the stored preferences, the recorded requests and the toasts together. Two helpers frame
 * the sign-out tests, one filling the places a sign-out must empty and the other asserting that
 * they are empty. Tests that change something shared, such as the base URL, the registry, timers
 * or a spy, put it back themselves, mostly in a finally block. The second group needs no server
 * and builds controllers directly to check the getters and the assistant's reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../server/seed/demo';
import { GeTui } from '../core/getui/getui';
import { Im } from '../core/im/im';
import { AuthUserModel } from '../model/auth_user_model';
import { UserInfoModel } from '../model/user_info_model';
import { preferences } from '../platform/preferences';
import { createPushDouble, setPushSdk } from '../platform/push_sdk';
import { Request } from '../service/request';
import { apiFixtureForFile } from '../service/testing/api_fixture';
import { ModelStorage } from '../utils/model_storage';
import { AiController } from './ai_controller';
import { put, resetRegistry } from './registry';
import { SIGN_OUT_WAIT_MS, UserInfoController } from './user_info_controller';
import { aiConversation } from '../test/ai_message';
import { ShowConversation } from './show_conversation';

/**
 * Preference keys that must be gone after a sign-out. theme_mode is left out on purpose: it
 * belongs to the device and has to survive.
 */
const SIGN_IN_KEYS = ['auth', 'user_info', 'auth_user', 'dynamic_preview', 'dynamic_edit'];
const AUTH_USER_INFO = '/user-sphere/v3/api/user/info';

describe('UserInfoController against the local server', () => {
  const fx = apiFixtureForFile();
  beforeEach(() => fx.signedOutAfresh());
  afterEach(() => fx.assertNothingSecretWritten());

  // Gives the sign-out something to remove in each place checked later: the three records, two
  // drafts written straight to preferences, and one conversation in memory. Without this, the
  // checks for absence would pass on an empty start.
  async function signedInWithEverything() {
    const auth = await fx.signIn();
    await fx.user.fetchAuthUserInfo();
    await fx.user.initHandler();
    for (const k of ['dynamic_preview', 'dynamic_edit']) await preferences().setString(k, '{"id":"1"}');
    await preferences().setString('theme_mode', 'dark');
    fx.ai.conversations = [new ShowConversation(aiConversation({ id: 'c1' }))];
    return auth;
  }

  // Expects signedInWithEverything to have run first, since the theme_mode check needs the value
  // stored there.
  async function expectSignedOutOnLogin() {
    expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    for (const k of SIGN_IN_KEYS) expect(await preferences().containsKey(k), k).toBe(false);
    expect(await preferences().getString('theme_mode')).toBe('dark');
    expect([fx.user.auth, fx.user.userInfo, fx.user.authUser]).toEqual([null, null, null]);
    expect(fx.ai.conversations).toEqual([]);
    expect(fx.disconnect).toHaveBeenCalledWith(true);
    // logout catches a failure of its local half and shows this toast instead of rejecting, so
    // awaiting it proves nothing by itself.
    expect(fx.toasts.map((t) => t.msg)).not.toContain('退出登录失败');
  }

  it('signs out at the server and locally', async () => {
    const auth = await signedInWithEverything();
    await fx.user.logout();
    await expectSignedOutOnLogin();
    const [r] = fx.requests('/user-sphere/v3/api/logout');
    // Compared to a boolean, so a failing assertion prints true or false and not the refresh
    // token.
    expect(r!.body === `refresh_token=${auth.refreshToken}&client_id=app`).toBe(true);
    const revoked = fx.server.ctx.db
      .prepare('SELECT revoked FROM tokens WHERE refresh_token = ?')
      .get(auth.refreshToken) as { revoked: number };
    expect(revoked.revoked).toBe(1);
  });

  it('signs out offline: ends on "/Login" with every sign-in record gone', async () => {
    await signedInWithEverything();
    // The failed request is caught inside logout, which settles the race early, so this test does
    // not sit through SIGN_OUT_WAIT_MS.
    const saved = Request.baseUrl;
    Request.baseUrl = 'http://127.0.0.1:9';
    Request.reset();
    try {
      await fx.user.logout();
    } finally {
      Request.baseUrl = saved;
      Request.reset();
    }
    await expectSignedOutOnLogin();
  });

  it('reads the stored sign-in once for all requests; a new one and a sign-out count at once', async () => {
    const first = await fx.signIn();
    // The spy only records; real reads still go through. It starts after the first sign-in, so
    // reads made during that sign-in are not counted.
    const reads = vi.spyOn(ModelStorage, 'get');
    // Sends one authenticated request and returns the token header of the newest recorded one,
    // which shows what the header code took from the controller at that moment.
    const tokens = async () => {
      await fx.user.fetchAuthUserInfo();
      return fx.requests(AUTH_USER_INFO).at(-1)?.headers.token;
    };
    expect([await tokens(), await tokens()]).toEqual([first.accessToken, first.accessToken]);
    // Zero rather than one: the sign-in has already left its record in _storedAuth, so neither
    // request touches the store.
    expect(reads.mock.calls.filter(([key]) => key === 'auth')).toHaveLength(0);
    const second = await fx.signIn();
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(await tokens()).toBe(second.accessToken);
    await fx.user.signOutLocally();
    // The sign-out drops the cached promise and the store is empty by then, so the next request
    // goes out with no token header.
    expect(await tokens()).toBeUndefined();
    reads.mockRestore();
  });

  it('signs out on a network where the request hangs, once it has waited its while', async () => {
    await signedInWithEverything();
    const { AuthAPI } = await import('../service/api/auth_api');
    // A promise that never settles leaves the timeout as the only way out of the race in logout.
    const hang = vi.spyOn(AuthAPI, 'logout').mockReturnValue(new Promise(() => {}));
    // Only these two functions are faked; other asynchronous work keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let ended = false;
      const out = fx.user.logout().then(() => (ended = true));
      // Steps to 4900 ms, where logout must still be waiting, then by 200 to 5100, just past the
      // 5000 ms limit.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      // Real timers return before the rest is awaited, so a timer set from here on does not hang
      // on a clock nobody advances.
      vi.useRealTimers();
      await out;
      expect(hang).toHaveBeenCalledTimes(1);
      await expectSignedOutOnLogin();
    } finally {
      vi.useRealTimers();
      hang.mockRestore();
    }
  });

  it('signs out without a stored token', async () => {
    await signedInWithEverything();
    await ModelStorage.clearKey('auth');
    // Without this call the cached promise would still yield the removed record, and logout would
    // send its refresh token to the server.
    fx.user.forgetStoredAuth(); // the record went behind the controller's back
    await fx.user.logout();
    await expectSignedOutOnLogin();
    expect(fx.requests('/user-sphere/v3/api/logout')).toHaveLength(0);
  });

  it('shows "退出登录失败" only when the local part fails', async () => {
    await signedInWithEverything();
    // Only the user controller is put back, so signOutLocally fails at its lookup of AiController.
    // That comes after the records are cleared but before the navigation, hence one toast and no
    // route change.
    resetRegistry();
    put(fx.user); // the assistant's controller is missing
    try {
      await fx.user.logout();
    } finally {
      put(fx.ai);
    }
    expect(fx.toasts.map((t) => t.msg)).toEqual(['退出登录失败']);
    expect(fx.nav.offAllNamed).not.toHaveBeenCalled();
  });

  it('loads the stored records at start-up; an unreadable one reads as none', async () => {
    await signedInWithEverything();
    // Valid JSON that is no valid user. The read must give null and not reject: a rejection would
    // fail the Promise.all in _init and leave the other two records unset as well.
    await preferences().setString('auth_user', '{"sub":1}');
    const fresh = new UserInfoController();
    await fresh._init();
    expect(fresh.auth?.tokenType).toBe('Bearer');
    expect(fresh.userInfo?.userId).toBe(DEMO.userId);
    expect(fresh.authUser).toBeNull();
    expect(fx.printed.some((l) => l.startsWith('获取本地信息成功 null'))).toBe(true);
  });

  // Each row ends the wait differently: resolving it, rejecting it, or leaving it pending while
  // ready() wins the race through _hastened. All three must lead to the same reading.
  it.each([
    ['is over', (_c: UserInfoController, go: () => void) => go()],
    ['fails', (_c: UserInfoController, _go: () => void, fail: (e: Error) => void) => fail(new Error('gone'))],
    // as a token refresh does: it needs the stored sign-in now
    ['is cut short by one who needs them', (c: UserInfoController) => void c.ready()],
  ])(
    'a start told to wait reads its records once the wait %s; whoever waits with it meanwhile gets nothing',
    async (_n, end) => {
      await signedInWithEverything();
      // Placeholders for the compiler; the promise executor below runs synchronously and replaces
      // both before they are used.
      let go = () => {};
      let fail: (e: Error) => void = () => {};
      const wait = new Promise<void>((resolve, reject) => {
        go = resolve;
        fail = reject;
      });
      const fresh = new UserInfoController(() => wait);
      let read = false;
      void fresh.whenRead().then(() => {
        read = true;
      });
      // Real time in which a reading that wrongly ignored the wait would show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([read, fresh.auth, fresh.userInfo]).toEqual([false, null, null]);
      end(fresh, go, fail);
      await fresh.whenRead();
      expect(fresh.auth?.tokenType).toBe('Bearer');
      expect(fresh.userInfo?.userId).toBe(DEMO.userId);
    },
  );

  it('hands the push door each sign-in, token refresh and sign-out', async () => {
    const push = createPushDouble();
    setPushSdk(push);
    try {
      GeTui.init();
      expect(push.authorization).toBeNull();
      const first = await fx.signIn();
      expect(push.authorization === first.authorization).toBe(true);
      const second = await fx.signIn();
      expect(push.authorization === second.authorization).toBe(true);
      await fx.user.signOutLocally();
      expect(push.authorization).toBeNull();
    } finally {
      setPushSdk(null);
    }
  });

  it('initHandler: profile stored, messaging started, device reported with "login"', async () => {
    // Resolving true matters: on false, initHandler returns before it reports the device.
    const initIm = vi.spyOn(Im, 'initIm').mockResolvedValue(true);
    try {
      await fx.signIn();
      await fx.user.initHandler();
      expect(fx.user.userId).toBe(DEMO.userId);
      expect(await ModelStorage.get('user_info', UserInfoModel.fromJson)).not.toBeNull();
      const [report] = fx.requests('/app/v3/api/user/reportDevice');
      expect(JSON.parse(report!.body)).toMatchObject({
        'user-channel': 'APP',
        platform: 'Android',
        event: 'login',
        // the browser's push stand-in keeps a random client id per installation
        pushId: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // the push client's id goes out as it is
      const cid = vi.spyOn(GeTui, 'getClientId').mockResolvedValue('cid-7');
      await fx.user.initHandler();
      expect(JSON.parse(fx.requests('/app/v3/api/user/reportDevice')[1]!.body).pushId).toBe('cid-7');
      cid.mockRestore();
      // a failed report does not fail the start
      fx.server.ctx.test!.failNext({
        path: '/app/v3/api/user/reportDevice',
        status: 500,
        body: { errorMsg: '' },
      });
      await expect(fx.user.initHandler()).resolves.toBeUndefined();
      expect(fx.printed.some((l) => l.startsWith('上报信息错误 '))).toBe(true);
    } finally {
      initIm.mockRestore();
    }
  });

  it('initHandler fails with "auth_user" stored but no "auth"; without a profile it fails at once', async () => {
    await fx.signIn();
    await fx.user.fetchAuthUserInfo();
    fx.server.ctx.test!.failNext({
      path: '/app/v3/api/user/getUserInfo',
      status: 500,
      body: { errorMsg: '' },
    });
    await expect(fx.user.initHandler()).rejects.toThrow('获取用户信息失败');
    // Kept aside because the sign-out below clears the field. Writing it back alone makes the
    // state under test: a stored user with a phone, yet no sign-in record.
    const authUser = fx.user.authUser!;
    await fx.user.signOutLocally();
    await ModelStorage.set('auth_user', authUser);
    await fx.user._init();
    expect(fx.user.isPhone).toBe(true);
    await expect(fx.user.initHandler()).rejects.toThrow();
  });

  it("a profile reply that comes after the sign-out is the signed-out user's: neither kept nor stored", async () => {
    await signedInWithEverything();
    fx.server.ctx.test!.delay(AUTH_USER_INFO, 300);
    fx.server.ctx.test!.delay('/app/v3/api/user/getUserInfo', 300);
    const late = [fx.user.fetchAuthUserInfo(), fx.user.fetchUserInfo(), fx.user.loadUserInfo()];
    // Lets all three calls note the sign-out count and send their requests before it moves; the
    // replies, delayed by 300 ms, then arrive under a higher count.
    await new Promise((r) => setTimeout(r, 50));
    await fx.user.signOutLocally();
    const [authUser, userInfo, loaded] = await Promise.allSettled(late);
    expect(authUser).toEqual({ status: 'fulfilled', value: null });
    expect(userInfo).toEqual({ status: 'fulfilled', value: null });
    // loadUserInfo throws on a late reply, while fetchUserInfo wraps the same call and turns that
    // into null.
    expect(loaded?.status).toBe('rejected');
    expect([fx.user.userInfo, fx.user.authUser]).toEqual([null, null]);
    for (const k of ['user_info', 'auth_user']) expect(await preferences().containsKey(k), k).toBe(false);
    fx.server.ctx.test!.delay(AUTH_USER_INFO, 0);
    fx.server.ctx.test!.delay('/app/v3/api/user/getUserInfo', 0);
  });

  it('fetchAuthUserInfo gives null and keeps the last user when a required key is null', async () => {
    await fx.signIn();
    const first = await fx.user.fetchAuthUserInfo();
    expect(first?.phoneNumber).toBe(DEMO.phone);
    fx.server.ctx.test!.failNext({
      path: AUTH_USER_INFO,
      status: 200,
      body: { ...first!.toJson(), nickname: null },
    });
    expect(await fx.user.fetchAuthUserInfo()).toBeNull();
    // Identity, not equality: parsing fails before the assignment, so the very same object stays
    // in place.
    expect(fx.user.authUser).toBe(first);
  });
});

describe('UserInfoController getters', () => {
  const authUser = (phone: string) =>
    AuthUserModel.fromJson({
      sub: 's',
      nickname: 'n',
      phone_number_verified: phone !== '',
      phone_number: phone,
      preferred_username: 'u',
      picture: '',
      appleId: '',
      wxId: '',
      gender: '',
      birthdate: '',
      height: '',
      weight: '',
      requirement: '',
      thought: '',
    });

  // A null phone leaves authUser unset, while an empty one sets a user without a number; isPhone
  // must be false for both.
  it.each([
    ['nothing loaded', null, null, '', false],
    ['identity user without a phone', 'u1', '', 'u1', false],
    ['identity user with a phone', 'u1', DEMO.phone, 'u1', true],
  ])('%s', (_name, userId, phone, wantId, wantPhone) => {
    const c = new UserInfoController();
    if (userId) c.userInfo = { userId } as UserInfoModel;
    if (phone !== null) c.authUser = authUser(phone);
    expect(c.userId).toBe(wantId);
    expect(c.isPhone).toBe(wantPhone);
    // With nothing loaded, userId reads as an empty string, so a plain comparison with it would
    // claim an empty id as the user's own. The null check in isMy prevents that.
    expect(c.isMy('')).toBe(false);
    expect(c.isMy('u1')).toBe(userId === 'u1');
  });

  it('the assistant is reset through its own start step', () => {
    const ai = new AiController();
    ai.conversations = [new ShowConversation(aiConversation({ id: 'c1' }))];
    // signOutLocally calls this same method, so the list must be emptied here even when the
    // controller was already in use.
    ai.onInit();
    expect(ai.conversations).toEqual([]);
  });
});
