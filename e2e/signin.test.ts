import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, passTermsAndGuide } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { recordToasts, toastsShown } from './support/toasts_seen.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  page.setDefaultTimeout(10_000);
  await recordToasts(page);
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const text = (t: string) => page.getByText(t, { exact: true });

async function agreeTerms() {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
}

describe('first use and sign-in', () => {
  beforeEach(() => {
    h.server.ctx.test?.reset();
  });

  it('a new user agrees, finishes the guide, signs in by SMS code and switches the four tabs', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    expect(new URL(page.url()).pathname).toBe('/Login');
    // no WeChat in a browser: no heading of other ways over nothing
    await text('登录').waitFor();
    expect(await text('其他登陆方式').count()).toBe(0);

    await page.locator('input[name=phone]').fill(DEMO.phone);
    // Sending a code before agreeing asks first; "同意" ticks the line and sends at once.
    await page.locator('.auth-send').tap();
    await text('请先阅读同意').waitFor();
    await page.locator('[data-action=confirm]').tap();
    await expect.poll(() => page.locator('.auth-send').innerText()).toMatch(/^\d+ 秒$/);
    expect(
      await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(h.server.ctx.test?.requests('/user-sphere/v3/api/sms/authentication-code')).toHaveLength(1);

    await page.locator('input[name=code]').fill(DEMO.smsCode);
    await text('登录').tap();
    await page.getByRole('tablist').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Home');

    const tab = (label: string) => page.getByRole('tab', { name: label });
    await expect.poll(() => tab('AI').getAttribute('aria-selected')).toBe('true');
    for (const label of ['健康', '社区', '我的', 'AI']) {
      await tab(label).tap();
      await expect.poll(() => tab(label).getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => page.locator(`[data-tab="${label}"]`).isVisible()).toBe(true);
    }
    // "我的" re-reads the identity user.
    expect(h.server.ctx.test?.requests('/user-sphere/v3/api/user/info').length).toBeGreaterThanOrEqual(2);
    // The version offer was asked for when the main page opened.
    expect(h.server.ctx.test?.requests('/app/v3/api/appUpdate/news')).toHaveLength(1);

    // The next start goes straight to the main page.
    await page.goto(h.url('/'));
    await page.getByRole('tablist').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Home');
  });

  it('a wrong SMS code shows "验证码错误" and stays signed out', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    await agreeTerms();
    await page.locator('input[name=phone]').fill(DEMO.phone);
    await page.locator('input[name=code]').fill('000001');
    await text('登录').tap();
    await text('验证码错误').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Login');
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('auth')))).toBe(false);
  });

  it('a wrong password shows the server’s text and starts no refresh; the right one signs in', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    await agreeTerms();
    await text('密码登录').tap();
    await page.locator('input[name=phone]').fill(DEMO.phone);
    await page.locator('input[name=password]').fill('Wrong1234');
    await text('登录').tap();
    await text('手机号或密码错误').waitFor();
    const tokenCalls = h.server.ctx.test?.requests('/user-sphere/v3/api/token') ?? [];
    expect(tokenCalls).toHaveLength(1);
    expect(tokenCalls.some((r) => r.body.includes('refresh_token'))).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/Login');

    await page.locator('input[name=password]').fill(DEMO.password);
    await text('登录').tap();
    await page.getByRole('tablist').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Home');
  });

  it('a screen reader hears the two ways to sign in, and which one is chosen', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    const modes = page.getByRole('group', { name: '登录方式' });
    const chosen = () =>
      modes
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('aria-pressed')}`));
    expect(await chosen()).toEqual(['验证码登录:true', '密码登录:false']);
    await modes.getByRole('button', { name: '密码登录' }).tap();
    await expect.poll(chosen).toEqual(['验证码登录:false', '密码登录:true']);
    expect(await page.locator('input[name=password]').count()).toBe(1);
  });

  it('"不同意" closes the app; a reload asks again', async () => {
    await freshStart(page, h.url('/'));
    await text('服务条款和隐私保护提示').waitFor();
    await text('不同意').tap();
    await page.getByTestId('app-closed').waitFor();
    await page.reload();
    await text('服务条款和隐私保护提示').waitFor();
  });
});

describe('a sign-in that meets a faltering network', () => {
  const TOKEN = '/user-sphere/v3/api/token';
  const GENERIC = '登录失败，请稍后重试';
  it.each([
    {
      name: 'a 500 without a message',
      arm: () => h.server.ctx.test?.failNext({ path: TOKEN, status: 500, body: {} }),
      want: GENERIC,
    },
    { name: 'a reply cut off', arm: () => h.server.ctx.test?.loseNext({ path: TOKEN }), want: GENERIC },
    { name: 'no connection', arm: () => h.context.setOffline(true), want: GENERIC },
    {
      name: "a 500 with the server's words",
      arm: () =>
        h.server.ctx.test?.failNext({
          path: TOKEN,
          status: 500,
          body: { errorCode: 500, errorMsg: '服务繁忙' },
        }),
      want: '服务繁忙',
    },
  ])(
    '$name: the overlay ends and the user reads "$want", once, on the sign-in page',
    async ({ arm, want }) => {
      h.server.ctx.test?.reset();
      await freshStart(page, h.url('/'));
      await passTermsAndGuide(page);
      await agreeTerms();
      await text('密码登录').tap();
      await page.locator('input[name=phone]').fill(DEMO.phone);
      await page.locator('input[name=password]').fill(DEMO.password);
      await arm();
      try {
        await text('登录').tap();
        await text(want).waitFor();
      } finally {
        await h.context.setOffline(false);
      }
      // nothing else said: the server's words are not followed by a second text of our own
      await page.waitForTimeout(300);
      const toasts = await page.locator('.adm-toast-main').allInnerTexts();
      expect(toasts).toEqual([want]);
      await expect.poll(() => page.locator('.app-loading-scrim').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/Login');
    },
  );
});

describe('a sign-in code that does not go out', () => {
  const CODE = '/user-sphere/v3/api/sms/authentication-code';
  it.each([
    {
      name: "refused with the server's words",
      arm: () =>
        h.server.ctx.test?.failNext({
          path: CODE,
          status: 500,
          body: { errorCode: 1, errorMsg: '发送太频繁，请稍后再试' },
        }),
      said: ['发送太频繁，请稍后再试'],
    },
    {
      name: 'lost on the way',
      arm: () => h.server.ctx.test?.loseNext({ path: CODE }),
      said: ['发送失败，请稍后再试'],
    },
  ])('$name: the user reads "$said" alone and may send again', async ({ arm, said }) => {
    h.server.ctx.test?.reset();
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    await agreeTerms();
    await page.locator('input[name=phone]').fill(DEMO.phone);
    await toastsShown(page);
    await arm();
    await page.locator('.auth-send').tap();
    const seen: string[] = [];
    const note = async () => {
      seen.push(...(await toastsShown(page)));
      return seen;
    };
    await expect.poll(note).toEqual(said);
    // nothing follows it, and the button is free for another try
    await page.waitForTimeout(300);
    expect(await note()).toEqual(said);
    expect(await page.locator('.auth-send').innerText()).toBe('发送验证码');
  });
});
