import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { SendCodeModel } from '../../model/send_code_model';
import { fakeEvery } from '../auth/code_countdown';
import { FakeSession, fakeNav, logged, user } from '../auth/testing';
import { type BindApi, BindNewPhoneState, BindPhoneState } from './bind_phone_state';
import { REQUEST_ID_HEADER } from '../../service/write_intent';
import { PhoneCodeState } from './phone_code_state';
import { passwordValidator, type ResetArgs, ResetPwdState, readResetArgs } from './reset_pwd_state';
import { readVerifyArgs, VerifyPhoneState } from './verify_phone_state';

function bindApi(opts: { bindFails?: boolean; expiresIn?: number } = {}) {
  const calls: string[] = [];
  return {
    calls,
    sendBindCode: async (p: string) => logged(calls, `send ${p}`, new SendCodeModel(opts.expiresIn ?? 2)),
    bindPhone: async (m: string, c: string) => {
      calls.push(`bind ${m} ${c}`);
      if (opts.bindFails) throw new Error('验证码错误');
      return true;
    },
  };
}

function bindPage(session: FakeSession, api = bindApi()) {
  const nav = fakeNav();
  const snacks: string[] = [];
  const every = fakeEvery();
  let overlays = 0;
  const s = new BindPhoneState({
    session,
    nav,
    api,
    snack: (m) => void snacks.push(m),
    withLoading: async (a) => {
      overlays++;
      await a();
    },
    every,
  });
  return { s, nav, snacks, every, api, overlays: () => overlays };
}

describe('/BindPhone', () => {
  it('refuses a bad number on send and on bind with the snack bar', async () => {
    const t = bindPage(new FakeSession({ user: user({ phoneNumber: '' }) }));
    t.s.form.setPhone('12345');
    await t.s.form.sendCode();
    await t.s.bindCode();
    expect(t.snacks).toEqual(['请输入有效的手机号码', '请输入有效的手机号码']);
    expect(t.api.calls).toEqual([]);
  });

  it('counts the code down and ends at 1', async () => {
    const t = bindPage(new FakeSession({ user: user({ phoneNumber: '' }) }));
    t.s.form.setPhone('13600136000');
    await t.s.form.sendCode();
    expect(t.s.form.countdown.codeText).toBe('2 秒');
    await t.s.form.sendCode();
    expect(t.api.calls).toEqual(['send 13600136000']);
    t.every.advance(2);
    expect(t.s.form.countdown).toMatchObject({ isSending: false, codeText: '发送验证码', countdown: 60 });
  });

  it('a zero lifetime still frees the button', async () => {
    const t = bindPage(new FakeSession(), bindApi({ expiresIn: 0 }));
    t.s.form.setPhone('13600136000');
    await t.s.form.sendCode();
    t.every.advance();
    expect(t.s.form.countdown.isSending).toBe(false);
  });

  it.each([
    { name: 'full profile', after: user({ phoneNumber: '13600136000' }), nav: '/Home', init: 1 },
    {
      name: 'no height',
      after: user({ phoneNumber: '13600136000', height: '' }),
      nav: '/ProfileInit',
      init: 0,
    },
  ])('binds, reads the identity user again, then: $name → $nav', async ({ after, nav, init }) => {
    const session = new FakeSession({ user: user({ phoneNumber: '', gender: '' }) });
    session.fetched = [after];
    const t = bindPage(session);
    t.s.form.setPhone('13600136000');
    t.s.form.setCode('654321');
    await t.s.bindCode();
    expect(t.api.calls).toEqual(['bind 13600136000 654321']);
    expect(session.fetchCount).toBe(1);
    expect(session.isPhone).toBe(true);
    expect(session.initCount).toBe(init);
    expect(t.nav.last()).toMatchObject({ op: 'offNamed', name: nav });
  });

  it('a refused binding stays on the page', async () => {
    const session = new FakeSession({ user: user({ phoneNumber: '' }) });
    const t = bindPage(session, bindApi({ bindFails: true }));
    t.s.form.setPhone('13600136000');
    await t.s.bindCode();
    expect(t.nav.calls).toEqual([]);
    expect(session.fetchCount).toBe(0);
    expect(t.overlays()).toBe(1);
    // the fake's failure carries no message the request layer showed
    expect(t.snacks).toEqual(['绑定失败，请稍后重试']);
  });
});

describe('/BindNewPhone', () => {
  it('binds under the progress dialog and goes back; a failure closes it and stays', async () => {
    for (const bindFails of [false, true]) {
      const nav = fakeNav();
      const session = new FakeSession({ user: user() });
      let open = 0;
      const snacks: string[] = [];
      const s = new BindNewPhoneState({
        session,
        nav,
        api: bindApi({ bindFails }),
        snack: (m) => void snacks.push(m),
        showProgress: () => {
          open++;
          return () => open--;
        },
        every: fakeEvery(),
      });
      s.form.setPhone('13600136000');
      s.form.setCode('111111');
      await s.bindCode();
      expect(open).toBe(0);
      expect(nav.calls).toEqual(bindFails ? [] : [{ op: 'back', result: undefined }]);
      expect(snacks).toEqual(bindFails ? ['绑定失败，请稍后重试'] : []);
    }
  });
});

describe('binding a number after a lost reply', () => {
  // The server uses the code up with the first binding: a try again must repeat that request.
  const pages = [
    {
      name: '/BindPhone',
      open: (api: BindApi) =>
        new BindPhoneState({
          session: new FakeSession({ user: user({ phoneNumber: '' }) }),
          nav: fakeNav(),
          api,
          snack: () => {},
          withLoading: async (a) => void (await a()),
          every: fakeEvery(),
        }),
    },
    {
      name: '/BindNewPhone',
      open: (api: BindApi) =>
        new BindNewPhoneState({
          session: new FakeSession({ user: user() }),
          nav: fakeNav(),
          api,
          snack: () => {},
          showProgress: () => () => {},
          every: fakeEvery(),
        }),
    },
  ];
  it.each(pages)(
    "$name: the try again carries the first try's request id, another code a new one",
    async ({ open }) => {
      const ids: string[] = [];
      let lose = 1;
      const s = open({
        sendBindCode: async () => new SendCodeModel(60),
        bindPhone: async (_m, _c, headers) => {
          ids.push(headers[REQUEST_ID_HEADER] ?? '');
          if (lose-- > 0) throw new Error('Network Error');
          return true;
        },
      });
      s.form.setPhone('13600136000');
      s.form.setCode('111111');
      await s.bindCode();
      await s.bindCode();
      expect(ids).toHaveLength(2);
      expect(ids[0]).not.toBe('');
      expect(ids[1]).toBe(ids[0]);
      // a binding that went through ends its request; another code is another binding
      lose = 1;
      s.form.setCode('222222');
      await s.bindCode();
      expect(ids[2]).not.toBe(ids[0]);
    },
  );
});

describe('/VerifyPhone', () => {
  function verifyPage(changeType: string, validFails = false) {
    const nav = fakeNav();
    const calls: string[] = [];
    const every = fakeEvery();
    const s = new VerifyPhoneState(readVerifyArgs({ phoneNumber: '13800138000', changeType }), {
      nav,
      every,
      snack: () => {},
      api: {
        sendRebindCode: async (p) => logged(calls, `send ${p}`, new SendCodeModel(60)),
        phoneValid: async (c, p) => {
          calls.push(`valid ${c} ${p}`);
          if (validFails) throw new Error('验证码错误');
          return true;
        },
      },
    });
    return { s, nav, calls, every };
  }

  it('closed before the code request answers: no countdown is left running', async () => {
    const t = verifyPage('password');
    t.s.init();
    t.s.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual(['send 13800138000']);
    expect(t.every.live()).toBe(0);
  });

  it('masks the number, sends the code once on opening, and counts to the end', async () => {
    const t = verifyPage('password');
    expect(t.s.form.phone).toBe('138****8000');
    t.s.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual(['send 13800138000']);
    t.every.advance(59);
    expect(t.s.form.countdown.codeText).toBe('1 秒');
    t.every.advance();
    expect(t.s.form.countdown.isSending).toBe(false);
  });

  it('"下一步" only with exactly six characters', async () => {
    const t = verifyPage('phone');
    t.s.form.setCode('12345');
    expect(t.s.isCodeComplete).toBe(false);
    await t.s.validHandle();
    expect(t.calls).toEqual([]);
    t.s.form.setCode('123456');
    expect(t.s.isCodeComplete).toBe(true);
    t.s.form.setCode('12345');
    expect(t.s.isCodeComplete).toBe(false);
  });

  it.each([
    ['phone', '/BindNewPhone'],
    ['password', '/ResetPwd'],
    ['other', '/ResetPwd'],
  ])('change type %s → %s with the unmasked number and the verified code', async (type, route) => {
    const t = verifyPage(type);
    t.s.form.setCode('246810');
    await t.s.validHandle();
    expect(t.calls).toEqual(['valid 246810 13800138000']);
    expect(t.nav.last()).toEqual({
      op: 'offNamed',
      name: route,
      opts: { arguments: { phoneNumber: '13800138000', code: '246810' } },
    });
  });

  it('a wrong code stays with the code kept', async () => {
    const t = verifyPage('password', true);
    t.s.form.setCode('000000');
    await t.s.validHandle();
    expect(t.nav.calls).toEqual([]);
    expect(t.s.form.code).toBe('000000');
  });
});

describe('/ResetPwd', () => {
  function resetPage(resetFails = false, args: ResetArgs = { code: '246810' }) {
    const session = new FakeSession({ user: user({ phoneNumber: '13800138000' }) });
    const sent: string[][] = [];
    const snacks: string[] = [];
    const s = new ResetPwdState(args, {
      session,
      snack: (t, m) => void snacks.push(`${t}/${m}`),
      api: {
        resetPassword: async (password, phone, code) => {
          sent.push([password, phone, code]);
          if (resetFails) throw new Error('refused');
          return true;
        },
      },
    });
    return { s, session, sent, snacks };
  }

  it.each([
    ['', '请输入新的密码'],
    ['abcdefgh', '8-20位密码，至少包含字母、数字、特殊符号中的2种'],
    ['abcd1234', null],
  ])('validator %j → %s', (v, want) => expect(passwordValidator(v)).toBe(want));

  it('mismatched passwords show the snack bar and send nothing', async () => {
    const t = resetPage();
    t.s.set({ password: 'abcd1234', confirm: 'abcd12345' });
    await t.s.finishHandle();
    expect(t.snacks).toEqual(['错误/新密码和确认密码不匹配']);
    expect(t.sent).toEqual([]);
  });

  it('sends the new password, the user’s own number and the verified code, then signs out', async () => {
    const t = resetPage();
    t.s.set({ password: 'abcd1234', confirm: 'abcd1234' });
    await t.s.finishHandle();
    expect(t.sent).toEqual([['abcd1234', '13800138000', '246810']]);
    expect(t.session.logoutCount).toBe(1);
  });

  it('sends the number the code was proved for, though the held record still has the one before a change', async () => {
    const t = resetPage(false, readResetArgs({ phoneNumber: '13700137000', code: '246810' }));
    t.s.set({ password: 'abcd1234', confirm: 'abcd1234' });
    await t.s.finishHandle();
    expect(t.sent).toEqual([['abcd1234', '13700137000', '246810']]);
    expect(t.session.logoutCount).toBe(1);
  });

  it('a refused reset stays signed in with the fields kept', async () => {
    const t = resetPage(true);
    t.s.set({ password: 'abcd1234', confirm: 'abcd1234' });
    await t.s.finishHandle();
    expect(t.session.logoutCount).toBe(0);
    expect(t.s.password).toBe('abcd1234');
    expect(t.snacks).toEqual(['错误/修改失败，请稍后重试']);
  });

  it('each field keeps its own visibility', () => {
    const t = resetPage();
    t.s.set({ isObscure: false });
    expect(t.s.isConfirmObscure).toBe(true);
  });
});

it('a code request lost on the way says it did not go out', async () => {
  const snacks: string[] = [];
  const form = new PhoneCodeState({
    request: () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')),
    snack: (m) => void snacks.push(m),
    every: fakeEvery(),
  });
  form.setPhone('13600136000');
  expect(await form.sendCode()).toBe(false);
  expect(snacks).toEqual(['发送失败，请稍后再试']);
  expect(form.countdown.isSending).toBe(false);
});

describe('the send-code button of the three code pages', () => {
  // Each request is held open until `release`; quick taps meanwhile must not send another.
  function slowApi() {
    const calls: string[] = [];
    let release: (fail: boolean) => void = () => {};
    const request = (p: string) =>
      new Promise<SendCodeModel>((resolve, reject) => {
        calls.push(p);
        release = (fail) => (fail ? reject(new Error('服务器异常')) : resolve(new SendCodeModel(60)));
      });
    return { calls, request, release: (fail = false) => release(fail) };
  }
  const pages = [
    {
      name: '/BindPhone',
      open: (api: ReturnType<typeof slowApi>) =>
        new BindPhoneState({
          session: new FakeSession({ user: user({ phoneNumber: '' }) }),
          nav: fakeNav(),
          api: { sendBindCode: api.request, bindPhone: async () => true },
          snack: () => {},
          withLoading: async (a) => void (await a()),
          every: fakeEvery(),
        }),
      tap: (s: { form: { sendCode(): Promise<boolean> } }) => s.form.sendCode(),
    },
    {
      name: '/BindNewPhone',
      open: (api: ReturnType<typeof slowApi>) =>
        new BindNewPhoneState({
          session: new FakeSession({ user: user() }),
          nav: fakeNav(),
          api: { sendBindCode: api.request, bindPhone: async () => true },
          snack: () => {},
          showProgress: () => () => {},
          every: fakeEvery(),
        }),
      tap: (s: { form: { sendCode(): Promise<boolean> } }) => s.form.sendCode(),
    },
    {
      name: '/VerifyPhone',
      open: (api: ReturnType<typeof slowApi>) =>
        new VerifyPhoneState(
          { phoneNumber: '13800138000', changeType: 'phone' },
          {
            nav: fakeNav(),
            api: { sendRebindCode: api.request, phoneValid: async () => true },
            snack: () => {},
            every: fakeEvery(),
          },
        ),
      tap: (s: { sendCode(): Promise<boolean> }) => s.sendCode(),
    },
  ] as const;

  it.each(pages)('$name sends one request per countdown however quickly it is tapped', async (page) => {
    const api = slowApi();
    const s = page.open(api) as never;
    (s as { form: { setPhone(v: string): void } }).form.setPhone('13600136000');
    const first = page.tap(s);
    const again = await Promise.all([page.tap(s), page.tap(s), page.tap(s)]);
    expect(again).toEqual([false, false, false]);
    expect((s as { form: { countdown: { isSending: boolean } } }).form.countdown.isSending).toBe(true);
    api.release(true);
    expect(await first).toBe(false);
    // a failed request frees the button for the next tap
    const second = page.tap(s);
    await page.tap(s);
    api.release();
    expect(await second).toBe(true);
    await page.tap(s);
    expect(api.calls).toHaveLength(2);
  });
});

it('a code page opened with nothing below goes to the main page once it is done', async () => {
  const nav = fakeNav(false);
  const s = new BindNewPhoneState({
    session: new FakeSession({ user: user() }),
    nav,
    api: bindApi(),
    snack: () => {},
    showProgress: () => () => {},
    every: fakeEvery(),
  });
  s.form.setPhone('13600136000');
  s.form.setCode('111111');
  await s.bindCode();
  expect(nav.calls).toEqual([{ op: 'offAllNamed', name: '/Home', opts: undefined }]);
});
