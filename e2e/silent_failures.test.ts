import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITY_USERS } from '../server/seed/community_seed.js';
import { solidPng } from './support/png.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { recordToasts, toastCodeIn, toastsShown } from './support/toasts_seen.js';

// On a faltering network every failure of these pages is told, and every page that could not
// load offers to try again: nothing fails in silence, nothing spins for good.
describe('failures told on the account and assistant pages', () => {
  const AJIE = COMMUNITY_USERS[1];
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await skipFirstUse(page);
    await recordToasts(page);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const route = () => new URL(page.url()).pathname;
  const shown = () => toastsShown(page);
  const testSwitch = (what: string, body: object) =>
    fetch(`${h.server.origin}/__test/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const codeIn = () => toastCodeIn(page);
  /** Nothing more is shown a moment later. */
  const nothingMore = async () => {
    await page.waitForTimeout(300);
    expect(await shown()).toEqual([]);
  };

  describe('the avatar upload of "编辑资料"', () => {
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await top().getByRole('button', { name: '更换头像' }).click();
      await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: solidPng(64, 64) });
    };
    const avatar = () => top().locator('.profile-avatar .app-avatar');

    it.each([
      { what: 'refused by the storage host', offline: false },
      { what: 'offline', offline: true },
    ])('$what: says it failed, the avatar stays', async ({ offline }) => {
      await page.goto(h.url('/Profile'));
      await top().getByRole('button', { name: '更换头像' }).waitFor();
      await codeIn();
      const before = await avatar().innerHTML();
      await shown();
      if (offline) await h.context.setOffline(true);
      else await testSwitch('fail', { path: '/oss', method: 'POST', status: 500, body: 'storage down' });
      try {
        await pick();
        await expect.poll(shown, { timeout: 15_000 }).toEqual(['头像上传失败，请重试']);
      } finally {
        await h.context.setOffline(false);
      }
      expect(await top().locator('.profile-upload').count()).toBe(0);
      expect(await avatar().innerHTML()).toBe(before);
      expect(await top().locator('.setting-primary', { hasText: '保存' }).isDisabled()).toBe(true);
    });
  });

  describe('"账号与安全" after its first load was lost', () => {
    const INFO = '/user-sphere/v3/api/user/info';
    const openLost = async (count: number) => {
      await page.goto(h.url('/Setting'));
      await top().locator('.cfg-row[data-row="账号与安全"]').waitFor();
      await codeIn();
      await shown();
      await testSwitch('lose-reply', { path: INFO, count });
      const asked = h.server.ctx.test!.requests(INFO).length;
      await top().locator('.cfg-row[data-row="账号与安全"]').click();
      await expect.poll(route).toBe('/AccountSecurity');
      await expect.poll(() => h.server.ctx.test!.requests(INFO).length).toBe(asked + 1);
      await page.waitForTimeout(300);
      expect(await top().locator('.account-security-rows[data-loaded="0"]').count()).toBe(1);
    };

    it('a row asks again and goes on when the record comes', async () => {
      await openLost(1);
      await top().locator('.cfg-row[data-row="password"]').click();
      await expect.poll(route, { timeout: 15_000 }).toBe('/VerifyPhone');
      expect(await shown()).toEqual([]);
    });

    it('a row whose second ask is lost too says so and stays', async () => {
      await openLost(2);
      await top().locator('.cfg-row[data-row="phone"]').click();
      await expect.poll(shown, { timeout: 15_000 }).toEqual(['加载失败，请稍后重试']);
      expect(route()).toBe('/AccountSecurity');
      expect(await page.locator('.app-progress').count()).toBe(0);
      // the next tap gets the record, and the rows show it
      await top().locator('.cfg-row[data-row="phone"]').click();
      await page.getByText('更换关联的手机号？').waitFor({ timeout: 15_000 });
      expect(await top().locator('.cfg-row[data-row="phone"]').innerText()).toContain('138****8000');
    });
  });

  it('the back key under the spinner of "注销账号" waits for the lookup and loses no page', async () => {
    await page.goto(h.url('/Setting'));
    await top().locator('.cfg-row[data-row="账号与安全"]').click();
    await top().locator('.account-security-rows[data-loaded="1"]').waitFor({ timeout: 15_000 });
    await testSwitch('delay', { path: '/app/v3/api/userLogoutLog/getStatusNew', ms: 1000 });
    try {
      await top().locator('.cfg-row[data-row="deletion"]').click();
      await page.locator('.app-progress').waitFor();
      await page.goBack();
      await page.waitForTimeout(200);
      expect([route(), await page.locator('.app-progress').count()]).toEqual(['/AccountSecurity', 1]);
      await expect.poll(route, { timeout: 15_000 }).toBe('/DeletionRequest');
    } finally {
      await testSwitch('delay', { path: '/app/v3/api/userLogoutLog/getStatusNew', ms: 0 });
    }
    await page.goBack();
    await expect.poll(route).toBe('/AccountSecurity');
  });

  it('"申请结果" whose lookup was lost offers "点击刷新" in place of a spinner for good', async () => {
    await testSwitch('lose-reply', { path: '/app/v3/api/userLogoutLog/getStatusNew' });
    await page.goto(h.url('/AccountStatus'));
    const retry = top().getByRole('button', { name: '点击刷新' });
    await retry.waitFor({ timeout: 15_000 });
    expect(await top().locator('.adm-spin-loading').count()).toBe(0);
    await retry.click();
    await top().getByText('操作提示').waitFor({ timeout: 15_000 });
    expect(await top().locator('.account-status-button').innerText()).toBe('返回');
  });

  describe('the assistant tab', () => {
    const MESSAGES = '/ai/v1/api/messages';
    const groups = () => top().locator('.ai-group');
    const list = () => top().locator('.ai-message-list');
    const toTop = () => list().evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));

    it('a history whose first page was lost says so and brings it on "点击刷新"', async () => {
      // the page asked ahead at the start and the chat's own ask
      await testSwitch('lose-reply', { path: MESSAGES, count: 2 });
      await page.goto(h.url('/Home'));
      await top().getByText('加载失败，请稍后再试').waitFor({ timeout: 15_000 });
      await top().getByRole('button', { name: '点击刷新' }).click();
      await expect.poll(() => groups().count(), { timeout: 15_000 }).toBe(20);
      expect(await top().getByText('加载失败，请稍后再试').count()).toBe(0);
    });

    it('an earlier page that was lost says so over the messages; the next pull brings it', async () => {
      await codeIn();
      await shown();
      await testSwitch('lose-reply', { path: MESSAGES });
      await toTop();
      await expect.poll(shown, { timeout: 15_000 }).toEqual(['加载失败，请稍后再试']);
      expect(await groups().count()).toBe(20);
      await list().evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(100);
      await toTop();
      await expect.poll(() => groups().count(), { timeout: 15_000 }).toBe(24);
    });

    it('a clear offline says it failed and keeps the conversation', async () => {
      const clear = top().getByRole('button', { name: '清除会话' });
      // the prompt's code comes with the first ask, online
      await clear.click();
      await page.getByText('不同意', { exact: true }).click();
      await shown();
      await h.context.setOffline(true);
      try {
        await clear.click();
        await page.getByText('同意', { exact: true }).click();
        await expect.poll(shown, { timeout: 10_000 }).toEqual(['清除失败']);
      } finally {
        await h.context.setOffline(false);
      }
      expect(await groups().count()).toBe(24);
    });

    it.each([
      { what: 'offline', said: ['添加失败'] },
      { what: 'refused with the server’s message', said: ['今日记录已达上限'] },
    ])('a diet card whose add fails $what says so once and offers the add again', async ({ what, said }) => {
      await top().locator('textarea.ai-input').fill('帮我记录今天吃了什么');
      await top().locator('[data-action="send"] button').click();
      const button = groups().last().locator('.ai-bubble-ai .diet-card .diet-card-button');
      await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe('添加记录');
      await shown();
      const offline = what === 'offline';
      if (offline) await h.context.setOffline(true);
      else
        await testSwitch('fail', {
          path: '/health/v1/api/record/dialogue',
          status: 500,
          body: { errorCode: 1, errorMsg: said[0] },
        });
      try {
        await button.click();
        await expect.poll(shown, { timeout: 10_000 }).toEqual(said);
      } finally {
        await h.context.setOffline(false);
      }
      await nothingMore();
      expect(await button.innerText()).toBe('添加记录');
      expect(await button.isDisabled()).toBe(false);
    });

    it('a diet card whose reply was lost adds its foods once on the second tap', async () => {
      const aiRecords = () =>
        (
          h.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM diet_records WHERE source = 'ai'").get() as {
            n: number;
          }
        ).n;
      await top().locator('textarea.ai-input').fill('帮我记录今天吃了什么');
      await top().locator('[data-action="send"] button').click();
      const button = groups().last().locator('.ai-bubble-ai .diet-card .diet-card-button');
      await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe('添加记录');
      await shown();
      const before = aiRecords();
      // the server stores the foods; its answer never reaches the phone
      await testSwitch('lose-reply', { path: '/health/v1/api/record/dialogue' });
      await button.click();
      await expect.poll(shown, { timeout: 10_000 }).toEqual(['添加失败']);
      const once = aiRecords() - before;
      expect(once).toBeGreaterThan(0);
      await button.click();
      await expect.poll(() => button.innerText(), { timeout: 10_000 }).toContain('已添加');
      expect(aiRecords() - before).toBe(once);
    });
  });

  it('"我的" shows the follow count changed on a page opened from it, once back', async () => {
    await page.goto(h.url('/Home?tab=3'));
    const following = top().locator('.me-attention');
    await expect.poll(() => following.innerText(), { timeout: 15_000 }).toBe('关注 3');
    await following.click();
    await expect.poll(route).toBe('/AccountConnections');
    const row = top().locator(`.connection-row[data-user="${AJIE.id}"]`);
    await row.locator('.connection-button').click();
    await page.locator('.app-dialog-action[data-action="confirm"]').click();
    await row.waitFor({ state: 'detached', timeout: 15_000 });
    await page.goBack();
    await expect.poll(route).toBe('/Home');
    await expect.poll(() => following.innerText(), { timeout: 15_000 }).toBe('关注 2');
  });
});
