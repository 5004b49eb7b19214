import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';

// A user writes a note with two pictures, a topic and a mention, keeps it as a draft, reopens
// and publishes it, finds it by search, changes it and deletes it.
describe('note editor in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  const confirmDialog = () => h.page.locator('.app-dialog-action[data-action="confirm"]');
  const TITLE = '燕麦蓝莓早餐';

  it('signs in and opens the editor from the community tab', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await openMainTab(h.page, '社区');
    await top().locator('.community-publish').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('笔记发布').waitFor();
  });

  it('a picture whose upload fails leaves the form with a word to the user', async () => {
    h.server.ctx.test?.failNext({ path: '/oss', status: 500, body: '' });
    await top().locator('.media-add').click();
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: solidPng(20, 20, 0x30) });
    await toast('图片上传失败，请重试').waitFor({ timeout: 15_000 });
    await expect.poll(() => top().locator('.media-box').count()).toBe(0);
    await expect.poll(() => h.page.locator('.form-sheet').count()).toBe(0);
  });

  it('writes two pictures, a title, a body with a topic and a mention, and keeps it as a draft', async () => {
    await top().locator('.media-add').click();
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30, 0x60) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(30, 40, 0xa0) },
    ]);
    await expect.poll(() => top().locator('.media-box img').count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
    await top().locator('.form-title input').fill(TITLE);
    await top().locator('.ql-editor').click();
    await h.page.keyboard.type('今天的早餐 ');
    await top().getByText('# 话题').click();
    await h.page.locator('.link-sheet-row', { hasText: '早餐打卡' }).click();
    // one backspace after a link's plain blank takes the whole link with it
    await top().getByText('@ 用户').click();
    await h.page.locator('.link-sheet-row', { hasText: '营养师Lily' }).click();
    await expect.poll(() => top().locator('.ql-editor a').count()).toBe(2);
    await h.page.keyboard.press('Backspace');
    await expect.poll(() => top().locator('.ql-editor a').allTextContents()).toEqual(['#早餐打卡 ']);
    await expect.poll(() => h.page.locator('.link-sheet-row').count()).toBe(0);
    await top().getByText('@ 用户').click();
    await h.page.locator('.link-sheet-row', { hasText: '营养师Lily' }).click();
    await expect
      .poll(() => top().locator('.ql-editor a').allTextContents())
      .toEqual(['#早餐打卡 ', '@营养师Lily ']);
    await top().getByText('预览').click();
    await expect.poll(route).toBe('/DynamicPreview');
    await expect.poll(() => top().innerText()).toContain(TITLE);
    await expect.poll(() => top().locator('.dynamic-body a').count()).toBe(2);
    expect(await top().innerText()).toContain('公开可见');
    await top().locator('.adm-nav-bar-back-arrow').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('存草稿').click();
    await h.page.getByText('是否保存草稿？').waitFor();
    await confirmDialog().click();
    await toast('保存草稿成功').waitFor();
    await expect.poll(route).toBe('/Home');
  });

  it('reopens the draft and publishes it', async () => {
    await h.page.goto(h.url('/DynamicDraft'));
    await top().getByText('本地草稿').waitFor();
    await top().locator('.draft-card button').first().click();
    await expect.poll(route).toBe('/DynamicForm');
    await expect.poll(() => top().locator('.form-title input').inputValue()).toBe(TITLE);
    await expect.poll(() => top().locator('.ql-editor a').count()).toBe(2);
    await expect.poll(() => top().locator('.media-box img').count()).toBe(2);
    await top().getByText('发布笔记').click();
    await toast('发布动态成功').waitFor();
    await expect.poll(route).toBe('/DynamicDraft');
    await expect.poll(() => top().locator('.draft-card').count()).toBe(0);
  });

  it('finds the note by search, changes it and deletes it', async () => {
    await h.page.goto(h.url('/DynamicSearch'));
    await top().locator('.search-field input').fill('燕麦蓝莓');
    await top().locator('.search-confirm').click();
    const card = top().locator('.search-notes .waterfall-item', { hasText: TITLE });
    await card.waitFor({ timeout: 15_000 });
    await card.locator('.waterfall-title').click();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect
      .poll(() => top().locator('.dynamic-body a').allTextContents())
      .toEqual(['#早餐打卡 ', '@营养师Lily ']);

    await top().locator('.detail-share').click();
    await h.page.locator('.share-option[data-label="编辑"]').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('笔记编辑').waitFor();
    const title = top().locator('.form-title input');
    await expect.poll(() => title.inputValue()).toBe(TITLE);
    await title.fill('燕麦蓝莓早餐2');
    await top().getByText('修改笔记').click();
    await toast('修改动态成功').waitFor();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect.poll(() => top().locator('.detail-title').innerText()).toBe('燕麦蓝莓早餐2');

    await top().locator('.detail-share').click();
    await h.page.locator('.share-option[data-label="删除"]').last().click();
    await h.page.getByText('是否删除当前笔记').waitFor();
    await confirmDialog().click();
    await expect.poll(route).not.toBe('/DynamicDetail');
  });

  it('the back key while a note goes out on a slow network: it is published once and the editor closes', async () => {
    await h.page.goto(h.url('/Home?tab=2'));
    await top().locator('.community-publish').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().locator('.media-add').click();
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: solidPng(30, 30, 0x50) });
    await expect.poll(() => top().locator('.media-box img').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
    await top().locator('.form-title input').fill('慢网里发的笔记');
    const ADD = '/app/v3/api/dynamicInfo/addNew';
    const sent = () => h.server.ctx.test?.requests(ADD).length ?? 0;
    const before = sent();
    h.server.ctx.test?.delay(ADD, 1500);
    await top().getByText('发布笔记').click();
    await h.page.locator('.app-loading-scrim').waitFor();
    await h.page.evaluate(() => history.back());
    await toast('发布动态成功').waitFor({ timeout: 15_000 });
    await expect.poll(route).toBe('/Home');
    expect(await h.page.getByText('是否保存草稿？').count()).toBe(0);
    expect(sent() - before).toBe(1);
  });

  it('the back key while an own note is deleted on a slow network: only the note page goes', async () => {
    await h.page.goto(h.url('/Home?tab=2'));
    await top().locator('.community-search').click();
    await top().locator('.search-field input').fill('减脂午餐');
    await top().locator('.search-confirm').click();
    const card = top().locator('.search-notes .waterfall-item', { hasText: '我的第一份减脂午餐' });
    await card.waitFor({ timeout: 15_000 });
    await card.locator('.waterfall-title').click();
    await expect.poll(route).toBe('/DynamicDetail');
    await top().locator('.detail-title').waitFor({ timeout: 15_000 });
    await top().locator('.detail-share').click();
    await h.page.locator('.share-option[data-label="删除"]').last().click();
    await h.page.getByText('是否删除当前笔记').waitFor();
    h.server.ctx.test?.delay('/app/v3/api/dynamicInfo/deleteNew', 1500);
    await confirmDialog().click();
    await h.page.locator('.app-loading-scrim').waitFor();
    await h.page.evaluate(() => history.back());
    await expect.poll(() => h.page.locator('.app-loading-scrim').count(), { timeout: 15_000 }).toBe(0);
    await h.page.waitForTimeout(500);
    expect(route()).toBe('/DynamicSearch');
    expect(await h.page.locator('.app-page').count()).toBe(2);
  });
});
