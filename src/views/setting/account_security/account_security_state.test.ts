import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../../server/seed/demo';
import { WeChat } from '../../../core/wechat/wechat';
import { AuthUserModel } from '../../../model/auth_user_model';
import { createWeChatDouble, setWeChatSdk, type WeChatDouble } from '../../../platform/wechat_sdk';
import { AuthAPI } from '../../../service/api/auth_api';
import { UserAPI } from '../../../service/api/user_api';
import { apiFixtureForFile } from '../../../service/testing/api_fixture';
import { fakeNav } from '../../auth/testing';
import { AccountSecurityState } from './account_security_state';

const fx = apiFixtureForFile();
let wx: WeChatDouble;
beforeEach(async () => {
  await fx.signedOutAfresh();
  await fx.signIn();
  wx = createWeChatDouble({ authCode: async () => 'wx-code-of-the-demo-user' });
  setWeChatSdk(wx);
  WeChat.resetForTests();
});
afterEach(() => {
  fx.assertNothingSecretWritten();
  setWeChatSdk(null);
  WeChat.resetForTests();
});

function page(over: { confirmPhone?: boolean; confirmRemove?: boolean; lostFetches?: number } = {}) {
  const nav = fakeNav();
  let lost = over.lostFetches ?? 0;
  const asked = { phone: [] as string[], remove: 0, progress: 0, open: 0, toasts: [] as string[] };
  const s = new AccountSecurityState({
    nav,
    api: {
      // a fetch lost on the way, as offline: nothing on screen about it
      getAuthUserInfo: () =>
        lost-- > 0 ? Promise.reject(new Error('Network Error')) : AuthAPI.getAuthUserInfo(),
      bindWechat: (c) => AuthAPI.bindWechat(c),
      removeWechat: () => AuthAPI.removeWechat(),
      getDestroyStatus: () => UserAPI.getDestroyStatus(),
    },
    weChatLogin: () => WeChat.login(),
    confirmChangePhone: async (masked) => {
      asked.phone.push(masked);
      return over.confirmPhone ?? true;
    },
    confirmRemoveWechat: async () => {
      asked.remove += 1;
      return over.confirmRemove ?? true;
    },
    showProgress: () => {
      asked.progress += 1;
      asked.open += 1;
      return () => {
        asked.open -= 1;
      };
    },
    toast: (m) => void asked.toasts.push(m),
  });
  return { s, nav, asked };
}

const identity = (over: Record<string, unknown>) =>
  AuthUserModel.fromJson({
    sub: '1',
    nickname: 'n',
    phone_number_verified: true,
    phone_number: DEMO.phone,
    preferred_username: 'u',
    picture: '',
    appleId: '',
    wxId: '',
    gender: '1',
    birthdate: '',
    height: '',
    weight: '',
    requirement: '',
    thought: '',
    ...over,
  });

describe('account security against the local server', () => {
  it('before the record has loaded the rows read empty', () => {
    const { s } = page();
    expect(s.maskedPhone).toBe('');
    expect(s.isWechatLinked).toBe(false);
  });

  // The first fetch failed: a tapped row asks again under the spinner and acts on the record it
  // gets, or says why it does nothing.
  it.each([
    { row: 'phone', act: (s: AccountSecurityState) => s.showConfirmDialog() },
    { row: 'password', act: (s: AccountSecurityState) => s.changePassword() },
    { row: 'wechat', act: (s: AccountSecurityState) => s.tapWechat() },
  ])('the $row row after a failed first fetch asks again, else says so', async ({ act }) => {
    const { s, nav, asked } = page({ lostFetches: 2 });
    await s.fetch();
    expect(s.loaded).toBe(false);

    await act(s);
    expect(asked.toasts).toEqual(['加载失败，请稍后重试']);
    expect([asked.progress, asked.open]).toEqual([1, 0]);
    expect(asked.phone).toEqual([]);
    expect(nav.calls).toEqual([]);

    await act(s);
    expect(s.maskedPhone).toBe('138****8000');
    expect(asked.toasts).toEqual(['加载失败，请稍后重试']);
    expect([asked.progress, asked.open]).toEqual([2, 0]);
    expect(asked.phone.length + nav.calls.length + wx.authRequests.length).toBeGreaterThan(0);
    // the link made here is not left for the cases after
    if (s.isWechatLinked) await AuthAPI.removeWechat();
  });

  it('shows the masked number and hands the unmasked one to the verification page as an argument only', async () => {
    const { s, nav, asked } = page();
    await s.fetch();
    expect(s.maskedPhone).toBe('138****8000');
    await s.showConfirmDialog();
    expect(asked.phone).toEqual(['138****8000']);
    await s.changePassword();
    expect(nav.calls).toEqual([
      {
        op: 'toNamed',
        name: '/VerifyPhone',
        opts: { arguments: { phoneNumber: DEMO.phone, changeType: 'phone' } },
      },
      {
        op: 'toNamed',
        name: '/VerifyPhone',
        opts: { arguments: { phoneNumber: DEMO.phone, changeType: 'password' } },
      },
    ]);
    for (const c of nav.calls) expect(c.opts?.params).toBeUndefined();
  });

  it('a WeChat id of blanks counts as not linked', () => {
    const { s } = page();
    s.user = identity({ wxId: '  ' });
    expect(s.isWechatLinked).toBe(false);
    s.user = identity({ wxId: 'wx_1' });
    expect(s.isWechatLinked).toBe(true);
  });

  it('a cancelled dialog or an unverified phone leads nowhere', async () => {
    const cancelled = page({ confirmPhone: false });
    await cancelled.s.fetch();
    await cancelled.s.showConfirmDialog();
    expect(cancelled.nav.calls).toEqual([]);

    const unverified = page();
    unverified.s.user = identity({ phone_number_verified: false });
    await unverified.s.showConfirmDialog();
    await unverified.s.changePassword();
    expect(unverified.asked.phone).toHaveLength(1);
    expect(unverified.nav.calls).toEqual([]);
  });

  it('links WeChat straight away, then asks before unlinking', async () => {
    const { s, asked } = page();
    await s.fetch();
    await s.tapWechat();
    expect(wx.authRequests).toHaveLength(1);
    expect(asked.remove).toBe(0);
    expect(s.isWechatLinked).toBe(true);
    expect(fx.requests('/user-sphere/v3/api/bind/wx')).toHaveLength(1);

    await s.tapWechat();
    expect(asked.remove).toBe(1);
    expect(s.isWechatLinked).toBe(false);
    expect(wx.authRequests).toHaveLength(1);
  });

  it('a refused WeChat answer or a cancelled unlink sends nothing', async () => {
    const manual = createWeChatDouble();
    setWeChatSdk(manual);
    WeChat.resetForTests();
    const { s } = page({ confirmRemove: false });
    await s.fetch();
    const linking = s.tapWechat();
    await vi.waitFor(() => expect(manual.authRequests).toHaveLength(1));
    manual.respond({ kind: 'auth', errCode: -2, state: manual.authRequests[0]?.state });
    await linking;
    expect(fx.requests('/user-sphere/v3/api/bind/wx')).toHaveLength(0);
    s.user = identity({ wxId: 'wx_x' });
    await s.tapWechat();
    expect(fx.requests('/user-sphere/v3/api/bind/wx/remove')).toHaveLength(0);
  });

  it('the deletion row opens the warning page without an application and the status page with one', async () => {
    const first = page();
    await first.s.openDeletion();
    expect(first.asked).toMatchObject({ progress: 1, open: 0 });
    expect(first.nav.last()).toMatchObject({ op: 'toNamed', name: '/DeletionRequest' });

    await UserAPI.setLogout([], '其他原因');
    const again = page();
    await again.s.openDeletion();
    expect(again.nav.last()).toMatchObject({
      op: 'toNamed',
      name: '/AccountStatus',
      opts: { arguments: { from: 'step' } },
    });
  });

  it('a failed lookup closes the spinner and stays', async () => {
    fx.server.ctx.test?.failNext({
      path: '/app/v3/api/userLogoutLog/getStatusNew',
      status: 500,
      body: { errorCode: 500, errorMsg: '服务器异常' },
    });
    const { s, nav, asked } = page();
    await s.openDeletion();
    expect(asked.open).toBe(0);
    expect(nav.calls).toEqual([]);
    // the server's message was shown by the request layer: nothing of the page's own
    expect(asked.toasts).toEqual([]);
  });

  it.each([
    {
      what: 'the deletion lookup',
      path: '/app/v3/api/userLogoutLog/getStatusNew',
      run: (s: AccountSecurityState) => s.openDeletion(),
      said: '查询失败，请稍后重试',
    },
    {
      what: 'linking WeChat',
      path: '/user-sphere/v3/api/bind/wx',
      run: async (s: AccountSecurityState) => {
        await s.fetch();
        await s.tapWechat();
      },
      said: '关联失败，请稍后重试',
    },
    {
      what: 'unlinking WeChat',
      path: '/user-sphere/v3/api/bind/wx/remove',
      run: async (s: AccountSecurityState) => {
        s.user = identity({ wxId: 'wx_x' });
        await s.tapWechat();
      },
      said: '取消关联失败，请稍后重试',
    },
  ])('$what with its reply lost says it failed', async ({ path, run, said }) => {
    fx.server.ctx.test?.loseNext({ path });
    const { s, asked } = page();
    await run(s);
    expect(asked.toasts).toEqual([said]);
  });
});
