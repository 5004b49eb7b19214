import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../server/core/users.js';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, passTermsAndGuide } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { doubleTap } from './support/touch.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ fakeCamera: true });
  page = h.page;
  page.setDefaultTimeout(10_000);
  await h.context.grantPermissions(['camera'], { origin: h.server.origin });
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const text = (t: string) => page.getByText(t, { exact: true });
const path = () => new URL(page.url()).pathname;
const NEW_PHONE = '13700137011';

interface Row {
  id: string;
  nickname: string;
  avatar: string;
  gender: number | null;
  height: number | null;
  weight: number | null;
  birthday: string | null;
}
const userRow = () =>
  h.server.ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(NEW_PHONE) as Row | undefined;

describe('a new user from the first start to the QR card', () => {
  it('reads the terms, signs in by SMS, completes the wizard and lands on "/Home"', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);

    // The agreement line's two links open their texts in the in-app web page.
    for (const [link, title, heading] of [
      ['《用户协议》', '用户协议', '朗禾安用户协议'],
      ['《隐私条款》', '隐私条款', '朗禾安隐私政策'],
    ] as const) {
      await text(link).tap();
      await page.locator('.app-page-top .web-view-page .adm-nav-bar-title', { hasText: title }).waitFor();
      const frame = page.frameLocator('.app-page-top iframe.embedded-browser');
      await frame.getByText(heading).waitFor();
      // The page runs sandboxed: it cannot reach the app's storage.
      expect(await page.locator('.app-page-top iframe.embedded-browser').getAttribute('sandbox')).toBe(
        'allow-scripts allow-forms',
      );
      if (title === '用户协议') {
        const inner = page.frames().find((f) => f.url().endsWith('/rule/syxy'));
        const storage = await inner?.evaluate(() => {
          try {
            return String(localStorage.length);
          } catch {
            return 'no access';
          }
        });
        expect(storage).toBe('no access');
        // A link inside the page cannot lead the frame off the allowed hosts either.
        const elsewhere = h.url('/rule/ysxy').replace('127.0.0.1', 'localhost');
        await inner?.evaluate((u) => {
          location.href = u;
        }, elsewhere);
        await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
      }
      await page.locator('.app-page-top .web-view-page .adm-nav-bar-back').tap();
      await page.locator('input[name=phone]').waitFor();
    }

    await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
    await page.locator('input[name=phone]').fill(NEW_PHONE);
    await page.locator('input[name=code]').fill(DEMO.smsCode);
    await text('登录').tap();
    await text('新来的小可爱是?').waitFor();
    await expect.poll(path).toBe('/ProfileInit');

    // No gender is taken for granted.
    await text('下一步').tap();
    await text('请选择性别').waitFor();
    await page.locator('[data-gender="2"]').tap();
    await expect.poll(() => page.locator('[data-gender="2"]').getAttribute('aria-pressed')).toBe('true');
    // "完成" takes the place of "下一步" under the finger: a double tap shows the second step and
    // does not finish the wizard with the ruler's starting values unseen.
    await doubleTap(page, text('下一步'));
    await text('让您的定制计划更精确').waitFor();
    await page.waitForTimeout(800);
    expect(path()).toBe('/ProfileInit');
    expect(userRow()).toMatchObject({ height: null, weight: null });
    // a tap of its own, after the double tap's moment
    await text('完成').tap();
    await page.getByRole('tablist').waitFor();
    await expect.poll(path).toBe('/Home');
    expect(userRow()).toMatchObject({ gender: 2, height: 160, weight: 60, birthday: '2000-06-01' });
  });

  it('edits the nickname and the avatar of the profile and saves them', async () => {
    await page.goto(h.url('/Profile'));
    await page.locator('.profile-page').waitFor();
    const saveButton = page.locator('.setting-primary', { hasText: '保存' });
    expect(await saveButton.isDisabled()).toBe(true);

    await page.locator('[data-row="名称"]').tap();
    const field = page.locator('input[name=nickname]');
    await field.fill('禾苗');
    await text('确认').tap();
    await expect.poll(() => page.locator('[data-row="名称"] .setting-row-value').innerText()).toBe('禾苗');

    // Unsaved edits: back asks first; "取消" stays on the page.
    await page.locator('.app-page-top .profile-page .adm-nav-bar-back').tap();
    await text('信息暂未保存， 是否直接退出？').waitFor();
    await page.locator('[data-action=cancel]').tap();
    await expect.poll(() => page.locator('[data-row="名称"] .setting-row-value').innerText()).toBe('禾苗');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/img/male.png'),
    });
    const avatar = page.locator('.profile-avatar img');
    await expect
      .poll(() => avatar.getAttribute('src'), { timeout: 15_000 })
      .toMatch(/\/oss\/health\/avatar\//);
    await expect.poll(() => saveButton.isDisabled()).toBe(false);
    await saveButton.tap();
    await text('保存成功').waitFor();
    await page.getByRole('tablist').waitFor();
    const row = userRow();
    expect(row?.nickname).toBe('禾苗');
    // Kept as the store's path; answered as an address of the origin the app was opened on.
    expect(row?.avatar).toMatch(/^\/oss\/health\/avatar\//);
    const token = issueToken(h.server.ctx.db, String(row?.id)).access_token;
    const info = await fetch(h.url('/app/v3/api/user/getUserInfo'), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await info.json()) as { userInfo: { avatarUrl: string } }).userInfo.avatarUrl).toBe(
      `${h.server.origin}${row?.avatar}`,
    );
  });

  it('shows the QR card, saves it as a picture and scans it back to the user page', async () => {
    await page.goto(h.url('/Profile'));
    await page.locator('[data-row="我的二维码"]').tap();
    const code = page.locator('.qr-card img[data-link]');
    await code.waitFor();
    const id = userRow()?.id ?? '';
    expect(await code.getAttribute('data-link')).toBe(`https://share.langhean.example/${id}`);
    await page.locator('.qr-card-name', { hasText: '禾苗' }).waitFor();

    let downloads = 0;
    page.on('download', () => downloads++);
    const download = page.waitForEvent('download');
    const actions = page.locator('.qr-card-actions .app-circular-icon');
    // a double tap saves one picture
    await actions.nth(1).dblclick();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^card_\d{13}\.png$/);
    const picture = readFileSync((await saved.path()) ?? '');
    await page.locator('.app-snack-bar', { hasText: '保存成功' }).waitFor();
    await page.waitForTimeout(500);
    expect(downloads).toBe(1);

    await actions.nth(0).tap();
    await page.locator('.qr-scan-frame').waitFor();
    // A picture without a code says so and the scanner stays.
    const first = page.waitForEvent('filechooser');
    await page.locator('.qr-album-button').tap();
    await (await first).setFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/img/logo.png'),
    });
    await text('未识别到二维码').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qr-album-button').tap();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
    await page.locator('.app-page-top .account-main').waitFor();
    await expect.poll(path).toBe('/AccountMain');
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
  });
});
