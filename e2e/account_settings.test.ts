/*
 * Takes one account through its settings in a single browser page, comparing the screens with the
 * server's database and its log of requests. The order of the tests is part of the design: the
 * phone change and then the password change replace the login data, and the last two tests apply
 * for deletion and then end the account. Most tests open their page by address, which gives them a
 * fresh load, but the password test carries on from the screen the phone test left. The small
 * helpers hide the repeated steps, and the polls inside them make sure a page has arrived before
 * it is used.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';

// A signed-in user works through the settings: the notification switch, a complaint with a
// picture, a new bound phone, a new password, and an account-deletion application and its state.
describe('account and settings in Chromium', () => {
  let h: Harness;
  let page: Page;
  // Chosen so that its masked form differs from the old one: 13700137000 is shown as 137****7000.
  const NEW_PHONE = '13700137000';
  const NEW_PASSWORD = 'Newpass99';

  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await skipFirstUse(page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const route = () => new URL(page.url()).pathname;
  const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });
  const confirm = () => page.locator('.app-dialog-action[data-action="confirm"]');
  const row = (name: string) => top().locator(`.cfg-row[data-row="${name}"]`);
  // Queries on each call, so an assertion sees the row as it is at that moment.
  const userRow = () =>
    h.server.ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(DEMO.userId) as { phone: string };

  async function signIn(phone: string, password: string) {
    await signInWithPassword(page, h.url('/Login'), { phone, password, tickTerms: true });
  }

  async function openSettings() {
    // A full page load, so a sheet or dialog left open by an earlier test cannot cover the rows.
    await page.goto(h.url('/Setting'));
    await top().getByText('账号与安全').waitFor();
  }

  async function openSecurity() {
    await openSettings();
    await row('账号与安全').click();
    await expect.poll(route).toBe('/AccountSecurity');
    // The rows carry a loaded mark. Tapping before it is set could act on a page that does not yet
    // know the account's state.
    await top().locator('.account-security-rows[data-loaded="1"]').waitFor({ timeout: 15_000 });
  }

  /** "/VerifyPhone" with the code the local server accepts; the number never shows in the address. */
  async function verifyCurrentPhone(next: string) {
    await expect.poll(route).toBe('/VerifyPhone');
    // Matches a mainland mobile number anywhere in the address, such as 13700137000: a 1, a digit
    // from 3 to 9, then nine more. It is checked on arrival and again after moving on, as either
    // step could pass the number along.
    expect(page.url()).not.toMatch(/1[3-9]\d{9}/);
    await top().locator('input[placeholder="请输入验证码"]').fill(DEMO.smsCode);
    await top().locator('.auth-submit', { hasText: '下一步' }).click();
    await expect.poll(route, { timeout: 15_000 }).toBe(next);
    expect(page.url()).not.toMatch(/1[3-9]\d{9}/);
  }

  it('signs in with the demo password', async () => {
    await signIn(DEMO.phone, DEMO.password);
  });

  it('the notification page follows the system switch when the app comes back', async () => {
    await openSettings();
    await row('推送通知').click();
    const status = top().locator('.notification-status');
    await expect.poll(() => status.innerText()).toBe('已关闭');
    // Granted while the status page is already open, so the page has to look again to notice; the
    // event sent next gives it the occasion.
    await h.context.grantPermissions(['notifications'], { origin: h.server.origin });
    // back from the system's settings page: the app comes to the foreground again
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => status.innerText()).toBe('已开启');
    expect(await status.getAttribute('data-granted')).toBe('1');
  });

  it('the theme sheet switches the whole app to dark at once and keeps it after a reload', async () => {
    await openSettings();
    // Reads the attribute on the root element, so the check covers the theme of the whole document
    // and not just the sheet.
    const scheme = () =>
      page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme'));
    await row('主题模式').click();
    await page.locator('.theme-mode-sheet').getByText('暗色模式').click();
    await expect.poll(scheme).toBe('dark');
    // the sheet stays open until it is dismissed
    expect(await page.locator('.theme-mode-sheet').isVisible()).toBe(true);
    await page.reload();
    await top().getByText('账号与安全').waitFor();
    await expect.poll(scheme).toBe('dark');
    // Puts the light theme back. The choice outlives a reload, so the tests that follow would
    // otherwise run in the dark.
    await row('主题模式').click();
    await page.locator('.theme-mode-sheet').getByText('亮色模式').click();
    await expect.poll(scheme).toBe('light');
  });

  it('the personalised-recommendation row is one switch that says its state and keeps it', async () => {
    await page.goto(h.url('/Selfhood'));
    const toggle = top().getByRole('switch', { name: '开启个性化推荐' });
    await toggle.waitFor();
    // the picture of a switch inside the row is not a second control
    expect(await top().getByRole('switch').count()).toBe(1);
    // The starting state is not assumed. If it reads "true" the tap must give "false", and
    // anything else must give "true".
    const before = await toggle.getAttribute('aria-checked');
    await toggle.click();
    const after = before === 'true' ? 'false' : 'true';
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(after);
    await page.reload();
    await expect
      .poll(() => top().getByRole('switch', { name: '开启个性化推荐' }).getAttribute('aria-checked'))
      .toBe(after);
  });

  it('sends a complaint with a picture', async () => {
    await openSettings();
    await row('建议与投诉').click();
    await expect.poll(route).toBe('/ComplaintList');
    const next = top().locator('.complaint-next');
    // No reason is chosen yet, so there is nothing to go on with.
    expect(await next.isDisabled()).toBe(true);
    await top().locator('.complaint-option', { hasText: '骚扰' }).click();
    await next.click();
    await expect.poll(route).toBe('/ComplaintDetail');
    const send = top().locator('.complaint-send');
    // Read-only text areas are left out so that the fill hits the one a user types in. Three
    // blanks do not count as a description, and the button stays disabled.
    await top().locator('.complaint-describe textarea:not([readonly])').fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await top().locator('.complaint-describe textarea:not([readonly])').fill('有人反复发私信骚扰');
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await top().locator('.complaint-add').click();
    await (await chooser).setFiles({ name: '截图.png', mimeType: 'image/png', buffer: solidPng(90, 60) });
    // Waits for the upload to finish, so that the complaint is sent with the picture's stored
    // address.
    await top().locator('.complaint-tile[data-uploading="0"] img').waitFor({ timeout: 15_000 });
    await send.click();
    await expect.poll(() => toast('反馈成功').count(), { timeout: 15_000 }).toBe(1);
    // the reason page was replaced by the form: back lands on the settings page
    await expect.poll(route).toBe('/Setting');
    const stored = h.server.ctx.db.prepare('SELECT * FROM complaints WHERE user_id = ?').get(DEMO.userId) as {
      type: string;
      describe: string;
      images: string;
    };
    expect(stored.type).toBe('骚扰');
    // The images column holds a JSON array as text; the first entry is the one picture added.
    const [picture] = JSON.parse(stored.images);
    // 90 and 60 are the sizes the PNG was made with, so the dimensions were carried through to the
    // stored record.
    expect(picture).toMatchObject({ sortNo: 0, width: 90, height: 60 });
    expect(picture.smallUrl).toMatch(new RegExp(`^${h.server.origin}/oss/health/complain/.+\\.png$`));
  });

  it('changes the bound phone', async () => {
    await openSecurity();
    // The mask keeps the first three and last four digits.
    expect(await row('phone').innerText()).toContain('138****8000');
    await row('phone').click();
    await page.getByText('更换关联的手机号？').waitFor();
    expect(await page.locator('.change-phone-dialog').innerText()).toContain('+138****8000');
    await confirm().click();
    // The current number is confirmed first; the new one then needs a code of its own, requested
    // with the send button below.
    await verifyCurrentPhone('/BindNewPhone');
    await top().locator('input[placeholder="请输入手机号"]').fill(NEW_PHONE);
    await top().locator('.auth-send').click();
    await top().locator('input[placeholder="请输入验证码"]').fill(DEMO.smsCode);
    await top().locator('.auth-submit', { hasText: '完成' }).click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/AccountSecurity');
    expect(userRow().phone).toBe(NEW_PHONE);
    // Loads the page again, so the masked number comes from a fresh reading of the account and not
    // from the form just filled in.
    await openSecurity();
    expect(await row('phone').innerText()).toContain('137****7000');
  });

  it('changes the password on double taps, checking the code and setting the password once', async () => {
    const check = '/user-sphere/v3/api/sms/verification-code';
    const reset = '/user-sphere/v3/api/credential/reset-password';
    const t = h.server.ctx.test!;
    const sent = (path: string) => t.requests(path).length;
    // Checks sent by earlier tests stay in the log, so a difference is taken. The reset path needs
    // no such base, as nothing before this test sets a password.
    const checksBefore = sent(check);
    // slow replies, so the second tap of each lands while the first is still out
    t.delay(check, 500);
    t.delay(reset, 500);
    // There is no navigation first: this relies on the phone test ending on the security page.
    await row('password').click();
    await expect.poll(route).toBe('/VerifyPhone');
    await top().locator('input[placeholder="请输入验证码"]').fill(DEMO.smsCode);
    // Both clicks land well inside the 500 ms delay. Without a guard in the page, the count below
    // would come to 2.
    await top().locator('.auth-submit', { hasText: '下一步' }).dblclick();
    await expect.poll(route, { timeout: 15_000 }).toBe('/ResetPwd');
    await top().locator('input[name="password"]').fill(NEW_PASSWORD);
    await top().locator('input[name="confirm"]').fill(NEW_PASSWORD);
    await top().locator('.auth-submit', { hasText: '完成' }).dblclick();
    // Setting a new password ends the session, so the user arrives at the login page.
    await expect.poll(route, { timeout: 15_000 }).toBe('/Login');
    // Lifted before signing in again, so that nothing later waits on the slow replies.
    t.delay(check, 0);
    t.delay(reset, 0);
    expect(sent(check) - checksBefore).toBe(1);
    expect(sent(reset)).toBe(1);
    // a second reset would have been refused with the used code
    expect(await toast('验证码错误').count()).toBe(0);
    // Both changes are proved together: the new number and the new password have to work as a
    // pair.
    await signIn(NEW_PHONE, NEW_PASSWORD);
  });

  it('applies for account deletion and sees its state', async () => {
    await openSecurity();
    await row('deletion').click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/DeletionRequest');
    const next = top().locator('.deletion-next');
    // Stays disabled until the terms box is ticked.
    expect(await next.isDisabled()).toBe(true);
    await top().locator('.terms-box').click();
    await next.click();
    await expect.poll(route).toBe('/DeletionReason');
    await top().locator('.deletion-radio[data-reason="不想用朗禾安了"]').click();
    await top().locator('.deletion-submit').click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/AccountStatus');
    await top().getByText('申请已提交,我们会在15个工作日内完成注销账户').waitFor();
    await top().locator('.account-status-button', { hasText: '返回' }).click();
    // back to the first page of the stack: the settings page the test opened
    await expect.poll(route).toBe('/Setting');

    // The same row led to "/DeletionRequest" before. With an application pending it goes straight
    // to the state page, so a second application cannot be started from here.
    await row('账号与安全').click();
    await top().locator('.account-security-rows[data-loaded="1"]').waitFor({ timeout: 15_000 });
    await row('deletion').click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/AccountStatus');
    await top().locator('.account-status[data-status="1"]').waitFor();
  });

  it('a deleted account signs out on the phone', async () => {
    // Moves the application to status 3 on the server behind the app's back. The phone still holds
    // its login and finds out when it next opens the deletion row.
    await fetch(`${h.server.origin}/__test/account/deletion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: DEMO.userId, status: 3 }),
    });
    await openSecurity();
    await row('deletion').click();
    await top().getByText('账号已成功注销').waitFor({ timeout: 15_000 });
    // getItem gives null for a missing key, so this asserts that both login entries were removed,
    // not merely emptied.
    await expect
      .poll(() =>
        page.evaluate(() => [localStorage.getItem('prefs.auth'), localStorage.getItem('prefs.auth_user')]),
      )
      .toEqual([null, null]);
    // The button that led to the settings page while the application was pending now leads to the
    // login page, since there is no session left.
    await top().locator('.account-status-button', { hasText: '返回' }).click();
    await expect.poll(route).toBe('/Login');
  });
});
