import { describe, expect, it } from 'vitest';
import { LoginType } from '../../constant/auth_type';
import type { WeChatAuthResponse } from '../../core/wechat/wechat';
import { AuthModel } from '../../model/auth_model';
import { SendCodeModel } from '../../model/send_code_model';
import { fakeEvery } from './code_countdown';
import { codeValidator, LoginState, phoneValidator, type SignInApi } from './login_state';
import { FakeSession, fakeNav, flush, user, logged } from './testing';

const AUTH = AuthModel.fromJson({
  access_token: 'a',
  expires_in: 7200,
  refresh_expires_in: 1,
  refresh_token: 'r',
  token_type: 'Bearer',
  id_token: 'i',
  session_state: 's',
  scope: 'openid phone_number_verified',
});

function setup(
  opts: {
    agree?: boolean | undefined;
    wechat?: WeChatAuthResponse | null;
    session?: FakeSession;
    startPush?: () => void;
  } = {},
) {
  const nav = fakeNav();
  const toasts: string[] = [];
  const calls: string[] = [];
  let codeReply: () => Promise<SendCodeModel> = async () => new SendCodeModel(3);
  const api: SignInApi = {
    sendCode: async (p) => logged(calls, `sendCode ${p}`, codeReply()),
    loginWithPwd: async (p, pw) => logged(calls, `pwd ${p} ${pw}`, AUTH),
    loginWithCode: async (c, p) => logged(calls, `code ${c} ${p}`, AUTH),
    weChatLogin: async (c) => logged(calls, `wx ${c}`, AUTH),
  };
  const every = fakeEvery();
  const session = opts.session ?? new FakeSession({ user: null });
  let dialogs = 0;
  let overlays = 0;
  const s = new LoginState({
    session,
    nav,
    api,
    toast: (m) => void toasts.push(m),
    withLoading: async (a) => {
      overlays++;
      await a();
    },
    askAgreement: async () => {
      dialogs++;
      return opts.agree;
    },
    weChatLogin: async () => opts.wechat ?? null,
    isWeChatInstalled: async () => true,
    startPush: opts.startPush ?? (() => void calls.push('push')),
    askNotification: async () => void calls.push('permission'),
    every,
  });
  return {
    s,
    nav,
    toasts,
    calls,
    every,
    session,
    dialogs: () => dialogs,
    overlays: () => overlays,
    setCodeReply: (f: () => Promise<SendCodeModel>) => {
      codeReply = f;
    },
  };
}

describe('form validators', () => {
  it.each([
    ['', '请输入手机号码'],
    ['12800138000', '请输入有效的手机号码'],
    ['1380013800', '请输入有效的手机号码'],
    ['13800138000', null],
  ])('phone %j → %s', (v, want) => expect(phoneValidator(v)).toBe(want));
  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入 6 位验证码'],
    ['abcdef', null],
    ['123456', null],
  ])('code %j → %s', (v, want) => expect(codeValidator(v)).toBe(want));
});

describe('opening', () => {
  it('starts push and the permission ask and learns whether WeChat is installed', async () => {
    const t = setup();
    t.s.init();
    await flush();
    expect(t.calls).toEqual(['push', 'permission']);
    expect(t.s.isWeChatInstalled).toBe(true);
  });

  it('a push client that throws keeps neither the permission ask nor the WeChat check from running', async () => {
    const t = setup({
      startPush: () => {
        throw new Error('no push');
      },
    });
    t.s.init();
    await flush();
    expect(t.calls).toEqual(['permission']);
    expect(t.s.isWeChatInstalled).toBe(true);
  });
});

describe('agreement check', () => {
  it.each([
    { agree: true, sent: true },
    { agree: false, sent: false },
    { agree: undefined, sent: false },
  ])('dialog answer $agree → signs in: $sent', async ({ agree, sent }) => {
    const t = setup({ agree });
    t.s.set({ phone: '13800138000', code: '123456' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(t.dialogs()).toBe(1);
    expect(t.s.isAgree).toBe(agree === true);
    expect(t.calls.some((c) => c.startsWith('code '))).toBe(sent);
  });

  it('no dialog once ticked', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000', code: '123456' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(t.dialogs()).toBe(0);
  });
});

describe('send-code button', () => {
  it('refuses a bad number with a toast and sends nothing', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '12800138000' });
    await t.s.tapSendCode();
    expect(t.toasts).toEqual(['请输入有效的手机号码']);
    expect(t.calls).toEqual([]);
    expect(t.s.countdown.isSending).toBe(false);
  });

  it('counts N down to 1 and frees the button N seconds after the reply', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    let release!: (m: SendCodeModel) => void;
    t.setCodeReply(() => new Promise((r) => (release = r)));
    const pending = t.s.tapSendCode();
    expect(t.s.countdown.codeText).toBe('发送中...');
    await t.s.tapSendCode();
    expect(t.calls).toEqual(['sendCode 13800138000']);
    release(new SendCodeModel(3));
    await pending;
    const seen = [t.s.countdown.codeText];
    for (let i = 0; i < 3; i++) {
      t.every.advance();
      seen.push(t.s.countdown.codeText);
    }
    expect(seen).toEqual(['3 秒', '2 秒', '1 秒', '发送验证码']);
    expect(t.s.countdown).toMatchObject({ isSending: false, countdown: 60 });
    expect(t.every.live()).toBe(0);
  });

  it.each([
    [20_000, ['60 秒', '39 秒', '38 秒']],
    [58_400, ['60 秒', '1 秒', '发送验证码']],
    [90_000, ['60 秒', '发送验证码', '发送验证码']],
  ])('after %i ms frozen (phone locked) the count shows the time really left', async (ms, seen) => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    t.setCodeReply(async () => new SendCodeModel(60));
    await t.s.tapSendCode();
    const got = [t.s.countdown.codeText];
    t.every.sleep(ms);
    t.every.advance();
    got.push(t.s.countdown.codeText);
    t.every.advance();
    got.push(t.s.countdown.codeText);
    expect(got).toEqual(seen);
  });

  it.each([
    [1, ['1 秒', '发送验证码']],
    [0, ['0 秒', '发送验证码']],
    [-5, ['-5 秒', '发送验证码']],
  ])('a reply of %i frees the button at the next tick', async (n, seen) => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    t.setCodeReply(async () => new SendCodeModel(n));
    await t.s.tapSendCode();
    const got = [t.s.countdown.codeText];
    t.every.advance();
    got.push(t.s.countdown.codeText);
    expect(got).toEqual(seen);
    expect(t.s.countdown.isSending).toBe(false);
  });

  it('a real-number lifetime counts from its integer part', () => {
    expect(SendCodeModel.fromJson({ expires_in: 59.9 }).expiresIn).toBe(59);
    expect(() => SendCodeModel.fromJson({})).toThrow();
    expect(() => SendCodeModel.fromJson({ expires_in: '60' })).toThrow();
  });

  it('a failed request toasts, frees the button and keeps the count', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    t.setCodeReply(async () => {
      throw new Error('offline');
    });
    expect(await t.s.sendCode()).toBe(false);
    expect(t.toasts).toEqual(['发送失败，请稍后再试']);
    expect(t.s.countdown).toMatchObject({ isSending: false, codeText: '发送验证码', countdown: 60 });
  });

  it('leaving the page while the code is requested starts no countdown when the reply comes', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    let release!: (m: SendCodeModel) => void;
    t.setCodeReply(() => new Promise((r) => (release = r)));
    const pending = t.s.tapSendCode();
    t.s.dispose();
    release(new SendCodeModel(60));
    await pending;
    expect(t.every.live()).toBe(0);
  });

  it('leaving the page stops the countdown', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000' });
    await t.s.tapSendCode();
    expect(t.every.live()).toBe(1);
    t.s.dispose();
    expect(t.every.live()).toBe(0);
  });
});

describe('sign-in', () => {
  it('code mode validates both fields; password mode refuses an empty password on the page', async () => {
    const t = setup();
    t.s.set({ isAgree: true, phone: '13800138000', code: '12345' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(t.s.codeError).toBe('请输入 6 位验证码');
    expect(t.calls).toEqual([]);
    t.s.set({ isCodeLogin: false });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(t.s.passwordError).toBe('请输入密码');
    expect(t.calls).toEqual([]);
    t.s.set({ password: 'Demo1234' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(t.s.passwordError).toBeNull();
    expect(t.calls).toEqual(['pwd 13800138000 Demo1234']);
  });

  it.each([
    { name: 'identity user with everything', fetched: user(), nav: '/Home', init: 1 },
    { name: 'no phone', fetched: user({ phoneNumber: '' }), nav: '/BindPhone', init: 0 },
    { name: 'empty gender', fetched: user({ gender: '' }), nav: '/ProfileInit', init: 0 },
    { name: 'no height', fetched: user({ height: '' }), nav: '/ProfileInit', init: 0 },
  ])('after the token: $name → $nav', async ({ fetched, nav, init }) => {
    const session = new FakeSession({ user: null });
    session.fetched = [fetched];
    const t = setup({ session });
    t.s.set({ isAgree: true, phone: '13800138000', code: '123456' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(session.stored).toBe(AUTH);
    expect(session.initCount).toBe(init);
    expect(t.nav.calls).toEqual([{ op: 'offNamed', name: nav, opts: undefined }]);
    expect(t.overlays()).toBe(1);
  });

  it('a failed identity fetch keeps the page with a toast', async () => {
    const session = new FakeSession({ user: null });
    session.fetched = [null];
    const t = setup({ session });
    t.s.set({ isAgree: true, phone: '13800138000', code: '123456' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(session.stored).toBe(AUTH);
    expect(session.discardCount).toBe(1);
    expect(t.nav.calls).toEqual([]);
    expect(t.toasts).toEqual(['获取用户信息失败，请重新登陆']);
  });

  it('a failing post-sign-in start is reported, not dropped', async () => {
    const session = new FakeSession({ user: null });
    session.fetched = [user()];
    session.initFails = true;
    const t = setup({ session });
    t.s.set({ isAgree: true, phone: '13800138000', code: '123456' });
    await t.s.isAgreeHandler(LoginType.phone);
    expect(session.discardCount).toBe(1);
    expect(t.nav.calls).toEqual([]);
    expect(t.toasts).toEqual(['登录失败，请稍后重试']);
  });
});

describe('WeChat sign-in', () => {
  it.each([
    { resp: null, sent: false },
    { resp: { kind: 'auth', errCode: -2 } as WeChatAuthResponse, sent: false },
    { resp: { kind: 'auth', errCode: 0, code: 'wx1' } as WeChatAuthResponse, sent: true },
  ])('answer $resp → token request: $sent', async ({ resp, sent }) => {
    const session = new FakeSession({ user: null });
    session.fetched = [user()];
    const t = setup({ wechat: resp, session });
    t.s.set({ isAgree: true });
    await t.s.isAgreeHandler(LoginType.wechat);
    expect(t.calls).toEqual(sent ? ['wx wx1'] : []);
    expect(t.nav.calls.length).toBe(sent ? 1 : 0);
  });
});
