import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../../server/core/users';
import { DEMO } from '../../../server/seed/demo';
import { createImDouble, setImClient } from '../../core/im/im';
import { WeChat } from '../../core/wechat/wechat';
import { createWeChatDouble, setWeChatSdk } from '../../platform/wechat_sdk';
import { AuthAPI } from '../../service/api/auth_api';
import { SmsAPI } from '../../service/api/sms_api';
import { apiFixtureForFile } from '../../service/testing/api_fixture';
import { BindPhoneState } from '../account/bind_phone_state';
import { ResetPwdState } from '../account/reset_pwd_state';
import { VerifyPhoneState } from '../account/verify_phone_state';
import { fakeEvery } from './code_countdown';
import { LoginState } from './login_state';
import { signInSession } from './session_adapter';
import { fakeNav } from './testing';

const fx = apiFixtureForFile();
beforeEach(() => fx.signedOutAfresh());
afterEach(() => {
  fx.assertNothingSecretWritten();
  setWeChatSdk(null);
  setImClient(null);
  WeChat.resetForTests();
});

/** The code the server last sent to a phone, as the SMS would carry it. */
function smsTo(phone: string): string {
  const row = fx.server.ctx.db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY rowid DESC LIMIT 1')
    .get(phone) as { code: string };
  return row.code;
}

function loginPage(nav = fakeNav()) {
  const s = new LoginState({
    session: signInSession(),
    nav,
    api: {
      loginWithPwd: AuthAPI.loginWithPwd,
      loginWithCode: AuthAPI.loginWithCode,
      weChatLogin: AuthAPI.weChatLogin,
      sendCode: SmsAPI.sendCode,
    },
    toast: (m) => fx.toasts.push({ msg: m, isSystem: false, length: 'short' }),
    withLoading: async (a) => {
      await a();
    },
    askAgreement: async () => true,
    weChatLogin: () => WeChat.login(),
    isWeChatInstalled: () => WeChat.sdk.isInstalled(),
    startPush: () => {},
    askNotification: async () => {},
    every: fakeEvery(),
  });
  return { s, nav };
}

describe('against the local server', () => {
  it('an SMS code sent by the server signs the demo user in and lands on "/Home"', async () => {
    const { s, nav } = loginPage();
    s.set({ isAgree: true, phone: DEMO.phone });
    expect(await s.sendCode()).toBe(true);
    expect(s.countdown.codeText).toBe('60 秒');
    s.setCode(smsTo(DEMO.phone));
    await s.phoneCodeLogin();
    expect(fx.user.auth).not.toBeNull();
    expect(fx.user.authUser?.phoneNumber).toBe(DEMO.phone);
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/Home' });
  });

  it.each([
    { name: 'succeeds', ok: true, reports: 1 },
    { name: 'fails', ok: false, reports: 0 },
  ])('a sign-in reports the device with "login" only once the messaging start $name', async (c) => {
    const im = createImDouble(c.ok);
    setImClient(im);
    const { s, nav } = loginPage();
    s.set({ isAgree: true, isCodeLogin: false, phone: DEMO.phone, password: DEMO.password });
    await s.phonePwdLogin();
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/Home' });
    expect(im.calls).toEqual([{ op: 'start', args: [fx.user.auth?.accessToken, fx.user.userId] }]);
    const reports = fx.requests('/app/v3/api/user/reportDevice');
    expect(reports).toHaveLength(c.reports);
    if (c.reports) expect(JSON.parse(reports[0]?.body ?? '{}')).toMatchObject({ event: 'login' });
  });

  it('a WeChat answer with the attempt’s own state signs a new user in; without a phone, on to binding', async () => {
    setWeChatSdk(createWeChatDouble({ authCode: async () => 'wx-code-for-a-new-account' }));
    WeChat.resetForTests();
    const first = loginPage();
    first.s.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(first.s.isWeChatInstalled).toBe(true);
    await first.s.wechatLogin();
    expect(first.nav.last()).toMatchObject({ op: 'offNamed', name: '/BindPhone' });
    expect(fx.user.isPhone).toBe(false);

    // Binding: the server's code, then the identity user is read again before routing on.
    const bindNav = fakeNav();
    const bind = new BindPhoneState({
      session: signInSession(),
      nav: bindNav,
      api: SmsAPI,
      snack: () => {},
      withLoading: async (a) => {
        await a();
      },
      every: fakeEvery(),
    });
    bind.form.setPhone('13500135000');
    expect(await bind.form.sendCode()).toBe(true);
    bind.form.setCode(smsTo('13500135000'));
    await bind.bindCode();
    expect(fx.user.isPhone).toBe(true);
    expect(bindNav.last()).toMatchObject({ op: 'offNamed', name: '/ProfileInit' });
  });

  it('a late WeChat answer to an earlier attempt is ignored; only the newest attempt signs in', async () => {
    const wx = createWeChatDouble();
    setWeChatSdk(wx);
    WeChat.resetForTests();
    const { s, nav } = loginPage();
    const tokenCalls = () => fx.server.ctx.test!.requests('/user-sphere/v3/api/token').length;
    const flush = () => new Promise((r) => setTimeout(r, 0));

    const first = s.wechatLogin();
    await flush();
    const second = s.wechatLogin();
    await flush();
    const [early, late] = wx.authRequests.map((r) => r.state);
    expect(early).not.toBe(late);

    // The earlier attempt's answer comes back after the newer one was sent: nothing is exchanged.
    wx.respond({ kind: 'auth', errCode: 0, code: 'wx-code-of-the-old-attempt', state: early });
    wx.respond({ kind: 'auth', errCode: 0, code: 'wx-code-forged', state: 'state' });
    await flush();
    expect(tokenCalls()).toBe(0);
    expect(fx.user.auth).toBeNull();

    wx.respond({ kind: 'auth', errCode: 0, code: 'wx-code-of-the-new-attempt', state: late });
    await second;
    expect(tokenCalls()).toBe(1);
    expect(fx.user.auth).not.toBeNull();
    expect(nav.calls).toHaveLength(1);
    expect(nav.last()).toMatchObject({ op: 'offNamed', name: '/BindPhone' });

    // A repeat of the answer that was used changes nothing either.
    wx.respond({ kind: 'auth', errCode: 0, code: 'wx-code-of-the-new-attempt', state: late });
    await flush();
    expect(tokenCalls()).toBe(1);
    void first;
  });

  it('verify the current number, then reset the password with that code; the old password stops working', async () => {
    await fx.signIn();
    await fx.user.fetchAuthUserInfo();
    const nav = fakeNav();
    const verify = new VerifyPhoneState(
      { phoneNumber: DEMO.phone, changeType: 'password' },
      { nav, api: SmsAPI, snack: () => {}, every: fakeEvery() },
    );
    expect(await verify.sendCode()).toBe(true);
    verify.form.setCode(smsTo(DEMO.phone));
    await verify.validHandle();
    const next = nav.last();
    expect(next).toMatchObject({ op: 'offNamed', name: '/ResetPwd' });

    const reset = new ResetPwdState(next?.opts?.arguments as { code: string }, {
      session: signInSession(),
      api: SmsAPI,
      snack: () => {},
    });
    reset.set({ password: 'Fresh1234', confirm: 'Fresh1234' });
    await reset.finishHandle();
    await expect.poll(() => fx.user.auth).toBeNull();
    expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');

    await expect(AuthAPI.loginWithPwd(DEMO.phone, DEMO.password)).rejects.toBeTruthy();
    const fresh = await AuthAPI.loginWithPwd(DEMO.phone, 'Fresh1234');
    expect(fresh.accessToken).toBeTruthy();
    fx.secrets.add('Fresh1234');
    fx.server.ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE phone = ?')
      .run(hashPassword(DEMO.password), DEMO.phone);
  });

  it('a reset without a verified code is refused by the server', async () => {
    await fx.signIn();
    await fx.user.fetchAuthUserInfo();
    const reset = new ResetPwdState({ code: '' }, { session: signInSession(), api: SmsAPI, snack: () => {} });
    reset.set({ password: 'Other1234', confirm: 'Other1234' });
    await reset.finishHandle();
    expect(fx.user.auth).not.toBeNull();
    expect(fx.toasts.map((t) => t.msg)).toContain('验证码错误');
  });
});
