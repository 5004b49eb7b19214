import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The password reset from "账号与安全": the code sent to the user's number is checked once and
// used up, and the reset uses up the check. A reply lost on the way must not leave the user
// facing "验证码错误" on a page with no code to change, the password changed all the same.
describe('a password reset whose replies are lost', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await skipFirstUse(page);
    await signInWithPassword(page, h.url('/Login'), { inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const route = () => new URL(page.url()).pathname;
  const ID = '/user-sphere/v3/api';
  /** The code the server sent to the demo number, as a text message would bring it. */
  const sentCode = () =>
    (
      h.server.ctx.db
        .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY expires_at DESC')
        .get(DEMO.phone) as { code: string } | undefined
    )?.code;

  it('the check and the reset tried again after a lost reply go through, and the new password signs in', async () => {
    const test = h.server.ctx.test!;
    await page.goto(h.url('/AccountSecurity'));
    await top().getByText('登录密码', { exact: true }).click();
    await expect.poll(route).toBe('/VerifyPhone');
    await expect.poll(sentCode).toMatch(/^\d{6}$/);
    await top()
      .locator('input[name=code]')
      .fill(sentCode() as string);

    test.loseNext({ path: `${ID}/sms/verification-code` });
    await top().getByText('下一步').click();
    await page.getByText('验证失败，请稍后重试').waitFor();
    expect(route()).toBe('/VerifyPhone');
    await top().getByText('下一步').click();
    await expect.poll(route).toBe('/ResetPwd');

    await top().locator('input[name=password]').fill('Fresh2027x');
    await top().locator('input[name=confirm]').fill('Fresh2027x');
    test.loseNext({ path: `${ID}/credential/reset-password` });
    await top().getByText('完成').click();
    await page.getByText('修改失败，请稍后重试').waitFor();
    expect(route()).toBe('/ResetPwd');
    await top().getByText('完成').click();
    // the reset went through: signed out, and not told the code was wrong
    await expect.poll(route, { timeout: 15_000 }).toBe('/Login');
    expect(await page.getByText('验证码错误').count()).toBe(0);
    expect(test.requests(`${ID}/credential/reset-password`)).toHaveLength(2);

    await signInWithPassword(page, h.url('/Login'), { password: 'Fresh2027x' });
  });
});
