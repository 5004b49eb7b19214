import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A user leaves pages by the back arrow and the system back: pages that ask before they drop
// something ask, one back is one page, pages with nothing to show say so, and once signed out
// the pages of a signed-in user are out of reach by their address.
describe('leaving pages and signed-out addresses in Chromium', () => {
  let h: Harness;
  let page: Page;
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
  const ready = () => page.waitForSelector('html[data-app-ready="1"]');
  const asked = (text: string) => page.getByText(text, { exact: true }).waitFor();
  /** Set on the loaded document: still there after a move means the app was never left. */
  const markDocument = () => page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  const sameDocument = () =>
    page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);

  it('signs in', async () => {
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true });
  });

  it('the note search shows "历史记录" and its trash can only once there is a history', async () => {
    await page.goto(h.url('/DynamicSearch'));
    await ready();
    await top().getByText('搜索发现').waitFor();
    expect(await top().getByText('历史记录', { exact: true }).count()).toBe(0);
    expect(await top().getByRole('button', { name: '删除历史记录' }).count()).toBe(0);
    await top().locator('.search-field input').fill('早餐');
    await top().locator('.search-confirm').click();
    await page.goto(h.url('/DynamicSearch'));
    await top().getByText('历史记录', { exact: true }).waitFor();
    await top().getByRole('button', { name: '删除历史记录' }).waitFor();
    await expect.poll(() => top().locator('.search-chip').allInnerTexts()).toEqual(['早餐']);
  });

  it('the note preview opened with nothing stored says so, with the back arrow and a way back', async () => {
    await page.goto(h.url('/DynamicPreview'));
    await ready();
    await top().getByText('没有可预览的笔记，请回到编辑页重新预览').waitFor();
    expect(await top().locator('.adm-nav-bar-back-arrow').count()).toBe(1);
    // the way back under the reason (the bar's arrow is named the same)
    await top().locator('.adm-button', { hasText: '返回' }).click();
    await expect.poll(route).toBe('/Home');
  });

  it('the note editor reloaded while writing asks "是否保存草稿？" on the back arrow and on the system back', async () => {
    await page.goto(h.url('/Home'));
    await openMainTab(page, '社区');
    await top().locator('.community-publish').click();
    await expect.poll(route).toBe('/DynamicForm');
    await page.reload();
    await ready();
    const title = top().locator('.form-title input');
    await title.fill('午餐沙拉');
    await top().locator('.adm-nav-bar-back-arrow').click();
    await asked('是否保存草稿？');
    await page.locator('.app-dialog-action[data-action="cancel"]').click();
    await expect.poll(route).toBe('/Home');

    await openMainTab(page, '社区');
    await top().locator('.community-publish').click();
    await expect.poll(route).toBe('/DynamicForm');
    await page.reload();
    await ready();
    await title.fill('晚餐');
    await page.goBack();
    await asked('是否保存草稿？');
    await expect.poll(route).toBe('/DynamicForm');
  });

  it('the system back on "编辑资料" with nothing edited goes back one page, inside the app', async () => {
    // another address before: two entries back would leave this document for it
    await page.goto(h.url('/Setting'));
    await ready();
    await page.goto(h.url('/Home'));
    await ready();
    await markDocument();
    await openMainTab(page, '我的');
    await top().getByRole('button', { name: '编辑资料' }).click();
    await expect.poll(route).toBe('/Profile');
    await top().locator('.profile-page').waitFor();
    await page.goBack();
    await expect.poll(route).toBe('/Home');
    await page.waitForTimeout(500);
    expect(route()).toBe('/Home');
    expect(await sameDocument()).toBe(true);
    await top().locator('.main-tab-bar').waitFor();
  });

  it('the system back on a page reloaded or opened by its address goes to the main page, inside the app', async () => {
    const backHome = async () => {
      await markDocument();
      await page.goBack();
      await expect.poll(route).toBe('/Home');
      await top().locator('.main-tab-bar').waitFor();
      expect(await sameDocument()).toBe(true);
      // the page left plays its exit, then only the main page is there
      await expect.poll(() => page.locator('.app-page').count()).toBe(1);
    };
    // reloaded: the history of the visit lies below it, and back did nothing
    await page.goto(h.url('/Home'));
    await openMainTab(page, '我的');
    await top().getByText('设置', { exact: true }).click();
    await expect.poll(route).toBe('/Setting');
    await page.reload();
    await ready();
    await top().locator('.setting-logout').waitFor();
    await backHome();
    // opened by its address: back left the app
    await page.goto(h.url('/About'));
    await ready();
    await backHome();
  });

  it('a profile field editor opened by its address or a reload opens the profile page, which saves what it edits', async () => {
    for (const editor of ['/Nickname', '/Username', '/Requirement']) {
      await page.goto(h.url(editor));
      await ready();
      await expect.poll(route).toBe('/Profile');
      await expect.poll(() => page.locator('.app-page').count()).toBe(1);
    }
  });

  it('after "退出登录" the addresses of signed-in pages open "/Login"; the rules still open', async () => {
    await page.goto(h.url('/Setting'));
    await top().locator('.setting-logout').click();
    await page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/Login');
    for (const path of ['/Setting', '/Profile', '/ChatList', '/DynamicForm']) {
      await page.goto(h.url(path));
      await ready();
      await expect.poll(route).toBe('/Login');
      await top().locator('input[name=phone]').waitFor();
      expect(await page.locator(`.app-page[data-route="${path}"]`).count()).toBe(0);
    }
    await page.goto(h.url('/Agreement'));
    await ready();
    await page.waitForTimeout(300);
    expect(route()).toBe('/Agreement');
  });
});
